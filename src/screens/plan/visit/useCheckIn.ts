import type { MutableRefObject } from 'react';

import { createClock } from '@/actions/presence';
import type { ClockChange } from '@/api/types';
import { toast } from '@/platform/toast';
import { useAppDispatch } from '@/store/AppStore';
import { texts as t } from '@/texts/sl';
import { dayText } from '@/screens/plan/checkedInHere';
import { atUserType, manualAllowed } from '@/screens/plan/visitRules';
import { openVisitScanner, scannerFor, type VisitConfirmation, type VisitUser } from './scannerChoice';
import type { VisitLatest, VisitNavigation } from './visitState';

export const NO_VISIT_TYPE = t.visit.noVisitType;

/**
 * The check-in at this care user: only on today's visit, confirmed by the user's tag or code
 * where the organisation asks for one, by hand where the visit type allows it or no scanner is used.
 */
export function useCheckIn(
  navigation: VisitNavigation,
  user: VisitUser | undefined,
  date: string,
  latest: MutableRefObject<VisitLatest>,
) {
  const IdUser = user?.IdUser as number;
  const dispatch = useAppDispatch();

  const visitClock = (): ClockChange | null => {
    const type = atUserType(latest.current.clockTypes);
    if (!type) {
      toast.show(NO_VISIT_TYPE);
      return null;
    }
    return { IdWorker: latest.current.workerId, Color: type.Color, IdEvent: type.Id };
  };

  // The check-in's promise goes back to the press, which stays taken until the answer is in.
  const manualCheckIn = async () => {
    const clock = visitClock();
    if (clock) await dispatch(createClock({ clock: { ...clock, IdUser } }));
  };

  // A scanned check-in names the user by its tag (the server finds the user) or by its code.
  const scannedCheckIn = (confirmation: VisitConfirmation) => {
    const clock = visitClock();
    if (clock) void dispatch(createClock({ clock: { ...clock, ...confirmation } }));
  };

  return (): Promise<void> | undefined => {
    if (date !== dayText()) {
      toast.show(t.visit.startDisabled, 'short');
      return;
    }
    const type = atUserType(latest.current.clockTypes);
    if (!type) {
      toast.show(NO_VISIT_TYPE);
      return;
    }
    const scanner = scannerFor(latest.current.settings);
    if (!scanner) return manualCheckIn();
    const manual = manualAllowed(type, 'start') ? manualCheckIn : undefined;
    openVisitScanner(navigation, scanner, user, scannedCheckIn, manual);
  };
}
