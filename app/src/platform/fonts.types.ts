/** Font family name (the names styles use) to its bundled font file. */
export type FontFiles = Record<
  'OpenSans-Regular' | 'OpenSans-Bold' | 'Ionicons' | 'Entypo' | 'MaterialIcons',
  number | string
>;
