// The app's animations: react-native's own here; the web has a small layer of its own.
export { Animated } from 'react-native';
