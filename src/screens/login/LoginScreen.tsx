import React, { useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { loginUser, passwordChanged, rememberMeChanged, usernameChanged } from '../../actions/auth';
import { Button } from '../../components/Button';
import { CheckboxField } from '../../components/CheckboxField';
import { Spinner } from '../../components/Spinner';
import { settingsStore } from '../../platform/settingsStore';
import { toast } from '../../platform/toast';
import { useAppDispatch, useAppSelector } from '../../store/AppStore';
import type { AuthState } from '../../store/authReducer';
import { LoginContent } from './LoginContent';
import { LoginIcon } from './LoginIcon';
import { warn } from './loginWarn';
import { ServerAddressDialog } from './ServerAddressDialog';
import { useAutoSignIn } from './useAutoSignIn';
import { colors } from '../../theme/colors';
import { TOUCH_TARGET } from '../../theme/styles';
import { texts as t } from '../../texts/sl/login';

const logo = require('../../static/logo.png');

/** The error box's text for the last sign-in attempt, or null for no box. */
export function loginErrorText(error: AuthState['error'], errorMsg: string | null): string | null {
  if (errorMsg) return errorMsg;
  if (!error) return null;
  if ((error as { response?: { status?: number } }).response?.status === 404) return t.login.serverNotFound;
  return t.login.failed(error.message);
}

export function LoginScreen() {
  const dispatch = useAppDispatch();
  const username = useAppSelector((s) => s.auth.username);
  const password = useAppSelector((s) => s.auth.password);
  const rememberMe = useAppSelector((s) => s.auth.rememberMe);
  const loading = useAppSelector((s) => s.auth.loading);
  const errorText = useAppSelector((s) => loginErrorText(s.auth.error, s.auth.errorMsg));

  const [showModal, setShowModal] = useState(false);
  const [secureTextEntry, setSecureTextEntry] = useState(true);

  const pressedSignIn = useRef(false);
  useAutoSignIn(pressedSignIn);

  const onLogin = () => {
    if (username === '' || password === '') {
      toast.show(t.login.emptyFields);
      return;
    }
    settingsStore.setItem('rememberMe', JSON.stringify(rememberMe)).catch(warn('writing rememberMe'));
    pressedSignIn.current = true;
    void dispatch(loginUser({ username, password }));
  };

  const onRememberMe = () => {
    const next = !rememberMe;
    dispatch(rememberMeChanged(next));
    settingsStore.setItem('rememberMe', JSON.stringify(next)).catch(warn('writing rememberMe'));
  };

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <LoginContent style={styles.content}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={t.common.appName} />

        {errorText ? (
          <View style={styles.errorBox} accessibilityRole="alert">
            <Text style={styles.errorText}>{errorText}</Text>
          </View>
        ) : null}

        <View style={styles.field}>
          <LoginIcon name="mail-outline" size={22} style={styles.fieldIcon} />
          <TextInput
            style={styles.input}
            value={username}
            placeholder={t.login.username}
            placeholderTextColor={colors.placeholderStrong}
            accessibilityLabel={t.login.username}
            // A user name, though typed on the e-mail keyboard: password managers fill it as one.
            autoComplete="username"
            textContentType="username"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            onChangeText={(text) => dispatch(usernameChanged(text))}
          />
        </View>

        <View style={styles.field}>
          <LoginIcon name="lock-outline" size={22} style={styles.fieldIcon} />
          <TextInput
            style={styles.input}
            value={password}
            placeholder={t.login.password}
            placeholderTextColor={colors.placeholderStrong}
            accessibilityLabel={t.login.password}
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
            secureTextEntry={secureTextEntry}
            onChangeText={(text) => dispatch(passwordChanged(text))}
          />
          {password !== '' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={secureTextEntry ? t.login.showPassword : t.login.hidePassword}
              hitSlop={8}
              style={styles.eye}
              onPress={() => setSecureTextEntry((masked) => !masked)}
            >
              <LoginIcon name={secureTextEntry ? 'eye-slash' : 'eye'} size={20} />
            </Pressable>
          ) : null}
        </View>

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

// The side margin of Button: the fields, the error box and the check box line up with the buttons.
const SIDE = 5;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 25 },
  logo: { width: 190, height: 150, alignSelf: 'center', marginBottom: 20 },
  errorBox: {
    borderWidth: 1,
    borderColor: colors.errorBorder,
    backgroundColor: colors.errorBackground,
    borderRadius: 5,
    padding: 10,
    marginBottom: 12,
    marginHorizontal: SIDE,
  },
  errorText: { color: colors.errorText, textAlign: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    marginBottom: 15,
    marginHorizontal: SIDE,
    minHeight: TOUCH_TARGET,
  },
  fieldIcon: { marginRight: 8 },
  // The whole height of the field's line takes a tap.
  input: {
    flex: 1,
    // A web field is 20 characters wide unless told otherwise: it shrinks with the row.
    minWidth: 0,
    alignSelf: 'stretch',
    minHeight: TOUCH_TARGET,
    fontSize: 16,
    color: colors.text,
    paddingVertical: 0,
  },
  eye: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  buttonRow: { flexDirection: 'row', marginTop: 10, marginBottom: 20 },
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
    marginTop: 10,
    marginBottom: 20,
    justifyContent: 'center',
  },
  busyIndicator: { alignSelf: 'center' },
  remember: { marginHorizontal: SIDE, minHeight: TOUCH_TARGET },
  rememberLabel: { fontSize: 16, color: colors.textTertiary },
  webNote: { marginHorizontal: SIDE, marginTop: 6, fontSize: 13, color: colors.muted },
});
