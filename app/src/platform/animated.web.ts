// Web: react-native-web's Animated with the animated view alone. Its full export also carries
// animated lists, a scroll view and an image, which pull the virtualised list into the first
// load although the first screens draw none of them (screens past them use the full one).
import { Platform, type Animated as NativeAnimated } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

type AnimatedLayer = Pick<
  typeof NativeAnimated,
  'Value' | 'View' | 'timing' | 'spring' | 'parallel' | 'sequence' | 'event'
>;

// As react-native-web picks them: under test the animations finish at once.
export const Animated = {
  ...(Platform.isTesting ? AnimatedMock : AnimatedImplementation),
  View: AnimatedView,
} as AnimatedLayer;
