import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { DARK_TEXT } from '../../../theme/contrast';

// Sits above the visit's start/stop button, which floats at the bottom right of every tab.
export const ABOVE_VISIT_BUTTON = 80;

export function FloatingAddButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Dodaj" onPress={onPress} style={styles.button}>
      <MaterialIcons name="add" size={24} color={DARK_TEXT} />
      <Text style={styles.text}>Dodaj</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 16,
    bottom: ABOVE_VISIT_BUTTON,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 28,
    backgroundColor: '#00C176',
    elevation: 4,
  },
  text: { color: DARK_TEXT, fontSize: 16, fontWeight: '600', marginLeft: 4 },
});
