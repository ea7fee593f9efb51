// The drawings past the carousel (a task's progress ring, the habit pictures, the weight chart):
// react-native-svg's elements.
export {
  Circle,
  ClipPath,
  Ellipse,
  G,
  Line,
  Path,
  Rect,
  Text,
  default as Svg,
} from 'react-native-svg';
