import React from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { colors } from '../theme';

// Toasts are plain dark bubbles with the whole text, as the worker knows them from Android.
const config: ToastConfig = {
  info: ({ text1 }) => (
    <View style={styles.bubble} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

export function ToastHost() {
  // Android shows system toasts; the browser has its own layer (toast.web.ts).
  if (Platform.OS === 'android' || Platform.OS === 'web') return null;
  return <Toast config={config} topOffset={48} />;
}

const styles = StyleSheet.create({
  bubble: {
    maxWidth: '90%',
    backgroundColor: colors.toast,
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  text: { color: colors.textInverse, fontSize: 14, textAlign: 'center' },
});
