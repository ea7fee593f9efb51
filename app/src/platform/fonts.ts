// The app's fonts: Open Sans for text and the three icon fonts, all shipped with the app.
import * as Font from 'expo-font';
import openSansRegular from '../../assets/fonts/OpenSans-Regular.ttf';
import openSansBold from '../../assets/fonts/OpenSans-Bold.ttf';
import ionicons from 'react-native-vector-icons/Fonts/Ionicons.ttf';
import entypo from 'react-native-vector-icons/Fonts/Entypo.ttf';
import materialIcons from 'react-native-vector-icons/Fonts/MaterialIcons.ttf';

/** Font family name to bundled font file. The names are the ones styles use. */
export const fontAssets = {
  'OpenSans-Regular': openSansRegular,
  'OpenSans-Bold': openSansBold,
  Ionicons: ionicons,
  Entypo: entypo,
  MaterialIcons: materialIcons,
};

/**
 * Loads every font of the app. Gives true once all are ready, or once loading has failed: text
 * then falls back to the system font rather than holding the app back.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = Font.useFonts(fontAssets);
  return loaded || error != null;
}

let loading: Promise<void> | undefined;

/** Loads every font of the app once; later calls share the first load. */
export function loadAppFonts(): Promise<void> {
  loading ??= Font.loadAsync(fontAssets).catch((error: unknown) => {
    // A failed load may succeed on a later try.
    loading = undefined;
    throw error;
  });
  return loading;
}
