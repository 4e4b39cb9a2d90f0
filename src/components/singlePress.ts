import { useCallback, useRef } from 'react';

// One press, one change. Quick fingers land a second tap before the first one's effect is
// drawn: the same button again, or the button that lies under a window that the first tap
// closed. Handlers that send a change or open a window are guarded here.

/** How long after a window closes the screen under it ignores guarded presses. */
export const WINDOW_CLOSE_HOLD_MS = 400;

// The screen's own time, which only goes forward: a wall clock set back (network time on the
// phone) would otherwise hold every guarded press until it caught up again.
const sinceStart = () => performance.now();

let heldUntil = 0;

/** A window over the screen is closing: the tap that closed it must not reach what lies under it. */
export function holdPressesBriefly(ms: number = WINDOW_CLOSE_HOLD_MS): void {
  heldUntil = Math.max(heldUntil, sinceStart() + ms);
}

export function pressesHeld(): boolean {
  return sinceStart() < heldUntil;
}

/** For tests: forget a hold left by an earlier test. */
export function releasePressHold(): void {
  heldUntil = 0;
}

type Guard = <A extends unknown[]>(action: (...args: A) => unknown) => (...args: A) => void;

/**
 * Guards a screen's presses: from a press until the promise its action returns has settled,
 * every other guarded press of the same screen is dropped; an action that returns no promise
 * has finished when it returns. The busy state begins synchronously at the press, before any
 * await. While a window that just closed holds presses, guarded presses are dropped too.
 * With `final` (a picker that closes on its pick) only the first press ever counts.
 */
export function useSinglePress({ final = false }: { final?: boolean } = {}): Guard {
  const busy = useRef(false);
  return useCallback<Guard>(
    (action) =>
      (...args) => {
        if (busy.current || pressesHeld()) return;
        busy.current = true;
        // A picker closes on its pick: nothing after the first one counts.
        const release = () => {
          if (!final) busy.current = false;
        };
        let result: unknown;
        try {
          result = action(...args);
        } catch (error) {
          release();
          throw error;
        }
        if (result && typeof (result as Promise<unknown>).then === 'function') {
          (result as Promise<unknown>).then(release, release);
        } else {
          release();
        }
      },
    [final],
  );
}
