import type { ParamListBase, RouteProp } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OfflineBar } from '@/components/OfflineBar';
import { ErrorBoundary } from './ErrorBoundary';
import { AfterSignIn } from './signInGate';

/**
 * Wraps every screen of a stack (below its header): the offline bar on top, and a boundary
 * that keeps a fault in one screen from blanking the app and names that screen in the report.
 * The screen itself is drawn once the worker has signed in.
 */
export function screenFrame({
  route,
  options,
  children,
}: {
  route: RouteProp<ParamListBase>;
  options: { headerShown?: boolean };
  children: React.ReactElement;
}) {
  return (
    <View style={styles.fill}>
      {options.headerShown === false ? <OfflineBarUnderStatusBar /> : <OfflineBar />}
      <ErrorBoundary screen={route.name}>
        <AfterSignIn>{children}</AfterSignIn>
      </ErrorBoundary>
    </View>
  );
}

/** A screen without a header: the bar keeps clear of the status bar itself. */
function OfflineBarUnderStatusBar() {
  return <OfflineBar topInset={useSafeAreaInsets().top} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
