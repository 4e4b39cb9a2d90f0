import { appRecord } from '@/app/buildConfig';
import { version } from '@/app/appVersion.json';

// In the browser there is no installed app to ask: the name and version are the build's.
export const deviceInfo = {
  displayName(): string {
    return appRecord.displayName;
  },
  version(): string {
    return version;
  },
};
