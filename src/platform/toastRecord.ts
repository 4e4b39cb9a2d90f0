import type { ToastLength } from './toast.types';

/** How long a toast stays, by its length. */
export const TOAST_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

/** The newest toast shown, so that a window closing while it shows can pass it on. */
export const toastRecord = {
  last: null as { text: string; shownAt: number; until: number } | null,
  note(text: string, length: ToastLength, now = Date.now()) {
    toastRecord.last = { text, shownAt: now, until: now + TOAST_MS[length] };
  },
};
