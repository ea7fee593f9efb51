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
} as const;

export type ColorToken = keyof typeof colors;

export const fonts = {
  main: 'OpenSans-Regular',
  bold: 'OpenSans-Bold',
} as const;
