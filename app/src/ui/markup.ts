// The two text splitters that draw stock texts: bold words, and lists coloured by entry.

export interface BoldPiece {
  id: string;
  text: string;
  bold: boolean;
}

export interface ColorPiece {
  id: string;
  text: string;
  color: string | undefined;
}

/** Lower-case entry to colour token name; `default` covers every entry the map lacks. */
export type ColorMap = { default: string } & Record<string, string>;

// Piece ids are only list keys while drawing, so Math.random is enough here.
function pieceId(): string {
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(Math.random() * 16).toString(16)).join('');
  const variant = '89ab'[Math.floor(Math.random() * 4)];
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${variant}${hex(3)}-${hex(12)}`;
}

/** Splits a text into plain and bold pieces; words between "[" and "]" are bold. */
export function parseBold(text: string): BoldPiece[] {
  const pieces: BoldPiece[] = [];
  let gathered = '';
  let bold = false;
  for (const ch of text) {
    if (ch === '[') {
      if (gathered !== '') pieces.push({ id: pieceId(), text: gathered, bold });
      gathered = '';
      bold = true;
    } else if (ch === ']') {
      pieces.push({ id: pieceId(), text: gathered, bold });
      gathered = '';
      bold = false;
    } else {
      gathered += ch;
    }
  }
  pieces.push({ id: pieceId(), text: gathered, bold });
  return pieces;
}

/** Splits a ", "-separated list into pieces coloured by the map, with separator pieces between. */
export function parseColor(text: string, colorMap: ColorMap): ColorPiece[] {
  const pieces: ColorPiece[] = [];
  text.split(', ').forEach((part, i) => {
    if (i > 0) pieces.push({ id: pieceId(), text: ', ', color: undefined });
    const key = part.toLowerCase();
    const color = Object.prototype.hasOwnProperty.call(colorMap, key)
      ? colorMap[key]
      : colorMap.default;
    pieces.push({ id: pieceId(), text: part, color });
  });
  return pieces;
}
