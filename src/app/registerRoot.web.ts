import type { ComponentType } from 'react';

// Expo's web start-up itself (the runtime that fetches deferred scripts, and the root rendered
// into #root), without the package's index: that would bring the native-module core into the
// login screen's script, though only the signed-in tree's Expo modules use it. Required by path
// and typed here, so that the compiler does not check Expo's own sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoWebStart = require('expo/src/launch/registerRootComponent') as {
  default: (component: ComponentType) => void;
};

/** The browser knows only Expo's "main" registration. */
export function registerRoot(root: ComponentType): void {
  expoWebStart.default(root);
}
