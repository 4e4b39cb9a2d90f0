/*
 * Keeps the edits to one visit's services on the screen until the whole list is saved. The list
 * and its load phase come from useClockServices; adding, deleting and typing minutes change only
 * that local list. onSave runs its checks in turn, shows a message for the first that fails, and
 * dispatches updateClockServices only when all three pass.
 */
import dayjs from 'dayjs';
import { useState } from 'react';

import { updateClockServices } from '@/actions/presence';
import type { Clock, ClockService } from '@/api/types';
import type { ScreenProps } from '@/app/routes';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import { texts as t } from '@/texts/sl';
import {
  addService,
  addedServiceIds,
  changeDuration,
  fitsIntoClock,
  isTodaysVisit,
  removeService,
} from './clockServicesEdit';
import { useClockServices } from './useClockServices';

type Navigation = ScreenProps<'ClockDetail'>['navigation'];

/**
 * The corrections of one visit's services: typed minutes on any day; adding, removing and the
 * save of the whole list only on the visit's own day, and only while the services fit into it.
 */
export function useClockEdits(navigation: Navigation, clock: Clock) {
  const dispatch = useAppDispatch();
  const IdWorker = useAppSelector((s) => s.auth.userData?.Id);
  const { phase, services, setServices, retry } = useClockServices(clock.Id);
  const [saving, setSaving] = useState(false);

  const today = isTodaysVisit(clock.ClockDate);

  const onSave = () => {
    if (!today) {
      toast.show(t.clock.notToday);
      return;
    }
    // The working list is empty until a load succeeds, so saving earlier would send that empty
    // list as the visit's services.
    if (phase !== 'loaded') {
      toast.show(t.clock.notLoaded);
      return;
    }
    // Of the handlers here only the save tests the fit, so the list can be edited through totals
    // that are too long.
    if (!fitsIntoClock(clock.Duration, services)) {
      toast.show(t.clock.tooLong);
      return;
    }
    dispatch(
      updateClockServices({
        services,
        IdUser: clock.IdUser,
        IdLTCClock: clock.Id,
        IdWorker,
        afterSave: () => navigation.goBack(),
        saveButtonLoading: setSaving,
      }),
    );
  };

  const onAdd = () => {
    if (!today) {
      toast.show(t.clock.notToday);
      return;
    }
    navigation.navigate('AddNewService', {
      IdWorker,
      date: clock.ClockDate ? dayjs(clock.ClockDate).format('DD.MM.YYYY') : undefined,
      IdUser: clock.IdUser,
      IdLTCClock: clock.Id,
      dummySave: true,
      filterForUserDate: true,
      onlyNotCompleted: true,
      currentIds: addedServiceIds(services),
      // This runs later, when the other screen answers, so it edits the list as it is then; the
      // `services` captured at the press could be out of date.
      afterSave: (picked: ClockService) => setServices((list) => addService(list, picked)),
    });
  };

  const onDelete = (service: ClockService) => {
    if (!today) {
      toast.show(t.clock.notToday);
      return;
    }
    setServices((list) => removeService(list, service.IdRealizedService));
  };

  const onChangeDuration = (text: string, service: ClockService) => {
    setServices((list) => changeDuration(list, service.IdRealizedService, text));
  };

  return { phase, services, retry, saving, onSave, onAdd, onDelete, onChangeDuration };
}
