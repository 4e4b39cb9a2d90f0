import React, { useEffect, useMemo, useState } from 'react';
import { Platform, StatusBar, StyleSheet, View } from 'react-native';

import { OfflineBar } from '@/components/OfflineBar';
import { errorReporter } from '@/platform/errorReporter';
import { LoginScreen } from '@/screens/login/LoginScreen';
import { useAppSelector } from '@/store/AppStore';
import { MainTree, useMainTreeAhead } from './mainTree';
import { WaitingForSignInProvider } from './signInGate';
import { colors } from '@/theme/colors';

/**
 * The root switch: the login screen while no token is held, the tabs with the modal screens once
 * sign-in has stored one. The login screen is drawn without the navigation library, which comes
 * with the tabs; changing between the two discards the other tree with all its stacks.
 *
 * Where the tabs come in a script of their own (the web), they are drawn behind the login screen
 * once that script is there, laid out but not shown, and the sign-in then only shows them. Until
 * then the tree waits (`AfterSignIn`): no screen content, no requests, no address or title of the
 * page, no alerts. Each sign-out discards the tree and draws a fresh one, so no stack outlives
 * its worker.
 */
export function RootSwitch() {
  const signedIn = useAppSelector((s) => s.auth.access_token !== null);
  const ahead = useMainTreeAhead();
  const [signOuts, setSignOuts] = useState(0);
  const [wasSignedIn, setWasSignedIn] = useState(signedIn);
  if (wasSignedIn !== signedIn) {
    // Counted while rendering, so the last worker's tree is not kept hidden, not even for one render.
    setWasSignedIn(signedIn);
    if (!signedIn) setSignOuts((n) => n + 1);
  }
  const treeDrawn = signedIn || ahead;
  // One element for the tree: the sign-in redraws only what waits for it, not the whole tree.
  const mainTree = useMemo(() => <MainTree />, []);
  // Reports name the screen shown; the navigation names its own routes once signed in.
  useEffect(() => {
    if (!signedIn) errorReporter.setScreen(LOGIN_SCREEN);
  }, [signedIn]);
  return (
    <>
      {treeDrawn ? (
        // Each tree is the page's main landmark, so that a screen reader's jumps reach all of it.
        <View
          key={signOuts}
          role="main"
          style={[styles.fill, signedIn ? null : behindLogin]}
          aria-hidden={signedIn ? undefined : true}
        >
          <WaitingForSignInProvider value={!signedIn}>
            <AheadBoundary hidden={!signedIn}>{mainTree}</AheadBoundary>
          </WaitingForSignInProvider>
        </View>
      ) : null}
      {signedIn ? null : (
        <View role="main" style={[styles.screen, treeDrawn ? styles.over : null]}>
          {/* The status bar is translucent on Android (see startup), so the login screen lies under it. */}
          <OfflineBar topInset={Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0} />
          <LoginScreen />
        </View>
      )}
    </>
  );
}

interface AheadProps {
  hidden: boolean;
  children: React.ReactNode;
}

interface AheadState {
  error: { thrown: unknown } | null;
  /** Whether the tree was hidden when last drawn. */
  hidden: boolean;
  /** A fault of the hidden tree, reported once the tree is shown. */
  unreported: { thrown: unknown } | null;
}

/**
 * A fault in the tree drawn ahead must not take the login screen with it: the tree is left out
 * while hidden and drawn anew when shown, and the fault is reported then (it was the tree's
 * fault only once a worker sees it). Once shown, faults go on to the app's own boundaries.
 */
class AheadBoundary extends React.Component<AheadProps, AheadState> {
  state: AheadState = { error: null, hidden: this.props.hidden, unreported: null };

  static getDerivedStateFromError(thrown: unknown): Partial<AheadState> {
    return { error: { thrown } };
  }

  static getDerivedStateFromProps(props: AheadProps, state: AheadState): Partial<AheadState> {
    if (state.error && state.hidden && !props.hidden) return { error: null, hidden: false, unreported: state.error };
    return { hidden: props.hidden };
  }

  componentDidMount() {
    this.reportHiddenFault();
  }

  componentDidUpdate() {
    this.reportHiddenFault();
  }

  private reportHiddenFault() {
    const { unreported } = this.state;
    if (!unreported) return;
    const { thrown } = unreported;
    errorReporter.notify(thrown instanceof Error ? thrown : new Error(String(thrown)));
    this.setState({ unreported: null });
  }

  render() {
    const { error, hidden } = this.state;
    if (error && !hidden) throw error.thrown;
    return error ? null : this.props.children;
  }
}

/** The login screen's name in reports: its route's name in the navigation map. */
const LOGIN_SCREEN = 'auth';

// Laid out (texts measured, sizes known) but neither drawn nor reachable: not by a tap, the
// keyboard or a screen reader.
const behindLogin = Platform.select<object>({ web: { visibility: 'hidden' }, default: { opacity: 0 } });

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { flex: 1, backgroundColor: colors.surface },
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
});
