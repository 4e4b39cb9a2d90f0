/*
 * Shows the back camera and passes the text of QR codes to the caller once camera permission is
 * granted. Until then the permission state decides what is drawn: a blank area while it is
 * unknown, or a notice when it is refused. The styles give all three states the same full-size
 * background.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { QRReaderProps } from './qr.types';
import { colors } from '../theme';
import { texts as t } from '../texts/sl';

/** The camera's QR reader, filling its parent. */
export function QRReader({ onRead }: QRReaderProps) {
  const [permission, requestPermission] = useCameraPermissions();

  useEffect(() => {
    // Asks without waiting for a press, but only while the system still allows asking; after a
    // final refusal just the notice remains, without the button.
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  if (!permission) return <View style={styles.fill} />;
  if (!permission.granted) {
    return (
      <View style={[styles.fill, styles.centred]}>
        <Text style={styles.notice}>{t.presence.cameraNotAllowed}</Text>
        {permission.canAskAgain ? (
          <Pressable accessibilityRole="button" onPress={() => void requestPermission()}>
            <Text style={styles.link}>{t.presence.allowCamera}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  // Results go straight to onRead with no filtering of repeats, so the caller must cope with the
  // same code arriving again.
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
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  notice: { color: colors.textInverse, textAlign: 'center', fontSize: 16 },
  link: { color: colors.linkOnDark, marginTop: 16, fontSize: 16, fontWeight: 'bold' },
});
