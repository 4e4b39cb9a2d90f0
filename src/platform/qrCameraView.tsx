import { CameraView } from 'expo-camera';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The browser's camera reading QR codes. Only the web's QR reader uses it, and fetches it in a
 * script of its own when it finds a camera, so that the signed-in script does not carry the camera.
 */
export function QRCameraView({ onRead, style }: { onRead: (data: string) => void; style: StyleProp<ViewStyle> }) {
  return (
    <CameraView
      style={style}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={(result) => onRead(result.data)}
    />
  );
}
