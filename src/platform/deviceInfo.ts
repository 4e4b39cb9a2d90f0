import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { appRecord } from '../app/buildConfig';

// The installed app's own version where the platform knows it, else the build's.
export const deviceInfo = {
  displayName(): string {
    return Application.applicationName ?? Constants.expoConfig?.name ?? appRecord.displayName;
  },
  version(): string {
    return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0';
  },
};
