// The web's fonts, made from the shipped TTF files: each icon font cut down to the glyphs the
// app's sources name, Open Sans to the Latin letters, all as WOFF2. Runs in Node at export time
// (fonts.gen.ts); never part of the app.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import ts from 'typescript';
import type { GlyphFont } from './icons-shared';

const require = createRequire(import.meta.url);

export const ICON_FONTS = ['Ionicons', 'Entypo', 'MaterialIcons'] as const satisfies GlyphFont[];

export const APP_SOURCES = path.resolve(import.meta.dirname, '..');
export const WEB_FONT_DIR = path.resolve(import.meta.dirname, '../../assets/fonts/web');

/** Name to code point of every glyph of an icon font, as the icon package ships them. */
export function glyphMapOf(font: GlyphFont): Record<string, number> {
  return require(`react-native-vector-icons/glyphmaps/${font}.json`) as Record<string, number>;
}

/** Every string literal of one source text. */
export function stringLiterals(source: string, fileName = 'source.tsx'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const isAppSource = (name: string) =>
  /\.tsx?$/.test(name) && !/\.(test|gen|subset)\.tsx?$/.test(name);

function appSourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return appSourceFiles(full);
    return isAppSource(entry.name) ? [full] : [];
  });
}

/**
 * The glyphs the app can draw, per icon font: every string literal of the app's sources that
 * names a glyph of that font. Glyph names sit in tables, props and stock texts alike, so any
 * literal counts; a word that happens to name a glyph costs that glyph's few bytes and no more.
 */
export function drawnGlyphs(
  sources: string[] = appSourceFiles(APP_SOURCES).map((file) => readFileSync(file, 'utf8')),
): Record<GlyphFont, string[]> {
  const literals = new Set(sources.flatMap((source) => stringLiterals(source)));
  const result = {} as Record<GlyphFont, string[]>;
  for (const font of ICON_FONTS) {
    const map = glyphMapOf(font);
    result[font] = [...literals].filter((name) => Object.hasOwn(map, name)).sort();
  }
  return result;
}

/** Each icon font's glyph map cut down to the glyphs the app draws. */
export function drawnGlyphMaps(
  glyphs: Record<GlyphFont, string[]> = drawnGlyphs(),
): Array<[GlyphFont, Record<string, number>]> {
  return ICON_FONTS.map((font) => {
    const map = glyphMapOf(font);
    return [font, Object.fromEntries(glyphs[font].map((name) => [name, map[name]]))];
  });
}

// Latin letters with their accents, punctuation, the euro and the few symbols texts use; text in
// other scripts falls back to the system's fonts, letter by letter.
export const TEXT_RANGES: Array<[number, number]> = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0xfffd, 0xfffd],
];

const textOf = (ranges: Array<[number, number]>) =>
  ranges
    .flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i))
    .map((code) => String.fromCodePoint(code))
    .join('');

export interface WebFont {
  family: string;
  file: string;
  /** Every character the subset must hold. */
  text: string;
  source: string;
}

/** The five web fonts, each with its source file and the characters it keeps. */
export function webFonts(glyphs: Record<GlyphFont, string[]> = drawnGlyphs()): WebFont[] {
  const openSans = (weight: string) => ({
    family: `OpenSans-${weight}`,
    file: `OpenSans-${weight}.woff2`,
    text: textOf(TEXT_RANGES),
    source: path.resolve(import.meta.dirname, `../../assets/fonts/OpenSans-${weight}.ttf`),
  });
  return [
    openSans('Regular'),
    openSans('Bold'),
    ...ICON_FONTS.map((font) => {
      const map = glyphMapOf(font);
      return {
        family: font,
        file: `${font}.woff2`,
        text: glyphs[font].map((name) => String.fromCodePoint(map[name])).join(''),
        source: require.resolve(`react-native-vector-icons/Fonts/${font}.ttf`),
      };
    }),
  ];
}
