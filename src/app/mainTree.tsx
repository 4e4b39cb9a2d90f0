/* eslint-disable @typescript-eslint/no-require-imports -- evaluated on first use */
import React from 'react';

// The web has its own version of this file, which fetches the tree in a script of its own.
const mainApp = (): typeof import('./MainApp') => require('./MainApp');

/** The tree shown once signed in: the navigation container with the tabs and modal screens. */
export function MainTree() {
  const { MainNavigation } = mainApp();
  return <MainNavigation />;
}

/** Drawn only when signed in: the one bundle has no script to wait for. */
export function useMainTreeAhead(): boolean {
  return false;
}

/** When the root is first shown: Slovenian dates. */
export function prepareMainTree(): void {
  mainApp().applySlovenianDates();
}

/** The icon fonts of the signed-in screens, loaded while the launch screen is still shown. */
export function iconFontsReady(): Promise<unknown> {
  return mainApp().loadIconFonts();
}
