import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import React, { useEffect } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { ActionSheetRegistrar } from '../platform/actionSheet';
import { AlertHost } from '../platform/AlertHost';
import { DatePickerHost } from '../platform/DatePickerHost';
import { ToastHost } from '../platform/ToastHost';
import type { AppStore } from '../store/AppStore';
import { startConnectivityMonitor } from './connectivity';
import { GestureRoot } from './GestureRoot';
import { Navigation } from './Navigation';
import { withGlobalModal } from './GlobalModal';
import { configureStatusBar, onRootFirstShown } from './startup';
import { appStore } from './store';

configureStatusBar();
// Scanners and pickers hand their results back through callback route params by design.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

function ConnectivityMonitor({ store, children }: { store: AppStore; children: React.ReactNode }) {
  useEffect(() => startConnectivityMonitor(store.dispatch), [store]);
  return <>{children}</>;
}

// The global modal sits inside the providers so that its bodies (rating form, pickers) reach
// the store, the gesture root and the safe-area insets like any screen does.
const Screens = withGlobalModal(Navigation);

/** The app's composition, outermost first: store, connectivity monitor, navigation. */
export function App({ store = appStore }: { store?: AppStore }) {
  useEffect(() => onRootFirstShown(), []);
  return (
    <Provider store={store}>
      <ConnectivityMonitor store={store}>
        <GestureRoot style={styles.fill}>
          <SafeAreaProvider initialMetrics={initialWindowMetrics}>
            <ActionSheetProvider>
              <View style={styles.fill}>
                <ActionSheetRegistrar />
                <Screens />
                <AlertHost />
                <DatePickerHost />
                <ToastHost />
              </View>
            </ActionSheetProvider>
          </SafeAreaProvider>
        </GestureRoot>
      </ConnectivityMonitor>
    </Provider>
  );
}

export default function Root() {
  return <App />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#fff' } });
