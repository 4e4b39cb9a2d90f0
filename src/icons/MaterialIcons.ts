import createIconSet from '@expo/vector-icons/createIconSet';

import { materialGlyphs } from './glyphs';

/** Material icons with only the glyphs the app uses; the font and its family name are the full set's. */
export default createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
