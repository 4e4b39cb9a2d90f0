// Settings of the build. EXPO_PUBLIC_* variables are inlined by the bundler, so a
// build for another organisation (or the local demo) only sets them in its environment.

const env = (value: string | undefined, fallback: string): string =>
  value !== undefined && value.trim() !== '' ? value.trim() : fallback;

export const appRecord = {
  name: 'VARDEK',
  displayName: 'VARD EK',
} as const;

/** HTTPS base address with one path segment; the auth slice and the login screen default to it. */
export const DEFAULT_SERVER_ADDRESS = env(
  process.env.EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS,
  'https://vard.example.com/vard',
);

/** Second address offered in the server dialog, after the default one. */
export const SECOND_SERVER_ADDRESS = env(
  process.env.EXPO_PUBLIC_SECOND_SERVER_ADDRESS,
  'https://test.vard.example.com/vard',
);

export const PRESET_SERVER_ADDRESSES: readonly string[] = [DEFAULT_SERVER_ADDRESS, SECOND_SERVER_ADDRESS];

/** Identifies the app to the error-reporting service: 32 lowercase hex digits. */
export const ERROR_REPORTING_KEY = env(process.env.EXPO_PUBLIC_ERROR_REPORTING_KEY, '5d1c9e2a7b3f4e6081a2c3d4e5f60718');

/** Where error reports are posted; empty keeps them on the device log only. */
export const ERROR_REPORTING_URL = env(process.env.EXPO_PUBLIC_ERROR_REPORTING_URL, '');

/** Target of the connectivity monitor's reachability probe. */
export const REACHABILITY_URL = env(process.env.EXPO_PUBLIC_REACHABILITY_URL, '');
