// The drawing elements of the first screen's pictures (the carousel's): react-native-svg's.
export { Circle, G, Line, Path, Polyline, Rect, default as Svg } from 'react-native-svg';
