import React, { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import { loginUser, passwordChanged, rememberMeChanged, serverIpChanged, usernameChanged } from '../../actions/auth';
import { ApiClient } from '../../api/ApiClient';
import { DEFAULT_SERVER_ADDRESS, PRESET_SERVER_ADDRESSES } from '../../app/buildConfig';
import { Button } from '../../components/Button';
import { CheckboxField } from '../../components/CheckboxField';
import { ServerPopup } from '../../components/ServerPopup';
import { DARK_TEXT } from '../../theme/contrast';
import { Spinner } from '../../components/Spinner';
import { settingsStore } from '../../platform/settingsStore';
import { readSetting } from '../../platform/settings';
import { toast } from '../../platform/toast';
import { useAppDispatch, useAppSelector, type RootState } from '../../store/AppStore';
import type { AuthState } from '../../store/authReducer';
import { firstConnectivityReport } from '../../store/networkReducer';
import { LoginContent } from './LoginContent';
import { LoginIcon } from './LoginIcon';

/** A browser has no secure storage, so the password lives in memory only (a reload asks again). */
export const WEB_PASSWORD_NOTE = 'V brskalniku se geslo ob ponovnem nalaganju ne shrani.';

const logo = require('../../static/logo.png');

export const EMPTY_FIELDS = 'Polji ne moreta biti prazni!';
export const SERVER_NOT_FOUND = 'Strežnika s tem IP-jem ne najdem!';
export const EMPTY_ADDRESS_TOAST = 'Naslov strežnika ne more biti prazen. Nastavljam privzeto vrednost: ';

/** The error box's text for the last sign-in attempt, or null for no box. */
export function loginErrorText(error: AuthState['error'], errorMsg: string | null): string | null {
  if (errorMsg) return errorMsg;
  if (!error) return null;
  if ((error as { response?: { status?: number } }).response?.status === 404) return SERVER_NOT_FOUND;
  return `Napaka: ${error.message}`;
}

function warn(step: string) {
  return (error: unknown) => console.warn(`Login screen: ${step} failed`, error instanceof Error ? error.message : '');
}

export function LoginScreen() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const username = useAppSelector((s) => s.auth.username);
  const password = useAppSelector((s) => s.auth.password);
  const rememberMe = useAppSelector((s) => s.auth.rememberMe);
  const serverIp = useAppSelector((s) => s.auth.serverIp);
  const loading = useAppSelector((s) => s.auth.loading);
  const errorText = useAppSelector((s) => loginErrorText(s.auth.error, s.auth.errorMsg));

  const [showModal, setShowModal] = useState(false);
  const [secureTextEntry, setSecureTextEntry] = useState(true);

  const pressedSignIn = useRef(false);

  // When first shown: the address, then (unless just signed out) the automatic sign-in.
  useEffect(() => {
    let gone = false;
    const run = async () => {
      try {
        const stored = await settingsStore.getItem('serverIp');
        if (gone) return;
        dispatch(serverIpChanged(stored ? stored : DEFAULT_SERVER_ADDRESS));
      } catch (error) {
        warn('reading serverIp')(error);
      }
      if (store.getState().auth.isLogout) return;
      try {
        const flag = await readSetting('rememberMe');
        if (gone) return;
        dispatch(rememberMeChanged(flag));
        if (!flag) return;
        const storedName = (await settingsStore.getItem('username')) ?? '';
        if (gone) return;
        dispatch(usernameChanged(storedName));
        const storedPassword = (await settingsStore.getItem('password')) ?? '';
        if (gone) return;
        dispatch(passwordChanged(storedPassword));
        if (storedName === '' || storedPassword === '') return;
        // The connected flag is a guess until the platform's first report; offline, the form
        // stays filled and nothing is sent.
        const connected = await firstConnectivityReport(store);
        // The worker may have pressed "Prijava" while this waited.
        if (gone || !connected || pressedSignIn.current) return;
        void dispatch(loginUser({ username: storedName, password: storedPassword }));
      } catch (error) {
        warn('the automatic sign-in')(error);
      }
    };
    void run();
    return () => {
      gone = true;
    };
    // Only at the first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLogin = () => {
    if (username === '' || password === '') {
      toast.show(EMPTY_FIELDS);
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

  const onSave = () => {
    const address = serverIp === '' ? DEFAULT_SERVER_ADDRESS : serverIp;
    settingsStore.setItem('serverIp', address).catch(warn('writing serverIp'));
    ApiClient.setBaseAddress(address);
    setShowModal(false);
    if (serverIp === '') toast.show(EMPTY_ADDRESS_TOAST + DEFAULT_SERVER_ADDRESS, 'long');
  };

  const onCancel = async () => {
    try {
      const stored = await settingsStore.getItem('serverIp');
      dispatch(serverIpChanged(stored ?? DEFAULT_SERVER_ADDRESS));
    } catch (error) {
      warn('reading serverIp')(error);
    }
    setShowModal(false);
  };

  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
      <LoginContent style={styles.content}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="VARD EK" />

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
            placeholder="Uporabniško ime"
            placeholderTextColor="#767676"
            accessibilityLabel="Uporabniško ime"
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
            placeholder="Geslo"
            placeholderTextColor="#767676"
            accessibilityLabel="Geslo"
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
              accessibilityLabel={secureTextEntry ? 'Pokaži geslo' : 'Skrij geslo'}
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
            <Spinner size="small" color="#fff" style={styles.busyIndicator} />
          </View>
        ) : (
          <View style={styles.buttonRow}>
            <Button
              onPress={() => setShowModal(true)}
              style={styles.settingsButton}
              accessibilityLabel="Nastavitve strežnika"
            >
              <LoginIcon name="settings" size={24} />
            </Button>
            <Button onPress={onLogin} style={styles.loginButton} buttonTextStyle={styles.loginLabel}>
              Prijava
            </Button>
          </View>
        )}

        <CheckboxField
          label="Ostani prijavljen?"
          labelSide="left"
          selected={rememberMe}
          selectedColor="#00C176"
          onSelect={onRememberMe}
          containerStyle={styles.remember}
          labelStyle={styles.rememberLabel}
        >
          <LoginIcon name="check" size={16} />
        </CheckboxField>
        {Platform.OS === 'web' && <Text style={styles.webNote}>{WEB_PASSWORD_NOTE}</Text>}
      </LoginContent>

      <ServerPopup visible={showModal} title="Server IP" onCancel={() => void onCancel()} onSave={onSave}>
        {PRESET_SERVER_ADDRESSES.map((address) => (
          <Pressable
            key={address}
            accessibilityRole="button"
            style={styles.preset}
            onPress={() => dispatch(serverIpChanged(address))}
          >
            <Text style={styles.presetText}>{`- ${address}`}</Text>
          </Pressable>
        ))}
        <TextInput
          style={styles.addressInput}
          value={serverIp}
          placeholder={DEFAULT_SERVER_ADDRESS}
          placeholderTextColor="#999"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Naslov strežnika"
          onChangeText={(text) => dispatch(serverIpChanged(text))}
        />
      </ServerPopup>
    </KeyboardAvoidingView>
  );
}

