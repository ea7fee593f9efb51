// Glyphs of the three icon fonts, drawn as text in the font's family.
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { decodeGlyphMap, type GlyphMap } from './icons-glyphcodec';
import { GLYPH_TABLES } from './icons-glyphmaps';

export type GlyphFont = 'Ionicons' | 'Entypo' | 'MaterialIcons';

/** A rendered glyph: an image reference that an Image or a tab bar can show. */
export interface GlyphImage {
  uri: string;
  width: number;
  height: number;
  scale: number;
}

// Each font's map is read from its compact table when the font is first drawn.
const glyphMaps: Partial<Record<GlyphFont, GlyphMap>> = {};

/** The character of a glyph, or '' for a name the font does not have. */
export function glyphChar(font: GlyphFont, name: string): string {
  if (!Object.prototype.hasOwnProperty.call(GLYPH_TABLES, font)) return '';
  const map = (glyphMaps[font] ??= decodeGlyphMap(GLYPH_TABLES[font]));
  const code = map[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : '';
}

export interface IconProps {
  name: string;
  font?: GlyphFont;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function Icon({ name, font = 'Ionicons', size = 24, color, style, testID }: IconProps) {
  return (
    <Text
      testID={testID}
      selectable={false}
      allowFontScaling={false}
      accessibilityElementsHidden
      style={[
        { fontFamily: font, fontSize: size, lineHeight: size, fontWeight: 'normal' },
        color ? { color } : null,
        style,
      ]}
    >
      {glyphChar(font, name)}
    </Text>
  );
}

export interface IconsLayer {
  Icon: typeof Icon;
  /** Renders a glyph, tinted, into an image; rejects where the platform cannot. */
  renderGlyph(font: GlyphFont, name: string, size: number, color: string): Promise<GlyphImage>;
}
