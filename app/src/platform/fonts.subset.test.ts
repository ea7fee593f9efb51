import { readFileSync } from 'node:fs';
import path from 'node:path';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { iconFonts, icons, type IconKey } from '../app/theme';
import { EMPTY_STATE_SETS } from '../plan/copy';
import { TABS } from '../plan/tabs';
import {
  drawnGlyphs,
  glyphMapOf,
  ICON_FONTS,
  TEXT_RANGES,
  WEB_FONT_DIR,
  webFonts,
} from './fonts.subset';
import type { GlyphFont } from './icons-shared';

const webFont = (file: string) =>
  fontkit.create(readFileSync(path.join(WEB_FONT_DIR, file))) as fontkit.Font;

// The glyphs named by the app's own tables, beside what the source scan finds.
const tabled: Array<[GlyphFont, string]> = [
  ...(Object.keys(icons) as IconKey[]).map(
    (key) => [iconFonts[key], icons[key]] as [GlyphFont, string],
  ),
  ...TABS.map((tab) => ['MaterialIcons', tab.glyph] as [GlyphFont, string]),
  ...Object.values(EMPTY_STATE_SETS).flatMap((set) =>
    set.flatMap((entry) => (entry.icon ? [['Ionicons', entry.icon] as [GlyphFont, string]] : [])),
  ),
];

describe('web font subsets', () => {
  const drawn = drawnGlyphs();

  it('the source scan finds every glyph of the icon tables, tabs and stock texts', () => {
    const missed = tabled.filter(([font, name]) => !drawn[font].includes(name));
    expect(missed).toEqual([]);
  });

  it.each(ICON_FONTS)('the %s subset holds every glyph the app draws in it', (font) => {
    const subset = webFont(`${font}.woff2`);
    const map = glyphMapOf(font);
    const names = new Set([
      ...drawn[font],
      ...tabled.filter(([f]) => f === font).map(([, n]) => n),
    ]);
    expect(names.size).toBeGreaterThan(0);
    // A failure names the glyph: run `npx tsx app/src/platform/fonts.gen.ts` and commit.
    const missing = [...names].filter((name) => !subset.hasGlyphForCodePoint(map[name]));
    expect(missing).toEqual([]);
  });

  it.each(['Regular', 'Bold'])('Open Sans %s holds every Latin letter and mark it keeps', (w) => {
    const subset = webFont(`OpenSans-${w}.woff2`);
    const source = fontkit.create(
      readFileSync(webFonts().find((f) => f.family === `OpenSans-${w}`)!.source),
    ) as fontkit.Font;
    const missing: string[] = [];
    for (const [from, to] of TEXT_RANGES)
      for (let code = from; code <= to; code++)
        if (source.hasGlyphForCodePoint(code) && !subset.hasGlyphForCodePoint(code))
          missing.push(code.toString(16));
    expect(missing).toEqual([]);
    expect(subset.hasGlyphForCodePoint('ë'.codePointAt(0)!)).toBe(true);
    expect(subset.hasGlyphForCodePoint('Ж'.codePointAt(0)!)).toBe(false);
  });

  it.each<[string, Partial<Record<GlyphFont, string[]>>]>([
    ['<Icon name="ios-body" size={20} />', { Ionicons: ['ios-body'] }],
    ["const tab = { glyph: 'assignment' };", { MaterialIcons: ['assignment'] }],
    ['const t = `md-lock`;', { Ionicons: ['md-lock'] }],
    ["icon('line-graph', 'Entypo')", { Entypo: ['line-graph'] }],
    ["const x = 'no-such-glyph'; const y = `ios-${x}`;", {}],
    ['// ios-body in a comment is not drawn', {}],
  ])('scans %s', (source, expected) => {
    const found = drawnGlyphs([source]);
    for (const font of ICON_FONTS) expect(found[font]).toEqual(expected[font] ?? []);
  });
});
