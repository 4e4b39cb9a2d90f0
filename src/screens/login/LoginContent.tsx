import React from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The login form's container: it does not scroll, and lets taps on buttons through while the
 * on-screen keyboard is open. The web has its own version of this file.
 */
export function LoginContent({ style, children }: { style: StyleProp<ViewStyle>; children: React.ReactNode }) {
  return (
    <ScrollView contentContainerStyle={style} scrollEnabled={false} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}
