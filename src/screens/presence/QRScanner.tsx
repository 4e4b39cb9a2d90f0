import React, { useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/app/routes';
import { QRReader } from '@/platform/qr';
import { useScannerHeader } from './scannerHeader';
import { colors } from '@/theme';
import { texts as t } from '@/texts/sl';

type Props = ScreenProps<'QRScanner'>;

export function QRScanner({ navigation, route }: Props) {
  const { onScanQR, onManualCheckInOrOut } = route.params;
  const finished = useRef(false);
  const latest = useRef({ onScanQR, navigation });
  useLayoutEffect(() => {
    latest.current = { onScanQR, navigation };
  });

  const close = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    latest.current.navigation.goBack();
  }, []);

  // The camera reports a code many times a second; only the first counts. The opener is
  // told while the scanner is still open, then the scanner closes.
  const onRead = useCallback((data: string) => {
    if (finished.current) return;
    finished.current = true;
    latest.current.onScanQR({ data });
    latest.current.navigation.goBack();
  }, []);

  useScannerHeader({ navigation, title: t.presence.scanQr, onClose: close, finished, onManualCheckInOrOut });

  return (
    <View style={styles.fill}>
      <QRReader onRead={onRead} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: colors.camera } });
