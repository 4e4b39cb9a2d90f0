import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppState, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { takeBackPress } from '@/app/backButton';
import type { ScreenProps } from '@/app/routes';
import { nfc } from '@/platform/nfc';
import { tagIdentifier, type DiscoveredTag, type NfcTag } from '@/platform/nfc.types';
import { TypedEntry } from '@/platform/TypedEntry';
import { useScannerHeader } from './scannerHeader';
import { Text } from '@/components/Text';
import { TOUCH_TARGET, colors, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

/** Time between closing the scanner and handing the tag back, so the opener is on top again. */
export const HAND_BACK_DELAY_MS = 100;

const nfcSymbol = require('@/static/nfc.png'); // bundled image

type Props = ScreenProps<'NFCScanner'>;

export function NFCScanner({ navigation, route }: Props) {
  const { onScanNFC, onManualCheckInOrOut, onCancelNFC } = route.params;
  const { width } = useWindowDimensions();
  // NFC switched off in the phone's settings: the reader would wait for ever without a word.
  const [switchedOff, setSwitchedOff] = useState(false);
  // One outcome per opening: a tag, a manual confirmation, or closing without a result.
  const finished = useRef(false);
  const latest = useRef({ onScanNFC, onCancelNFC, navigation });
  useLayoutEffect(() => {
    latest.current = { onScanNFC, onCancelNFC, navigation };
  });

  const cancel = useCallback(() => {
    if (finished.current) return;
    finished.current = true;
    latest.current.navigation.goBack();
    void nfc.unregister();
    latest.current.onCancelNFC?.();
  }, []);

  const onTag = useCallback((tag: DiscoveredTag) => {
    if (finished.current) return;
    // One tag per opening: stop listening before anything else.
    void nfc.unregister();
    nfc.setSheetMessage(t.presence.nfcSheetTagRead);
    let result: NfcTag;
    if (nfc.reportsIdentifiers) {
      // Reading has stopped; a tag without identifier leaves the worker to close the screen.
      if (!tag.id) return;
      result = { id: tag.id, text: tag.text };
    } else {
      result = { id: tag.text ?? '', text: tag.text };
    }
    finished.current = true;
    latest.current.navigation.goBack();
    const { onScanNFC: handBack } = latest.current;
    setTimeout(() => handBack(result), HAND_BACK_DELAY_MS);
  }, []);

  useScannerHeader({ navigation, title: t.presence.scanNfc, onClose: cancel, finished, onManualCheckInOrOut });

  useEffect(() => {
    let open = true;
    let listening = false;
    const start = async () => {
      const enabled = await nfc.isEnabled();
      if (!open || listening) return;
      setSwitchedOff(!enabled);
      if (!enabled) return;
      listening = true;
      nfc.listen(onTag).catch((error: unknown) => {
        console.warn('NFC reader could not register for tags', error);
        void nfc.unregister();
      });
    };
    void start();
    // Back from the settings: switched on there, the reader starts.
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active' && !listening) void start();
    });
    // The scanner takes the back button: it closes without a tag.
    const back = takeBackPress(cancel);
    return () => {
      open = false;
      foreground.remove();
      back.remove();
      nfc.removeHandler();
      void nfc.unregister();
    };
  }, [onTag, cancel]);

  return (
    <View style={styles.fill}>
      <View style={styles.centre}>
        <Image
          source={nfcSymbol}
          style={{ width, height: width }}
          resizeMode="contain"
          accessibilityLabel={t.presence.nfcSymbol}
        />
      </View>
      {switchedOff ? (
        <View style={styles.switchedOff}>
          <Text preset="body" style={styles.notice}>
            {t.presence.nfcOff}
          </Text>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => void nfc.openSettings()}>
            <Text preset="action" style={styles.link}>
              {t.presence.openNfcSettings}
            </Text>
          </Pressable>
        </View>
      ) : null}
      {nfc.typedEntry() ? (
        <TypedEntry
          testID="nfc-typed-entry"
          placeholder={t.presence.nfcTag}
          onSubmit={(id) => onTag({ id: tagIdentifier(id), text: null })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  switchedOff: { alignItems: 'center', paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  notice: { textAlign: 'center' },
  button: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: spacing.md },
  link: { color: colors.primaryDeep },
});
