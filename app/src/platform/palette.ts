// The palette and the font families: the theme builds the app's look on them, and the few
// layers here that draw (notices, the web pickers) take their colours from them.

export const colors = {
  background: '#F1F3F5',
  main: '#4A90E2',
  mainLight: '#A5C8F1',
  mainSelect: '#0B6AD9',
  text: '#030303',
  textInactive: '#818181',
  textLight: '#9B9B9B',
  green: '#417505',
  orange: '#F5A623',
  purple: '#5856D6',
  red: '#D0021B',
  delete: '#D0021B',
  darkGray: '#787878',
  gray: '#D9D9D9',
  white: 'white',
  // Text takes the same hues dark enough to read (at least 4.5:1 on white and on the background);
  // the lighter ones above stay for lines, fills, borders and pictures.
  mainText: '#0B6AD9',
  grayText: '#6D6D6D',
  orangeText: '#946415',
  // Bars and bubbles that carry white text.
  mainSurface: '#0B6AD9',
  graySurface: '#6D6D6D',
} as const;

export type ColorToken = keyof typeof colors;

export const fonts = {
  main: 'OpenSans-Regular',
  bold: 'OpenSans-Bold',
} as const;

const channel = (v: number): number => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

const luminance = ([r, g, b]: number[]): number =>
  0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);

function rgbOf(color: string): number[] | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const hex = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
}

/** The contrast ratio of two `#rrggbb` (or `#rgb`) colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [rgbOf(a), rgbOf(b)].map((c) => (c ? luminance(c) : 0));
  return (Math.max(la!, lb!) + 0.05) / (Math.min(la!, lb!) + 0.05);
}

/**
 * A colour from data (a coach's tag colour) made dark enough to read as text on white and on the
 * background: the same hue, darkened step by step until it reaches 4.5:1; an unreadable value
 * falls back to the grey text colour.
 */
export function readableText(color: string): string {
  const rgb = rgbOf(color);
  if (!rgb) return colors.grayText;
  const hex = (c: number[]) =>
    `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
  for (let k = 1; k > 0; k -= 0.02) {
    const candidate = hex(rgb.map((v) => v * k));
    if (contrastRatio(candidate, colors.background) >= 4.5) return candidate;
  }
  return colors.text;
}
