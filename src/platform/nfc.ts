/*
 * Reads NFC tags on native devices and passes each to the scanner as an identifier plus the text
 * of its first NDEF record. Listening starts the manager, installs the handler and then registers
 * for tags. Stopping takes two independent calls, one ending the registration and one clearing the
 * handler.
 */
import { Platform } from 'react-native';
import NfcManager, { Ndef, NfcEvents, type TagEvent } from 'react-native-nfc-manager';

import type { DiscoveredTag, NfcApi } from './nfc.types';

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
  return { id: tag.id ?? null, text: firstRecordText(tag) };
}

export const nfc: NfcApi = {
  // iOS reads NDEF messages in a session that does not expose the tag's identifier.
  reportsIdentifiers: Platform.OS !== 'ios',
  typedEntry: () => false,
  async listen(onTag) {
    if (!started) {
      // Overlapping and later calls share this one start. A failure clears it, so the next listen
      // tries again, and the rethrow makes the current one reject.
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
};
