/** What the reader saw on one tag, before the scanner decides whether to hand it back. */
export interface DiscoveredTag {
  /** The identifier as the platform reports it; missing where the platform reports none. */
  id?: string | null;
  /** Text of the first NDEF record, or null without an NDEF message. */
  text: string | null;
}

/** The tag result handed to whoever opened the NFC scanner. */
export interface NfcTag {
  id: string;
  text: string | null;
}

export interface NfcApi {
  /** false where tags come without an identifier (iOS NDEF sessions); the text then stands in. */
  readonly reportsIdentifiers: boolean;
  /** No reader here (a desktop browser): the scanner offers a field for the tag identifier. */
  typedEntry(): boolean;
  /** Starts the reader, installs the tag handler and registers for tag events; rejects when that fails. */
  listen(onTag: (tag: DiscoveredTag) => void): Promise<void>;
  /** Unregisters from tag events; a failure is of no interest to anyone. */
  unregister(): Promise<void>;
  removeHandler(): void;
  /** The message of the platform's own scanning sheet, where it shows one. */
  setSheetMessage(text: string): void;
  /** false when the phone's NFC is switched off in its settings (the reader then never reports). */
  isEnabled(): Promise<boolean>;
  /** Opens the phone's NFC settings, where the worker switches it on. */
  openSettings(): Promise<void>;
}

const SEPARATED_HEX = /^[0-9a-f]{2}(?:[:\- ]?[0-9a-f]{2})*$/i;

/**
 * One form of a tag identifier on every platform, the one the phone's reader gives and the server
 * stores: upper-case hex without separators. Web NFC gives "04:a1:b2:…"; a tag bound from a
 * browser must match the same tag scanned by a phone. Anything that is not hex bytes is kept as is.
 */
export function tagIdentifier(id: string): string {
  const trimmed = id.trim();
  return SEPARATED_HEX.test(trimmed) ? trimmed.replace(/[:\- ]/g, '').toUpperCase() : id;
}
