// The compact form of an icon font's glyph map. Code points are listed in runs: each line starts
// with the run's first code point in hexadecimal, and each following word is the next code point,
// its names joined by "|" where the font gives one glyph several names. Long runs wrap, each
// line again starting with its first code point.

export type GlyphMap = Record<string, number>;

const RUN_LINE = 16;

export function encodeGlyphMap(map: GlyphMap): string {
  const names = new Map<number, string[]>();
  for (const [name, code] of Object.entries(map))
    names.set(code, [...(names.get(code) ?? []), name]);
  const lines: string[][] = [];
  let previous = -2;
  for (const code of [...names.keys()].sort((a, b) => a - b)) {
    if (code !== previous + 1 || lines.at(-1)!.length > RUN_LINE) lines.push([code.toString(16)]);
    lines.at(-1)!.push(names.get(code)!.join('|'));
    previous = code;
  }
  return lines.map((line) => line.join(' ')).join('\n');
}

/** Code point by glyph name; blank or malformed lines are skipped. */
export function decodeGlyphMap(table: string): GlyphMap {
  const map: GlyphMap = {};
  for (const line of table.split('\n')) {
    const [start, ...words] = line.trim().split(' ');
    const first = /^[0-9a-f]+$/i.test(start ?? '') ? parseInt(start, 16) : NaN;
    if (!Number.isInteger(first) || first + words.length > 0x110000) continue;
    words.forEach((word, i) => {
      for (const name of word.split('|')) if (name) map[name] = first + i;
    });
  }
  return map;
}
