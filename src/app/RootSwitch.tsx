import React, { useEffect } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';

import { OfflineBar } from '../components/OfflineBar';
import { errorReporter } from '../platform/errorReporter';
import { LoginScreen } from '../screens/login/LoginScreen';
import { useAppSelector } from '../store/AppStore';
import { MainTree } from './mainTree';
import { colors } from '../theme/colors';

/**
 * The root switch: the login screen while no token is held, the tabs with the modal screens once
 * sign-in has stored one. The login screen is drawn without the navigation library, which comes
 * with the tabs; changing between the two discards the other tree with all its stacks.
 */
export function RootSwitch() {
  const signedIn = useAppSelector((s) => s.auth.access_token !== null);
  // Reports name the screen shown; the navigation names its own routes once signed in.
  useEffect(() => {
    if (!signedIn) errorReporter.setScreen(LOGIN_SCREEN);
  }, [signedIn]);
  if (signedIn) return <MainTree />;
  return (
    <View style={styles.screen}>
      {/* The status bar is translucent on Android (see startup), so the login screen lies under it. */}
      <OfflineBar topInset={Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0} />
      <LoginScreen />
    </View>
  );
}

/** The login screen's name in reports: its route's name in the navigation map. */
const LOGIN_SCREEN = 'auth';

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.surface } });
