export { colors, palette } from './colors';
export {
  AA_LARGE,
  AA_NORMAL,
  DARK_TEXT,
  DEEP_BLUE,
  LIGHT_TEXT,
  contrastRatio,
  isHexColour,
  readableOn,
  readableTextOn,
} from './contrast';
export { spacing } from './spacing';
export {
  FLOATING_BUTTON_ROOM,
  TOUCH_TARGET,
  headerBar,
  headerButton,
  headerTitleLayout,
  modalTitleBar,
  sectionHeading,
} from './styles';
export { fontSize, fontWeight } from './typography';
