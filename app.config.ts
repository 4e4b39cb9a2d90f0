import type { ExpoConfig } from 'expo/config';

// The version name lives in one small file that the web build reads too.
import { version as APP_VERSION } from './src/app/appVersion.json';
// Plain CommonJS: the config loader compiles this file only, not TypeScript it imports.
import { versionCodeOf } from './plugins/versionCode';

// The name the app registers its root under (src/app/buildConfig.ts) and the native project starts.
const REGISTRATION_NAME = 'VARDEK';

// A build for the organisation's workers carries its own addresses: the build service's production
// profile stops without them (set in the project's "production" environment, README, Android).
const RELEASE_SETTINGS = ['EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS', 'EXPO_PUBLIC_ERROR_REPORTING_URL'];
if (process.env.EAS_BUILD_PROFILE === 'production') {
  const missing = RELEASE_SETTINGS.filter((name) => !process.env[name]?.trim());
  if (missing.length) throw new Error(`A production build needs ${missing.join(' and ')} (README, Android).`);
}

// Build settings come from the build's environment; EXPO_PUBLIC_* values are also
// inlined into the bundle, where src/app/buildConfig.ts reads them.
const config: ExpoConfig = {
  name: 'VARD EK',
  slug: 'vard-ek',
  version: APP_VERSION,
  orientation: 'portrait',
  icon: './src/static/icon.png',
  // The screens are drawn for a light theme only; expo-system-ui keeps it in the phone's dark mode.
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  scheme: 'vardek',
  android: {
    package: 'si.vard.ek',
    // Follows the version name, so a newer release always installs over an older one.
    versionCode: versionCodeOf(APP_VERSION),
    permissions: ['android.permission.NFC', 'android.permission.CAMERA'],
    // Added by the template or libraries but never used by the app: storage (pictures are not
    // saved), drawing over other apps (a development tool's need), audio (the camera only reads
    // codes), vibration (nothing vibrates).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.VIBRATE',
    ],
    // The letters sit inside the launcher mask's safe zone; the monochrome layer serves themed icons.
    adaptiveIcon: {
      foregroundImage: './src/static/adaptive-icon.png',
      monochromeImage: './src/static/adaptive-icon-monochrome.png',
      backgroundColor: '#0083ca',
    },
    softwareKeyboardLayoutMode: 'pan',
  },
  ios: {
    bundleIdentifier: 'si.vard.ek',
    infoPlist: {
      NFCReaderUsageDescription: 'Branje NFC oznak za potrditev prisotnosti.',
      NSCameraUsageDescription: 'Kamera se uporablja za branje QR kod.',
    },
  },
  web: {
    // The page's language, so that screen readers and hyphenation use Slovenian.
    lang: 'sl',
    name: 'VARD EK',
    shortName: 'VARD EK',
    favicon: './src/static/icon.png',
    // The page's theme-color (the browser's bar) and the installed app's colours, as in
    // public/manifest.webmanifest.
    themeColor: '#0083ca',
    backgroundColor: '#ffffff',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'Kamera se uporablja za branje QR kod.', recordAudioAndroid: false }],
    ['react-native-nfc-manager', { nfcPermission: 'Branje NFC oznak za potrditev prisotnosti.' }],
    // Launch screen: the logo on white, in the phone's dark mode too (the app stays light).
    [
      'expo-splash-screen',
      {
        image: './src/static/logo.png',
        imageWidth: 190,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
        dark: { image: './src/static/logo.png', backgroundColor: '#ffffff' },
      },
    ],
    '@react-native-community/datetimepicker',
    // The native project starts the app's registered component, and signs releases with the
    // organisation's upload key (see README, Android).
    ['./plugins/withMainComponentName.js', { name: REGISTRATION_NAME }],
    './plugins/withReleaseSigning.js',
  ],
  extra: {
    registrationName: REGISTRATION_NAME,
    defaultServerAddress: process.env.EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS,
    secondServerAddress: process.env.EXPO_PUBLIC_SECOND_SERVER_ADDRESS,
  },
};

export default config;
