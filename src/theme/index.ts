export { colors, palette } from './colors';
export { AA_NORMAL, DARK_TEXT, DEEP_BLUE, LIGHT_TEXT, contrastRatio, isHexColour, readableTextOn } from './contrast';
export { spacing } from './spacing';
export { headerBar, modalTitleBar, sectionHeading } from './styles';
export { fontSize, fontWeight } from './typography';
