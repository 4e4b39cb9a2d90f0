import createIconSet from '@expo/vector-icons/createIconSet';

import { materialGlyphs } from './glyphs';

/** Material icons with only the glyphs the app uses, in a font cut down to them (scripts/trim-icon-glyphs.ts). */
export default createIconSet(materialGlyphs, 'material', require('./fonts/MaterialIcons.ttf'));
