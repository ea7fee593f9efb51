// Web: glyphs are painted on a canvas once their font has loaded, and kept as data addresses.
import { Icon, glyphChar, type GlyphFont, type GlyphImage, type IconsLayer } from './icons-shared';

export { Icon, glyphChar };
export type { GlyphFont, GlyphImage };

async function renderGlyph(
  font: GlyphFont,
  name: string,
  size: number,
  color: string,
): Promise<GlyphImage> {
  const char = glyphChar(font, name);
  if (!char) throw new Error(`No glyph ${name} in ${font}`);
  const scale = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size * scale;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas drawing is not available');
  const spec = `${size * scale}px ${font}`;
  await document.fonts.load(spec, char);
  context.font = spec;
  context.fillStyle = color;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(char, (size * scale) / 2, (size * scale) / 2);
  return { uri: canvas.toDataURL('image/png'), width: size, height: size, scale };
}

const layer = { Icon, renderGlyph } satisfies IconsLayer;
export default layer;
export { renderGlyph };