const GREEN = '#00C176';
// The side margin of Button: the fields, the error box and the check box line up with the buttons.
const SIDE = 5;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 25 },
  logo: { width: 190, height: 150, alignSelf: 'center', marginBottom: 20 },
  errorBox: {
    borderWidth: 1,
    borderColor: '#d9534f',
    backgroundColor: '#fbe3e3',
    borderRadius: 5,
    padding: 10,
    marginBottom: 12,
    marginHorizontal: SIDE,
  },
  errorText: { color: '#a94442', textAlign: 'center' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#ccc',
    marginBottom: 15,
    marginHorizontal: SIDE,
    minHeight: 46,
  },
  fieldIcon: { marginRight: 8 },
  input: { flex: 1, fontSize: 16, color: '#222', paddingVertical: 0 },
  eye: { paddingHorizontal: 6 },
  buttonRow: { flexDirection: 'row', marginTop: 10, marginBottom: 20 },
  settingsButton: {
    width: 50,
    marginRight: 0,
    borderTopRightRadius: 0,
    borderBottomRightRadius: 0,
    borderRightWidth: 1,
    borderRightColor: '#fff',
  },
  loginButton: { flex: 1, marginLeft: 0, borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  // White on this green reads at 2.4:1; dark text at 7.4:1.
  loginLabel: { color: DARK_TEXT },
  busyBar: {
    minHeight: 45,
    backgroundColor: GREEN,
    borderRadius: 5,
    marginHorizontal: SIDE,
    marginTop: 10,
    marginBottom: 20,
    justifyContent: 'center',
  },
  busyIndicator: { alignSelf: 'center' },
  remember: { marginHorizontal: SIDE },
  rememberLabel: { fontSize: 16, color: '#444' },
  webNote: { marginHorizontal: SIDE, marginTop: 6, fontSize: 13, color: '#555' },
  preset: { paddingVertical: 8 },
  presetText: { fontSize: 15, color: '#0083ca' },
  addressInput: {
    // Set, not left to the platform: a phone in dark mode would draw light text on white.
    color: '#222',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    paddingHorizontal: 8,
    minHeight: 40,
    marginTop: 10,
    fontSize: 15,
  },
});
