import createIconSet from '@expo/vector-icons/createIconSet';

import { fontAwesomeGlyphs } from './glyphs';

/** FontAwesome with only the glyphs the app uses, in a font cut down to them (scripts/trim-icon-glyphs.ts). */
export default createIconSet(fontAwesomeGlyphs, 'FontAwesome', require('./fonts/FontAwesome.ttf'));
