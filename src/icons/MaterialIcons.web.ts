import { materialGlyphs } from './glyphs';
import { createWebIconSet } from './webIconSet';

/** Material icons in the browser: the phone's family name and font file, the page's own font loading. */
export default createWebIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
