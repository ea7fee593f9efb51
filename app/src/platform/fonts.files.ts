// Android: the shipped TTF files, whole.
import openSansRegular from '../../assets/fonts/OpenSans-Regular.ttf';
import openSansBold from '../../assets/fonts/OpenSans-Bold.ttf';
import ionicons from 'react-native-vector-icons/Fonts/Ionicons.ttf';
import entypo from 'react-native-vector-icons/Fonts/Entypo.ttf';
import materialIcons from 'react-native-vector-icons/Fonts/MaterialIcons.ttf';
import type { FontFiles } from './fonts.types';

export const fontFiles = {
  'OpenSans-Regular': openSansRegular,
  'OpenSans-Bold': openSansBold,
  Ionicons: ionicons,
  Entypo: entypo,
  MaterialIcons: materialIcons,
} satisfies FontFiles;
