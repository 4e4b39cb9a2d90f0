// On the web the gesture root is a plain view: importing the gesture library for it alone would
// put all of it (and its touch emulation) into the script the login screen waits for.
import React from 'react';
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
