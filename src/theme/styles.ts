import type { TextStyle, ViewStyle } from 'react-native';

import { colors } from './colors';
import { spacing } from './spacing';
import { fontSize, fontWeight } from './typography';

/** The blue heading above a record tab's list or a form section. */
export const sectionHeading: TextStyle = {
  fontSize: fontSize.heading,
  fontWeight: fontWeight.semibold,
  color: colors.primaryText,
  margin: spacing.md,
};

/** The blue bar of the stack and modal headers: white, bold title. */
export const headerBar = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: colors.textInverse,
  // Large bold text: white on the blue reaches the 3:1 that large text needs.
  headerTitleStyle: { fontWeight: fontWeight.bold, fontSize: fontSize.largeBold, color: colors.textInverse },
} as const;

/** The least width and height of a control a finger presses (dp on a phone, px on the web). */
export const TOUCH_TARGET = 48;

/**
 * The room under a list's last row that a button floating at the bottom of the screen (a finger's
 * height, 16 above the edge) would cover, with a little to spare: the last row can be scrolled clear of it.
 */
export const FLOATING_BUTTON_ROOM = 100;

/** A header's icon button: a finger's size, its glyph centred. */
export const headerButton: ViewStyle = {
  minWidth: TOUCH_TARGET,
  minHeight: TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Where a header's title stands: centred, unless the window is too narrow for a centred title
 * between the header's buttons (a small phone, large zoom). There the title takes the room left
 * between the buttons and gives way (an ellipsis) instead of lying over them; the buttons keep
 * their size. (The container styles are the header's own options on the web.)
 */
export function headerTitleLayout(windowWidth: number) {
  // Two buttons on either side and a short title between them: every phone's width at 100 %.
  if (windowWidth >= 4 * TOUCH_TARGET + 108) return { headerTitleAlign: 'center' as const };
  return {
    headerTitleAlign: 'left' as const,
    headerTitleContainerStyle: { flexShrink: 1 },
    headerLeftContainerStyle: { flexShrink: 0 },
    headerRightContainerStyle: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  };
}

/** The blue title bar across the top of a modal panel. */
export const modalTitleBar: ViewStyle = {
  alignSelf: 'stretch',
  backgroundColor: colors.primary,
  paddingVertical: spacing.xl,
};
