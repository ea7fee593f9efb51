import { PixelRatio } from 'react-native';

/** The system's text size as a factor of the normal size. */
export function systemFontScale(): number {
  return PixelRatio.getFontScale();
}
