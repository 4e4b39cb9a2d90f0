/*
 * Reads the stored settings of the presence screen and returns them together with the default car.
 */
import type { DefaultCar } from '@/api/types';
import { readSetting } from '@/platform/settings';

export interface ScreenSettings {
  LTCMobNFC: boolean;
  LTCMobQR: boolean;
  RecordTOVehicles: boolean;
  LTCWorkerConclusionStates: string;
}

/** The settings the presence screen reads once, one after the other, when it is first shown. */
export async function readScreenSettings(): Promise<{ settings: ScreenSettings; car: DefaultCar | undefined }> {
  // Each read waits for the one before, and a read that rejects rejects the whole call.
  const qr = await readSetting('LTCMobQR');
  const nfc = await readSetting('LTCMobNFC');
  const vehicles = await readSetting('RecordTOVehicles');
  const car = await readSetting('defaultCar');
  const conclusion = await readSetting('LTCWorkerConclusionStates');
  // A missing conclusion text becomes '' and a null car becomes undefined, so callers needn't
  // handle null.
  return {
    settings: {
      LTCMobQR: qr,
      LTCMobNFC: nfc,
      RecordTOVehicles: vehicles,
      LTCWorkerConclusionStates: conclusion ?? '',
    },
    car: car ?? undefined,
  };
}
