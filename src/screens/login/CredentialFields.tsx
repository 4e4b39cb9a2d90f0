import React, { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { passwordChanged, usernameChanged } from '@/actions/auth';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { LoginIcon } from './LoginIcon';
import { colors } from '@/theme/colors';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';
import { TOUCH_TARGET } from '@/theme/styles';
import { texts as t } from '@/texts/sl/login';

// The side margin of Button: the fields line up with the buttons.
const SIDE = 5;

/** The user name and password fields, the password with its show/hide toggle. */
export function CredentialFields() {
  const dispatch = useAppDispatch();
  const username = useAppSelector((s) => s.auth.username);
  const password = useAppSelector((s) => s.auth.password);
  const [secureTextEntry, setSecureTextEntry] = useState(true);

  return (
    <>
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
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    marginBottom: spacing.xl,
    marginHorizontal: SIDE,
    minHeight: TOUCH_TARGET,
  },
  fieldIcon: { marginRight: spacing.sm },
  // The whole height of the field's line takes a tap.
  input: {
    flex: 1,
    // A web field is 20 characters wide unless told otherwise: it shrinks with the row.
    minWidth: 0,
    alignSelf: 'stretch',
    minHeight: TOUCH_TARGET,
    fontSize: fontSize.body,
    color: colors.text,
    paddingVertical: 0,
  },
  eye: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});
