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
}
