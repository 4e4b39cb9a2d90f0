import { fontAwesomeGlyphs } from './glyphs';
import { createWebIconSet } from './webIconSet';

/** FontAwesome in the browser: the phone's family name and font file, the page's own font loading. */
export default createWebIconSet(fontAwesomeGlyphs, 'FontAwesome', require('./fonts/FontAwesome.ttf'));
