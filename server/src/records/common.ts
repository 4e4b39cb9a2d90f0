// Turning stored rows into the records the app reads. Member names are the app's.
import { isoOf } from '../time';

export const iso = (ms: number | null | undefined) => (ms === null || ms === undefined ? null : isoOf(ms));

export function workerShowAs(w: { first_name: string; last_name: string }): string {
  return `${w.first_name} ${w.last_name}`;
}

/** Care users are listed surname first, the way the app builds their names from a tag look-up. */
export const CARE_USER_SHOW_AS_SQL = "(cu.last_name || ' ' || cu.first_name)";
