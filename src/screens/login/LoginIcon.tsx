import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

// The login screen's icons are small images (drawn from the icon fonts by
// scripts/render-login-icons.ts, in the colours used here), so that the screen the app opens
// with needs neither a glyph map nor an icon font.
const images = {
  'mail-outline': require('@/static/login/mail-outline.png'),
  'lock-outline': require('@/static/login/lock-outline.png'),
  eye: require('@/static/login/eye.png'),
  'eye-slash': require('@/static/login/eye-slash.png'),
  settings: require('@/static/login/settings.png'),
  check: require('@/static/login/check.png'),
};

export type LoginIconName = keyof typeof images;

/** One of the login screen's icons, `size` wide and high; decorative (its control carries the label). */
export function LoginIcon({ name, size, style }: { name: LoginIconName; size: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={images[name]}
      style={[{ width: size, height: size }, style]}
      accessible={false}
      testID={`icon-${name}`}
    />
  );
}
