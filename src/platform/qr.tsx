/*
 * Shows a QR scanner on the back camera once permission is granted, and until then a notice with
 * one button. The permission answer decides what is drawn: a refusal that may be asked again
 * offers the system dialog, a final one the app settings. One effect opens the first dialog, and
 * another reads the answer again when the app returns to the front.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import React, { useEffect, useRef } from 'react';
import { AppState, Linking, Pressable, StyleSheet, View } from 'react-native';

import type { QRReaderProps } from './qr.types';
import { Text } from '@/components/Text';
import { TOUCH_TARGET, colors, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/** The camera's QR reader, filling its parent. */
export function QRReader({ onRead }: QRReaderProps) {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  // The system dialog is offered once per opening: asking again on every new answer brings a
  // refused dialog straight back.
  const asked = useRef(false);
  // A null permission means the answer is not known yet, which does not count as blocked.
  const blocked = permission !== null && !permission.granted && !permission.canAskAgain;

  useEffect(() => {
    // Waits for the first answer and skips the dialog when it is not needed or can no longer
    // appear.
    if (asked.current || !permission || permission.granted || !permission.canAskAgain) return;
    // Set before the request, because its answer changes `permission` and runs this effect again.
    asked.current = true;
    void requestPermission();
  }, [permission, requestPermission]);

  // Once the phone no longer asks, the worker grants it in the system settings; the answer is read
  // again when the app comes back to the front.
  useEffect(() => {
    // Listens only while blocked; a grant turns `blocked` false and the cleanup drops the
    // subscription.
    if (!blocked) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void getPermission();
    });
    return () => subscription.remove();
  }, [blocked, getPermission]);

  // An empty view while the answer loads, so the refusal notice does not flash up before it is
  // known.
  if (!permission) return <View style={styles.fill} />;
  if (!permission.granted) {
    return (
      <View style={[styles.fill, styles.centred]}>
        <Text preset="body" style={styles.notice}>
          {blocked ? t.presence.cameraBlocked : t.presence.cameraNotAllowed}
        </Text>
        {blocked ? (
          <Pressable
            accessibilityRole="button"
            style={styles.button}
            onPress={() => void Linking.openSettings().catch(() => undefined)}
          >
            <Text preset="action" style={styles.link}>
              {t.presence.openAppSettings}
            </Text>
          </Pressable>
        ) : (
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => void requestPermission()}>
            <Text preset="action" style={styles.link}>
              {t.presence.allowCamera}
            </Text>
          </Pressable>
        )}
      </View>
    );
  }
  // Reached only with permission granted; codes other than QR are not looked for.
  return (
    <CameraView
      style={styles.fill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onRead(result.data)}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.camera },
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.xxxl },
  notice: { color: colors.textInverse, textAlign: 'center' },
  button: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  link: { color: colors.linkOnDark },
});
