import createIconSet from '@expo/vector-icons/createIconSet';

import { fontAwesomeGlyphs } from './glyphs';

/** FontAwesome with only the glyphs the app uses; the font and its family name are the full set's. */
export default createIconSet(
  fontAwesomeGlyphs,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);
