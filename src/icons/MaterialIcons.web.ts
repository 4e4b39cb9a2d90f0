import { materialGlyphs } from './glyphs';
import { createWebIconSet } from './webIconSet';

/** Material icons in the browser: the phone's family name and font file, the page's own font loading. */
export default createWebIconSet(materialGlyphs, 'material', require('./fonts/MaterialIcons.ttf'));
