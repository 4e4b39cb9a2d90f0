import React, { useEffect } from 'react';
import { LogBox, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { errorReporter, type MetadataStep } from '@/platform/errorReporter';
import { installGlobalErrorHandlers } from '@/platform/globalErrors';
import { ToastHost } from '@/platform/ToastHost';
import type { AppStore } from '@/store/AppStore';
import { startConnectivityMonitor, targetAfter } from './connectivity';
import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';
import { RootSwitch } from './RootSwitch';
import { configureStatusBar, onRootFirstShown, serverAddressRestored } from './startup';
import { appStore } from './store';
import { colors } from '@/theme/colors';

configureStatusBar();
// Scanners, pickers, the visit summary and add service hand their results back through callback
// route params by design. A reload or a typed address opens such a screen without its callback: it
// then closes itself and hands nothing back (`opened` of its entry in screens.ts).
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

function ConnectivityMonitor({ store, children }: { store: AppStore; children: React.ReactNode }) {
  useEffect(() => startConnectivityMonitor(store.dispatch, targetAfter(serverAddressRestored)), [store]);
  return <>{children}</>;
}

/** Faults outside React's rendering (event handlers, timers, forgotten promises) are reported too. */
function reportGlobalFaults() {
  return installGlobalErrorHandlers((error, kind, fatal) => {
    // A fault while reporting must not raise another global fault (and so report again, forever).
    try {
      const step = (report: Parameters<MetadataStep>[0]) => report.addMetadata('fault', { kind, fatal });
      // A fatal fault ends the process before a request would go out: the report is kept on the
      // device and sent at the next start.
      if (fatal) return errorReporter.keep(error, step);
      errorReporter.notify(error, step);
    } catch (failure) {
      console.warn('The fault could not be reported', failure);
    }
  });
}

/**
 * The app's composition, outermost first: the error boundary (a last resort; each screen has its
 * own), store, connectivity monitor, the login screen or the signed-in tree.
 */
export function App({ store = appStore }: { store?: AppStore }) {
  useEffect(() => onRootFirstShown(), []);
  useEffect(() => reportGlobalFaults(), []);
  return (
    <ErrorBoundary>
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
    </ErrorBoundary>
  );
}

export default function Root() {
  return <App />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.surface } });
