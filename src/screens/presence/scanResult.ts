import { errorReporter } from '@/platform/errorReporter';

/** A care user's id as a code carries it; a number and a text are different ids. */
export type ScannedUserId = number | string;

/**
 * The care user a QR code names: its JSON's `IdUser`, or null where the code names none (not
 * JSON, no member, an empty one, or one that is not an id at all). A code that is not JSON is
 * reported, with what it held, so that a wrongly printed code can be found.
 */
export function qrUserId(scan: { data?: string } | undefined): ScannedUserId | null {
  let content: unknown = null;
  try {
    content = JSON.parse(scan?.data ?? '');
  } catch (error) {
    errorReporter.notify(error instanceof Error ? error : new Error(String(error)), (report) =>
      report.addMetadata('QR', { data: scan?.data ?? null }),
    );
  }
  const id = content && typeof content === 'object' ? (content as { IdUser?: unknown }).IdUser : undefined;
  if (typeof id === 'number') return id;
  if (typeof id === 'string' && id !== '') return id;
  return null;
}

/** The identifier of a read NFC tag, or null where the reader handed back none. */
export function nfcTagId(tag: { id?: string | null } | undefined): string | null {
  return tag?.id ? tag.id : null;
}
