import { StyleSheet } from 'react-native';
import { TOUCH_TARGET, colors } from '@/theme';

/** A picked value's box with the eraser joined to its right, as the pickers in forms draw it. */
export const pickerBoxStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', minHeight: TOUCH_TARGET },
  box: {
    flex: 1,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 4,
    backgroundColor: colors.surface,
  },
  eraser: {
    width: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderLeftWidth: 0,
    borderColor: colors.border,
    borderTopRightRadius: 4,
    borderBottomRightRadius: 4,
    backgroundColor: colors.surface,
  },
  disabled: { backgroundColor: colors.disabledBackground },
  value: { fontSize: 16, color: colors.text },
  muted: { color: colors.placeholderStrong },
});
