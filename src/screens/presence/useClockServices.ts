import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { getClockServices } from '@/actions/presence';
import type { ClockService } from '@/api/types';
import { useAppDispatch, type RootState } from '@/store/AppStore';
import { selectClockServices } from '@/store/presenceReducer';

/**
 * How far this screen's own load has come. The store keeps each clock's services under its own
 * key, so the screen draws (and saves) only this clock's list, and only once its newest load is in.
 */
export type LoadPhase = 'loading' | 'loaded' | 'failed';

/** The clock detail's working list of services: loaded once when shown, then edited on the screen. */
export function useClockServices(IdClock: number | undefined) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  const [phase, setPhase] = useState<LoadPhase>('loading');
  const [services, setServices] = useState<ClockService[]>([]);

  const fetchServices = useCallback(() => {
    return dispatch(getClockServices({ IdClock })).then(() => {
      const held = selectClockServices(store.getState(), IdClock);
      // A newer load of this clock is still out: its own answer settles the screen.
      if (held.loading) return;
      if (held.failed || !held.services) {
        setPhase('failed');
        return;
      }
      setServices(held.services);
      setPhase('loaded');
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
