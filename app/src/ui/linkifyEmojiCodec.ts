// The compact form of the emoji name table: one emoji a line, its code points in hexadecimal
// joined by "-", then its names, all separated by spaces.

export interface EmojiEntry {
  emoji: string;
  names: readonly string[];
}

export function encodeEmojiTable(entries: readonly EmojiEntry[]): string {
  return entries
    .map((entry) => {
      const points = Array.from(entry.emoji, (c) => c.codePointAt(0)!.toString(16));
      return [points.join('-'), ...entry.names].join(' ');
    })
    .join('\n');
}

/** Emoji by name, read from the compact table. Blank or malformed lines are skipped. */
export function decodeEmojiTable(table: string): Map<string, string> {
  const byName = new Map<string, string>();
  for (const line of table.split('\n')) {
    const [points, ...names] = line.trim().split(' ');
    if (!points || !names.length) continue;
    const codes = points.split('-').map((p) => parseInt(p, 16));
    if (codes.some((c) => !Number.isInteger(c) || c < 0 || c > 0x10ffff)) continue;
    const emoji = String.fromCodePoint(...codes);
    for (const name of names) if (name) byName.set(name, emoji);
  }
  return byName;
}
