import { describe, expect, it } from 'vitest';
import { decodeGlyphMap, encodeGlyphMap } from './icons-glyphcodec';
import { GLYPH_TABLES } from './icons-glyphmaps';
import { drawnGlyphMaps } from './fonts.subset';
import { glyphChar, type GlyphFont } from './icons-shared';

describe('glyph maps', () => {
  it.each(drawnGlyphMaps())(
    "the %s table holds exactly the glyphs the sources name, at the package's code points",
    (font, drawn) => {
      // A failure here means a glyph was named or dropped, or the package changed: run
      // icons-glyphmaps.gen.ts again and commit.
      expect(Object.keys(drawn).length).toBeGreaterThan(0);
      expect(decodeGlyphMap(GLYPH_TABLES[font])).toEqual(drawn);
    },
  );

  it.each([
    ['Ionicons', 'ios-list-box-outline', 61867],
    ['Ionicons', 'md-help-circle', 62218],
    ['Entypo', 'line-graph', 61921],
    ['MaterialIcons', 'today', 59615],
  ] as const)('%s draws %s as code point %i', (font, name, code) => {
    expect(glyphChar(font, name)).toBe(String.fromCodePoint(code));
  });

  it.each<[GlyphFont, string]>([
    ['Ionicons', 'no-such-glyph'],
    ['Ionicons', 'toString'],
    // In the font, but named nowhere in the sources.
    ['Ionicons', 'ios-add-outline'],
    ['Wingdings' as GlyphFont, 'ios-add'],
  ])('gives nothing for %s %s', (font, name) => {
    expect(glyphChar(font, name)).toBe('');
  });

  it('keeps runs, gaps and names shared by one glyph, and wraps long runs', () => {
    const map: Record<string, number> = { a: 0xf100, b: 0xf101, 'b-outline': 0xf101, c: 0xf200 };
    for (let i = 0; i < 20; i++) map[`n${i}`] = 0xe000 + i;
    const table = encodeGlyphMap(map);
    expect(table.split('\n')).toEqual([
      `e000 ${Array.from({ length: 16 }, (_, i) => `n${i}`).join(' ')}`,
      'e010 n16 n17 n18 n19',
      'f100 a b|b-outline',
      'f200 c',
    ]);
    expect(decodeGlyphMap(table)).toEqual(map);
  });

  it('skips blank and malformed lines', () => {
    expect(decodeGlyphMap('\nzz a b\nf100 c d\n  \n10ffff e f')).toEqual({ c: 0xf100, d: 0xf101 });
  });
});
