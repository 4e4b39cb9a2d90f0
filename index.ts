import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import Root from './src/app/Root';
import { appRecord } from './src/app/buildConfig';

// The platform starts the app by its registration name; Expo's own runtime
// (dev client, web) starts the component registered as "main".
AppRegistry.registerComponent(appRecord.name, () => Root);
registerRootComponent(Root);
