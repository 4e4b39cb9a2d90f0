import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { appRecord } from '@/app/buildConfig';
import { version } from '@/app/appVersion.json';

// The installed app's own version (its versionName, written from src/app/appVersion.json at build
// time), else that file's: the screen, the request headers and the error reports show one version.
export const deviceInfo = {
  displayName(): string {
    return Application.applicationName ?? Constants.expoConfig?.name ?? appRecord.displayName;
  },
  version(): string {
    return Application.nativeApplicationVersion ?? version;
  },
};
