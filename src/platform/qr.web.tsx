import { CameraView } from 'expo-camera';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QRReaderProps } from './qr.types';
import { TypedEntry } from './TypedEntry';
import { colors } from '@/theme';
import { texts as t } from '@/texts/sl';

async function hasCamera(): Promise<boolean> {
  try {
    const devices = await navigator.mediaDevices?.enumerateDevices?.();
    return Boolean(devices?.some((d) => d.kind === 'videoinput'));
  } catch {
    return false;
  }
}

/**
 * Browsers without a built-in barcode reader decode with a WebAssembly module that would be
 * fetched from a public CDN at run time; the app ships its own copy (public/zxing_reader.wasm)
 * and loads that instead, so no code from outside the organisation's server ever runs.
 */
export const DECODER_FILE = 'zxing_reader.wasm';

async function loadOwnDecoder(): Promise<void> {
  const { setZXingModuleOverrides } = await import('barcode-detector');
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(DECODER_FILE, document.baseURI).href : prefix + path,
  });
}

/**
 * The browser's camera reader where there is a camera. The typed field is always offered
 * too: a desktop's webcam rarely has a care user's code in front of it.
 */
export function QRReader({ onRead }: QRReaderProps) {
  const [camera, setCamera] = useState(false);
  useEffect(() => {
    let live = true;
    void hasCamera()
      .then(async (found) => {
        if (found) await loadOwnDecoder();
        return found;
      })
      .then((found) => live && setCamera(found))
      .catch(() => live && setCamera(false));
    return () => {
      live = false;
    };
  }, []);
  return (
    <View style={styles.fill}>
      {camera ? (
        <CameraView
          style={styles.fill}
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={(result) => onRead(result.data)}
        />
      ) : (
        <View style={styles.fill} />
      )}
      <TypedEntry testID="qr-typed-entry" placeholder={t.presence.qrText} onSubmit={onRead} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.camera } });
