import type { ExpoConfig } from 'expo/config';

// The version name lives in one small file that the web build reads too.
import { version as APP_VERSION } from './src/app/appVersion.json';

// Build settings come from the build's environment; EXPO_PUBLIC_* values are also
// inlined into the bundle, where src/app/buildConfig.ts reads them.
const config: ExpoConfig = {
  name: 'VARD EK',
  slug: 'vard-ek',
  version: APP_VERSION,
  orientation: 'portrait',
  icon: './src/static/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'vardek',
  android: {
    package: 'si.vard.ek',
    versionCode: 1,
    permissions: ['android.permission.NFC', 'android.permission.CAMERA'],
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
    name: 'VARD EK',
    shortName: 'VARD EK',
    favicon: './src/static/icon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'Kamera se uporablja za branje QR kod.', recordAudioAndroid: false }],
    ['react-native-nfc-manager', { nfcPermission: 'Branje NFC oznak za potrditev prisotnosti.' }],
    // Launch screen: the logo on white.
    ['expo-splash-screen', { image: './src/static/logo.png', imageWidth: 190, resizeMode: 'contain', backgroundColor: '#ffffff' }],
    '@react-native-community/datetimepicker',
  ],
  extra: {
    registrationName: 'VARDEK',
    defaultServerAddress: process.env.EXPO_PUBLIC_DEFAULT_SERVER_ADDRESS,
    secondServerAddress: process.env.EXPO_PUBLIC_SECOND_SERVER_ADDRESS,
  },
};

export default config;
