import { alert } from '../../platform/alert';

/** The scanners' question before a change is confirmed by hand instead of by a tag or code. */
export function askManualConfirmation(onYes: () => void): void {
  alert.show(
    'Opozorilo',
    'Ali želite ročno začeti/zaključiti z delom?',
    [
      { text: 'Da', onPress: onYes },
      { text: 'Ne', style: 'cancel' },
    ],
    { cancelable: false },
  );
}
