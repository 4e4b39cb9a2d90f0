/*
 * Turns a press on a state button into a clock change, and decides first how that change must be
 * confirmed. The button handler may refuse it, open a scanner, open the plan, or dispatch
 * createClock straight away. The scan handlers travel as route params and run only when the
 * scanner screen answers; they start from the same base change and add what the scan gave.
 */
import dayjs from 'dayjs';
import { useCallback, useMemo } from 'react';

import { createClock } from '@/actions/presence';
import type { ClockChange, ClockType } from '@/api/types';
import type { QRScanResult, ScreenProps } from '@/app/routes';
import { useSinglePress } from '@/components/singlePress';
import type { NfcTag } from '@/platform/nfc.types';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { texts as t } from '@/texts/sl';
import { lookUpCareUser, showAsOf } from './careUserLookup';
import { closeRoute } from './closeRoute';
import type { ScreenSettings } from './presenceSettings';
import { readRules } from './presenceTexts';
import { nfcTagId, qrUserId } from './scanResult';

type Navigation = ScreenProps<'PresenceHome'>['navigation'];

export type StateButton = Pick<ClockType, 'Color' | 'Id' | 'Code' | 'Settings'>;

/**
 * A press on a state button: the change at once, or confirmed by a tag (with the office picker
 * as the hand option) where the state's rules ask for it; a visit is started by the care user's
 * tag or code, or from the plan. One press makes one change.
 */
export function useStateChange(navigation: Navigation, settings: ScreenSettings) {
  const dispatch = useAppDispatch();
  const lastClock = useAppSelector((s) => s.presence.lastClock);
  const IdWorker = useAppSelector((s) => s.auth.userData?.Id);

  const baseChange = useCallback(
    (Color: string | undefined, Id: number): ClockChange => ({ IdWorker: IdWorker ?? undefined, Color, IdEvent: Id }),
    [IdWorker],
  );

  const normalChangeState = useCallback(
    (_Code: string, Color: string | undefined, Id: number, IdOffice?: number) => {
      const clock = baseChange(Color, Id);
      // Set only for an office chosen by hand, so a plain change has no IdOffice key at all.
      if (IdOffice !== undefined) clock.IdOffice = IdOffice;
      return dispatch(createClock({ clock }));
    },
    [baseChange, dispatch],
  );

  const onScanNFC = useCallback(
    async (tag: NfcTag, Color: string | undefined, Id: number, lookUpUser: boolean) => {
      const IdNFC = nfcTagId(tag);
      if (IdNFC === null) {
        toast.show(t.presence.wrongNfc);
        return;
      }
      // No IdUser: for a check-in the server takes the care user from the tag.
      const clock: ClockChange = { ...baseChange(Color, Id), IdNFC, Status: 'N' };
      // A tag that merely confirms a state change is sent as it is. Only a visit start goes on to
      // look up the care user, because createClock is then also given userDetail and navigation.
      if (!lookUpUser) {
        void dispatch(createClock({ clock }));
        return;
      }
      const user = await lookUpCareUser('getUserByNFCCode', { IdNFC });
      // Null gets a message of its own; an undefined result passes this line silently and is
      // stopped by the next one.
      if (user === null) toast.show(t.presence.noUserForNfc, 'long');
      if (!user) return;
      const userDetail = { ShowAs: showAsOf(user), IdNFC, IdUser: user.Id };
      void dispatch(createClock({ clock, userDetail, navigation }));
    },
    [baseChange, dispatch, navigation],
  );

  const onScanQR = useCallback(
    async (scan: QRScanResult, Color: string | undefined, Id: number) => {
      const IdUser = qrUserId(scan);
      if (IdUser === null) {
        toast.show(t.presence.wrongQr);
        return;
      }
      const clock: ClockChange = { ...baseChange(Color, Id), IdUser: IdUser as number, Status: 'Q' };
      const user = await lookUpCareUser('getUserById', { Id: IdUser });
      if (user === null) toast.show(t.presence.noUserForQr, 'long');
      if (!user) return;
      const userDetail = { ShowAs: showAsOf(user), IdNFC: null, IdUser: user.Id };
      void dispatch(createClock({ clock, userDetail, navigation }));
    },
    [baseChange, dispatch, navigation],
  );

  // The office picker's answer makes a change; a second answer while it runs makes none.
  const officePick = useSinglePress();
  const onButtonPress = useCallback(
    ({ Color, Id, Code, Settings }: StateButton) => {
      // An open visit blocks every state button, not just another visit start. Both parts must
      // hold: an 'at_user' clock without an IdUser does not block.
      if (lastClock?.Code === 'at_user' && lastClock.IdUser) {
        toast.show(t.presence.finishVisitFirst(dayjs(lastClock.ClockDate).format('DD.MM.YYYY')));
        return;
      }
      if (Code === 'at_user') {
        // The tag wins when both settings are on, and the plan is the way in only when both are
        // off.
        if (settings.LTCMobNFC) {
          navigation.navigate('NFCScanner', { onScanNFC: (tag: NfcTag) => void onScanNFC(tag, Color, Id, true) });
        } else if (settings.LTCMobQR) {
          navigation.navigate('QRScanner', { onScanQR: (scan: QRScanResult) => void onScanQR(scan, Color, Id) });
        } else {
          navigation.navigate('Plan');
        }
        return;
      }
      const isConclusion = settings.LTCWorkerConclusionStates.includes(Code);
      // A conclusion state is judged by the state being left. If the last clock has the Code
      // 'office', the rule read is the one under 'office'; with no last clock or an empty Code it
      // is 'absent'. Other states use 'default'.
      const ruleKey = isConclusion ? lastClock?.Code || 'absent' : 'default';
      const start = readRules(Settings)?.[ruleKey]?.start;
      // Only a literal true asks for a tag. Missing rules, a missing key or any other value fall
      // through to the direct change below.
      if (start?.NFC === true) {
        navigation.navigate('NFCScanner', {
          onScanNFC: (tag: NfcTag) => void onScanNFC(tag, Color, Id, false),
          onManualCheckInOrOut:
            start.manual === true
              ? () =>
                  navigation.navigate('OfficePicker', {
                    callback: officePick((IdOffice: number) => {
                      closeRoute(navigation, 'OfficePicker');
                      return normalChangeState(Code, Color, Id, IdOffice);
                    }),
                  })
              : undefined,
        });
        return;
      }
      return normalChangeState(Code, Color, Id);
    },
    [lastClock, settings, navigation, onScanNFC, onScanQR, normalChangeState, officePick],
  );
  const singlePress = useSinglePress();
  // Rebuilt only when one of its two inputs changes, so the buttons are not handed a new handler
  // on each render.
  return useMemo(() => singlePress(onButtonPress), [singlePress, onButtonPress]);
}
