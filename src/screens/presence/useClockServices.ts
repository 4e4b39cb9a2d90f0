import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { getClockServices } from '../../actions/presence';
import type { ClockService } from '../../api/types';
import { useAppDispatch, type RootState } from '../../store/AppStore';

/**
 * How far this screen's own load has come. The store keeps the services of the clock
 * opened before when a load fails, so the screen draws (and saves) a list only after a
 * load that it started has brought a new one.
 */
export type LoadPhase = 'loading' | 'loaded' | 'failed';

/** The clock detail's working list of services: loaded once when shown, then edited on the screen. */
export function useClockServices(IdClock: number | undefined) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  const [phase, setPhase] = useState<LoadPhase>('loading');
  const [services, setServices] = useState<ClockService[]>([]);

  const fetchServices = useCallback(() => {
    const before = store.getState().presence.clockDetail.services;
    return dispatch(getClockServices({ IdClock })).then(() => {
      // Success always brings a new list; the same list means the load failed and the
      // store still holds what it held before, possibly another clock's services.
      const after = store.getState().presence.clockDetail.services;
      if (after !== before) {
        setServices(after);
        setPhase('loaded');
      } else {
        setPhase('failed');
      }
    });
  }, [dispatch, store, IdClock]);

  useEffect(() => {
    void fetchServices();
  }, [fetchServices]);

  const retry = () => {
    setPhase('loading');
    void fetchServices();
  };

  return { phase, services, setServices, retry };
}
