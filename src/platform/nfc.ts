import { Platform } from 'react-native';
import NfcManager, { Ndef, NfcEvents, type TagEvent } from 'react-native-nfc-manager';

import { tagIdentifier, type DiscoveredTag, type NfcApi } from './nfc.types';

let started: Promise<void> | null = null;

function firstRecordText(tag: TagEvent): string | null {
  const record = tag.ndefMessage?.[0];
  if (!record) return null;
  try {
    return Ndef.text.decodePayload(Uint8Array.from(record.payload as number[]));
  } catch {
    // An undecodable payload costs only the text; the tag is still reported with its identifier.
    return null;
  }
}

function discovered(tag: TagEvent): DiscoveredTag {
  return { id: tag.id ? tagIdentifier(tag.id) : null, text: firstRecordText(tag) };
}

export const nfc: NfcApi = {
  // iOS reads NDEF messages in a session that does not expose the tag's identifier.
  reportsIdentifiers: Platform.OS !== 'ios',
  typedEntry: () => false,
  async listen(onTag) {
    if (!started) {
      started = NfcManager.start().catch((error: unknown) => {
        started = null;
        throw error;
      });
    }
    await started;
    NfcManager.setEventListener(NfcEvents.DiscoverTag, (tag: TagEvent) => onTag(discovered(tag)));
    await NfcManager.registerTagEvent();
  },
  async unregister() {
    try {
      await NfcManager.unregisterTagEvent();
    } catch {
      // not registered, or the reader is gone: nothing to release
    }
  },
  removeHandler() {
    NfcManager.setEventListener(NfcEvents.DiscoverTag, null);
  },
  setSheetMessage(text) {
    if (Platform.OS === 'ios') NfcManager.setAlertMessageIOS(text).catch(() => undefined);
  },
  async isEnabled() {
    // iOS has no switch for it; a reader that cannot say is not held against the worker.
    if (Platform.OS !== 'android') return true;
    try {
      return await NfcManager.isEnabled();
    } catch {
      return true;
    }
  },
  async openSettings() {
    await NfcManager.goToNfcSetting().catch(() => undefined);
  },
};
