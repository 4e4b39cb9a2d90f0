// Everything behind the login screen starts here: the navigation library, the tabs and their
// screens, the date library. On the web it is one script of its own, fetched while the login
// screen waits for typing.
import dayjs from 'dayjs';
import 'dayjs/locale/sl';
import React, { useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import FontAwesome from '@/icons/FontAwesome';
import MaterialIcons from '@/icons/MaterialIcons';
import { ActionSheetProvider, ActionSheetRegistrar } from '@/platform/actionSheet';
import { injectSignedInSlices } from '@/store/signedInSlices';
import { AlertHost } from '@/platform/AlertHost';
import { PresenceTextsAhead } from '@/screens/presence/PresenceBody';
import { DatePickerHost } from '@/platform/DatePickerHost';
import { screens } from './screens';
import { withGlobalModal } from './GlobalModal';
import { Navigation } from './Navigation';
import { appStore } from './store';
import { AfterSignIn, WhileWaitingForSignIn } from './signInGate';
import { startingSafeAreaMetrics } from './safeAreaMetrics';
import { colors } from '@/theme';

// The presence, plan and administration slices come with this script on the web: registered
// before any screen of it reads them or any of its operations dispatches to them.
injectSignedInSlices(appStore);

/** Every date the app shows is formatted in Slovenian. */
export function applySlovenianDates(): void {
  dayjs.locale('sl');
}

// The screens format dates as soon as they are drawn, even when this script arrives only then.
applySlovenianDates();

/**
 * Fetches the two icon fonts of the screens behind the login screen, so that they are there
 * before the first of those screens is drawn (even if the server that serves them goes away).
 */
export function loadIconFonts(): Promise<unknown> {
  return Promise.all([MaterialIcons.loadFont(), FontAwesome.loadFont()]);
}

/** Evaluates the presence screen's module ahead of the sign-in, which shows it first. */
export function preparePresenceScreen(): void {
  screens.PresenceHome.load();
}

// The global modal sits inside the providers so that its bodies (rating form, pickers) reach
// the store, the gesture root and the safe-area insets like any screen does. Only operations of
// the signed-in screens ask through it.
const Screens = withGlobalModal(Navigation);

/**
 * The signed-in tree: the navigation container with the tabs and modal screens, the safe-area
 * insets their headers use, and the hosts of the global modal, the action sheet, the alerts and
 * the date picker, which only the screens behind the login screen open.
 */
export function MainNavigation() {
  const [metrics] = useState(startingSafeAreaMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ActionSheetProvider>
        <View style={styles.fill}>
          {/* Light icons over the blue headers; the login screen's dark ones come back at sign-out. */}
          <StatusBar barStyle="light-content" />
          <AfterSignIn>
            <ActionSheetRegistrar />
          </AfterSignIn>
          <Screens signedInTree />
          <AfterSignIn>
            <AlertHost />
            <DatePickerHost />
          </AfterSignIn>
          {/* The sign-in shows the presence screen first. */}
          <WhileWaitingForSignIn>
            <PresenceTextsAhead />
          </WhileWaitingForSignIn>
        </View>
      </ActionSheetProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.surface } });
