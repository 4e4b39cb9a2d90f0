import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { appRecord } from './buildConfig';

/**
 * The platform starts the app by its registration name; Expo's own runtime (dev client, web)
 * starts the component registered as "main".
 */
export function registerRoot(root: ComponentType): void {
  AppRegistry.registerComponent(appRecord.name, () => root);
  registerRootComponent(root);
}
