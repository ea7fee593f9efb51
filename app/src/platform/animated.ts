// The animations of the pieces every first screen draws (the card stack, the carousel).
export { Animated } from 'react-native';
