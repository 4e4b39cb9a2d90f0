/** Phones have no browser history: the device's back button is handled by the root and the screens. */
export function useHistoryGuard(_signedIn: boolean): void {}
