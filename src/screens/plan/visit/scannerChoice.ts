import type { QRScanResult, ScreenProps } from '@/app/routes';
import type { NfcTag } from '@/platform/nfc.types';
import { toast } from '@/platform/toast';
import { nfcTagId, qrUserId } from '@/screens/presence/scanResult';
import { texts as t } from '@/texts/sl';
import type { VisitSettings } from './visitSettings';

type Navigation = ScreenProps<'PlanDetail'>['navigation'];

export type VisitScanner = 'NFCScanner' | 'QRScanner';

/** The care user a visit is at, as far as a scan is checked against it. */
export interface VisitUser {
  IdUser?: number;
  IdNFC?: string | null;
}

/** A scan that named the visit's own care user: the members a clock change carries for it. */
export type VisitConfirmation = { IdNFC: string; Status: 'N' } | { IdUser: number; Status: 'Q' };

/** Which scanner confirms a check-in or check-out: the tag wins over the code; none when both are off. */
export function scannerFor(settings: Pick<VisitSettings, 'nfc' | 'qr'>): VisitScanner | null {
  if (settings.nfc) return 'NFCScanner';
  if (settings.qr) return 'QRScanner';
  return null;
}

/**
 * Opens the scanner and hands on a scan only when it names this care user; anything else is
 * told with a short toast and changes nothing, so the worker can press again. `manual` is the
 * scanner's hand button, left out where confirming by hand is not allowed.
 */
export function openVisitScanner(
  navigation: Navigation,
  scanner: VisitScanner,
  user: VisitUser | undefined,
  onConfirmed: (confirmation: VisitConfirmation) => void,
  manual: (() => unknown) | undefined,
): void {
  if (scanner === 'NFCScanner') {
    navigation.navigate('NFCScanner', {
      onScanNFC: (tag: NfcTag) => {
        const id = nfcTagId(tag);
        if (id === null) toast.show(t.presence.wrongNfc, 'short');
        else if (id !== user?.IdNFC) toast.show(t.visit.wrongUser, 'short');
        else onConfirmed({ IdNFC: id, Status: 'N' });
      },
      onManualCheckInOrOut: manual,
    });
    return;
  }
  navigation.navigate('QRScanner', {
    onScanQR: (result: QRScanResult) => {
      const scanned = qrUserId(result);
      if (scanned === null) toast.show(t.presence.wrongQr, 'short');
      // A code must name this very user: a number never equals a text here.
      else if (scanned !== user?.IdUser) toast.show(t.visit.wrongUser, 'short');
      else onConfirmed({ IdUser: scanned, Status: 'Q' });
    },
    onManualCheckInOrOut: manual,
  });
}
