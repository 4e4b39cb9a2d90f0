import { useEffect, useState } from 'react';

import { useAppSelector, type RootState } from '@/store/AppStore';

// The 1000 ms redraw runs while the worker is in any state but "absent".
const selectTicking = (s: RootState) => Boolean(s.presence.lastClock) && s.presence.lastClock?.Code !== 'absent';

/** The time the visit's running times are drawn at: moves on every second while the clock runs. */
export function useVisitTicker(): number {
  const ticking = useAppSelector(selectTicking);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}
