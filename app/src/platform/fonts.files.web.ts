// Web: WOFF2 subsets made by fonts.gen.ts, a sixth of the TTF files' weight.
import openSansRegular from '../../assets/fonts/web/OpenSans-Regular.woff2';
import openSansBold from '../../assets/fonts/web/OpenSans-Bold.woff2';
import ionicons from '../../assets/fonts/web/Ionicons.woff2';
import entypo from '../../assets/fonts/web/Entypo.woff2';
import materialIcons from '../../assets/fonts/web/MaterialIcons.woff2';
import type { FontFiles } from './fonts.types';

export const fontFiles = {
  'OpenSans-Regular': openSansRegular,
  'OpenSans-Bold': openSansBold,
  Ionicons: ionicons,
  Entypo: entypo,
  MaterialIcons: materialIcons,
} satisfies FontFiles;
