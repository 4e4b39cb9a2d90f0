import React, { useEffect } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { ToastHost } from '../platform/ToastHost';
import type { AppStore } from '../store/AppStore';
import { startConnectivityMonitor } from './connectivity';
import { GestureRoot } from './GestureRoot';
import { RootSwitch } from './RootSwitch';
import { configureStatusBar, onRootFirstShown } from './startup';
import { appStore } from './store';

configureStatusBar();
// Scanners and pickers hand their results back through callback route params by design.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

function ConnectivityMonitor({ store, children }: { store: AppStore; children: React.ReactNode }) {
  useEffect(() => startConnectivityMonitor(store.dispatch), [store]);
  return <>{children}</>;
}

/** The app's composition, outermost first: store, connectivity monitor, navigation. */
export function App({ store = appStore }: { store?: AppStore }) {
  useEffect(() => onRootFirstShown(), []);
  return (
    <Provider store={store}>
      <ConnectivityMonitor store={store}>
        <GestureRoot style={styles.fill}>
          <View style={styles.fill}>
            <RootSwitch />
            <ToastHost />
          </View>
        </GestureRoot>
      </ConnectivityMonitor>
    </Provider>
  );
}

export default function Root() {
  return <App />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#fff' } });
