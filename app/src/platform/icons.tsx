// Android: the tab bar draws its glyphs itself, so nothing renders them into images here.
import { Icon, glyphChar, type GlyphFont, type GlyphImage, type IconsLayer } from './icons-shared';

export { Icon, glyphChar };
export type { GlyphFont, GlyphImage };

async function renderGlyph(font: GlyphFont, name: string): Promise<GlyphImage> {
  throw new Error(`Glyph images are not rendered on this platform (${font} ${name})`);
}

const layer = { Icon, renderGlyph } satisfies IconsLayer;
export default layer;
export { renderGlyph };
