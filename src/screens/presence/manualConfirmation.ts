import { openAlert } from '@/app/openOnce';
import { texts as t } from '@/texts/sl';

/** The scanners' question before a change is confirmed by hand instead of by a tag or code. */
export function askManualConfirmation(onYes: () => void): void {
  openAlert(t.common.warning, t.presence.manualConfirmMessage, [
    { text: t.common.yes, onPress: onYes },
    { text: t.common.no, style: 'cancel' },
  ]);
}
