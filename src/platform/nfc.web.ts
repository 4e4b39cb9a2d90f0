import { tagIdentifier, type DiscoveredTag, type NfcApi } from './nfc.types';

// Web NFC (Chrome on Android). Declared here: the DOM library has no types for it yet.
interface NdefRecordLike {
  recordType: string;
  encoding?: string;
  data?: DataView;
}
interface NdefReadingEvent {
  serialNumber?: string;
  message?: { records?: NdefRecordLike[] };
}
interface NdefReaderLike {
  scan(options?: { signal?: AbortSignal }): Promise<void>;
  onreading: ((event: NdefReadingEvent) => void) | null;
  onreadingerror: (() => void) | null;
}
type NdefReaderConstructor = new () => NdefReaderLike;

function readerClass(): NdefReaderConstructor | undefined {
  return (globalThis as { NDEFReader?: NdefReaderConstructor }).NDEFReader;
}

function recordText(record: NdefRecordLike | undefined): string | null {
  if (!record?.data || record.recordType !== 'text') return null;
  try {
    // An encoding label the decoder doesn't know throws, and the text then becomes null.
    return new TextDecoder(record.encoding || 'utf-8').decode(record.data);
  } catch {
    return null;
  }
}

let reader: NdefReaderLike | null = null;
let scanning: AbortController | null = null;
let handler: ((tag: DiscoveredTag) => void) | null = null;

export const nfc: NfcApi = {
  reportsIdentifiers: true,
  typedEntry: () => readerClass() === undefined,
  async listen(onTag) {
    const Reader = readerClass();
    if (!Reader) return; // the scanner's typed field stands in for the reader
    handler = onTag;
    reader = reader ?? new Reader();
    reader.onreading = (event) => {
      const id = event.serialNumber ? tagIdentifier(event.serialNumber) : null;
      handler?.({ id, text: recordText(event.message?.records?.[0]) });
    };
    scanning?.abort();
    scanning = new AbortController();
    await reader.scan({ signal: scanning.signal });
  },
  async unregister() {
    scanning?.abort();
    scanning = null;
  },
  removeHandler() {
    handler = null;
    if (reader) reader.onreading = null;
  },
  setSheetMessage() {
    // browsers show no scanning sheet of their own
  },
  // A browser cannot tell; a reader switched off fails its scan, which the scanner logs.
  isEnabled: async () => true,
  async openSettings() {
    // no way to the phone's settings from a page
  },
};
