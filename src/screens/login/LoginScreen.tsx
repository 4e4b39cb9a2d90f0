/*
 * Lays out the signed-out screen: logo, error text, credentials, buttons, remember-me box and the
 * server dialog. The sign-in state and its handlers come from `useLoginForm`, while typed text
 * goes from `CredentialFields` and `ServerAddressDialog` straight into the store's `auth` state,
 * so no credentials pass through here. The only state kept in this component is whether the dialog
 * is open. While a sign-in is under way a busy bar takes the place of both buttons, so neither a
 * second sign-in nor the server dialog can be started from them.
 */
import React, { useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';

import { BUTTON_SIDE, Button } from '@/components/Button';
import { CheckboxField } from '@/components/CheckboxField';
import { Spinner } from '@/components/Spinner';
import { CredentialFields } from './CredentialFields';
import { LoginContent } from './LoginContent';
import { LoginIcon } from './LoginIcon';
import { ServerAddressDialog } from './ServerAddressDialog';
import { useLoginForm } from './useLoginForm';
import { colors } from '@/theme/colors';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';
import { TOUCH_TARGET } from '@/theme/styles';
import { texts as t } from '@/texts/sl/login';

/**
 * The path has to be a literal, since the bundler resolves it at build time.
 */
const logo = require('@/static/logo.png');

export { loginErrorText } from './useLoginForm';

/** The signed-out root: the credentials, the server's address and the remember-me choice. */
export function LoginScreen() {
  // An empty `errorText` hides the error box altogether, so the box takes up no room when there is
  // nothing to report.
  const { rememberMe, loading, errorText, onLogin, onRememberMe } = useLoginForm();
  // Closing the dialog only hides it. The address being edited lives in the store, not in the
  // dialog, so this flag says nothing about whether an edit was saved.
  const [showModal, setShowModal] = useState(false);

  // The dialog sits outside `LoginContent` and outside the `loading` switch, so swapping the
  // buttons for the busy bar does not unmount it. iOS makes room for the keyboard with padding,
  // and other platforms by reducing the height.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <LoginContent style={styles.content}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={t.common.appName} />

        {errorText ? (
          <View style={styles.errorBox} accessibilityRole="alert">
            <Text style={styles.errorText}>{errorText}</Text>
          </View>
        ) : null}

        <CredentialFields />

        {loading ? (
          <View style={styles.busyBar}>
            <Spinner size="small" color={colors.textInverse} style={styles.busyIndicator} />
          </View>
        ) : (
          <View style={styles.buttonRow}>
            <Button
              onPress={() => setShowModal(true)}
              style={styles.settingsButton}
              accessibilityLabel={t.login.serverSettings}
            >
              <LoginIcon name="settings" size={24} />
            </Button>
            <Button onPress={onLogin} style={styles.loginButton} buttonTextStyle={styles.loginLabel}>
              {t.login.signIn}
            </Button>
          </View>
        )}

        <CheckboxField
          label={t.login.rememberMe}
          labelSide="left"
          selected={rememberMe}
          selectedColor={colors.success}
          onSelect={onRememberMe}
          containerStyle={styles.remember}
          labelStyle={styles.rememberLabel}
        >
          <LoginIcon name="check" size={16} />
        </CheckboxField>
        {Platform.OS === 'web' && <Text style={styles.webNote}>{t.login.webPasswordNote}</Text>}
      </LoginContent>

      <ServerAddressDialog visible={showModal} onClose={() => setShowModal(false)} />
    </KeyboardAvoidingView>
  );
}

// The error box and the check box line up with the buttons (and the fields).
const SIDE = BUTTON_SIDE;

/**
 * The two buttons are drawn as one bar: their touching sides have no margin and no rounding, and a
 * one-unit line separates them. The settings part is 50 wide and the sign-in part takes the rest.
 * `busyBar` repeats the row's top and bottom margins and its minimum height, so the check box
 * below stays in place when one replaces the other; change them together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: spacing.xxxl },
  logo: { width: 190, height: 150, alignSelf: 'center', marginBottom: spacing.xxl },
  errorBox: {
    borderWidth: 1,
    borderColor: colors.errorBorder,
    backgroundColor: colors.errorBackground,
    borderRadius: 5,
    padding: spacing.md,
    marginBottom: spacing.lg,
    marginHorizontal: SIDE,
  },
  errorText: { color: colors.errorText, textAlign: 'center' },
  buttonRow: { flexDirection: 'row', marginTop: spacing.md, marginBottom: spacing.xxl },
  settingsButton: {
    width: 50,
    minHeight: TOUCH_TARGET,
    marginRight: 0,
    borderTopRightRadius: 0,
    borderBottomRightRadius: 0,
    borderRightWidth: 1,
    borderRightColor: colors.textInverse,
  },
  loginButton: { flex: 1, minHeight: TOUCH_TARGET, marginLeft: 0, borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  // White on this green reads at 2.4:1; dark text at 7.4:1.
  loginLabel: { color: colors.textOnLight },
  busyBar: {
    minHeight: TOUCH_TARGET,
    backgroundColor: colors.success,
    borderRadius: 5,
    marginHorizontal: SIDE,
    marginTop: spacing.md,
    marginBottom: spacing.xxl,
    justifyContent: 'center',
  },
  busyIndicator: { alignSelf: 'center' },
  remember: { marginHorizontal: SIDE, minHeight: TOUCH_TARGET },
  rememberLabel: { fontSize: fontSize.body, color: colors.textTertiary },
  webNote: { marginHorizontal: SIDE, marginTop: spacing.xs, fontSize: fontSize.xs, color: colors.muted },
});
