import type { ParamListBase, RouteProp } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { OfflineBar } from '../components/OfflineBar';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Wraps every screen of a stack (below its header): the offline bar on top, and a boundary
 * that keeps a fault in one screen from blanking the app and names that screen in the report.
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
      <OfflineBar underStatusBar={options.headerShown === false} />
      <ErrorBoundary screen={route.name}>{children}</ErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
