import { useEffect, useState } from 'react';

import { readSetting } from '@/platform/settings';

/** The organisation's settings a visit reads when its screen opens (written at sign-in). */
export interface VisitSettings {
  startStopServices: boolean;
  qr: boolean;
  nfc: boolean;
  conclusionStates: string | null;
}

// Until the settings are read, NFC and QR count as off: a press then checks in by hand.
export const DEFAULT_SETTINGS: VisitSettings = {
  startStopServices: false,
  qr: false,
  nfc: false,
  conclusionStates: null,
};

export async function readVisitSettings(): Promise<VisitSettings> {
  const startStopServices = await readSetting('LTCMobStartStopServices');
  const qr = await readSetting('LTCMobQR');
  const nfc = await readSetting('LTCMobNFC');
  const conclusion = await readSetting('LTCWorkerConclusionStates');
  return {
    startStopServices,
    qr,
    nfc,
    conclusionStates: conclusion ? conclusion : null,
  };
}

/** The visit's settings, read again for another visit; a read that ends after it is dropped. */
export function useVisitSettings(date: string, IdUser: number): VisitSettings {
  const [settings, setSettings] = useState<VisitSettings>(DEFAULT_SETTINGS);
  useEffect(() => {
    let live = true;
    void readVisitSettings().then((read) => {
      if (live) setSettings(read);
    });
    return () => {
      live = false;
    };
  }, [date, IdUser]);
  return settings;
}
