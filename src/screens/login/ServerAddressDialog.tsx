/*
 * Lets the worker pick or type a server address and then save or drop it. Presses on a preset and
 * typing both write to `auth.serverIp` in the store, which the field displays, so the edit is
 * visible to the rest of the app's state before it is saved. "Save" passes that text to the
 * settings store and the API client; "Cancel" replaces it with the stored address.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { serverIpChanged } from '@/actions/auth';
import { ApiClient } from '@/api/ApiClient';
import { DEFAULT_SERVER_ADDRESS, PRESET_SERVER_ADDRESSES } from '@/app/buildConfig';
import { ServerPopup } from '@/components/ServerPopup';
import { settingsStore } from '@/platform/settingsStore';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { colors } from '@/theme/colors';
import { spacing } from '@/theme/spacing';
import { fontSize } from '@/theme/typography';
import { texts as t } from '@/texts/sl/login';
import { warn } from './loginWarn';

/** The login screen's dialog for the server address: the preset addresses and a field. */
export function ServerAddressDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const dispatch = useAppDispatch();
  const serverIp = useAppSelector((s) => s.auth.serverIp);

  // The write is not awaited: the new address is in use and the dialog closed even if storing
  // fails, which leaves only a console warning. An empty field saves the default, so this never
  // stores an empty address.
  const onSave = () => {
    const address = serverIp === '' ? DEFAULT_SERVER_ADDRESS : serverIp;
    settingsStore.setItem('serverIp', address).catch(warn('writing serverIp'));
    ApiClient.setBaseAddress(address);
    onClose();
    if (serverIp === '') toast.show(t.login.emptyAddress + DEFAULT_SERVER_ADDRESS, 'long');
  };

  // Closing comes last, after the stored address is back in the field. A failed read is only
  // logged, and the dialog still closes.
  const onCancel = async () => {
    try {
      const stored = await settingsStore.getItem('serverIp');
      // With nothing stored yet, the field goes back to the default address.
      dispatch(serverIpChanged(stored ?? DEFAULT_SERVER_ADDRESS));
    } catch (error) {
      warn('reading serverIp')(error);
    }
    onClose();
  };

  return (
    <ServerPopup visible={visible} title={t.login.serverDialogTitle} onCancel={() => void onCancel()} onSave={onSave}>
      {PRESET_SERVER_ADDRESSES.map((address) => (
        <Pressable
          key={address}
          accessibilityRole="button"
          style={styles.preset}
          onPress={() => dispatch(serverIpChanged(address))}
        >
          <Text style={styles.presetText}>{t.login.presetAddress(address)}</Text>
        </Pressable>
      ))}
      <TextInput
        style={styles.addressInput}
        value={serverIp}
        placeholder={DEFAULT_SERVER_ADDRESS}
        placeholderTextColor={colors.placeholder}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={t.login.serverAddress}
        onChangeText={(text) => dispatch(serverIpChanged(text))}
      />
    </ServerPopup>
  );
}

const styles = StyleSheet.create({
  preset: { paddingVertical: spacing.sm },
  presetText: { fontSize: fontSize.md, color: colors.primaryText },
  addressInput: {
    // Set, not left to the platform: a phone in dark mode would draw light text on white.
    color: colors.text,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: spacing.sm,
    minHeight: 40,
    marginTop: spacing.md,
    fontSize: fontSize.md,
  },
});
