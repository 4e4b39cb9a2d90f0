import { StyleSheet } from 'react-native';

/** A picked value's box with the eraser joined to its right, as the pickers in forms draw it. */
export const pickerBoxStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  box: {
    flex: 1,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 4,
    backgroundColor: '#fff',
  },
  eraser: {
    width: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderLeftWidth: 0,
    borderColor: '#ccc',
    borderTopRightRadius: 4,
    borderBottomRightRadius: 4,
    backgroundColor: '#fff',
  },
  disabled: { backgroundColor: '#eee' },
  value: { fontSize: 16, color: '#222' },
  muted: { color: '#999' },
});
