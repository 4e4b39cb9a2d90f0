import { showRequestFailure } from '@/api/report';
import type { SignedInUser } from '@/api/types';
import { openOnce } from '@/app/openOnce';
import { alert } from '@/platform/alert';
import type { AppThunk, RootState } from '@/store/AppStore';
import { texts as t } from '@/texts/sl';
import type { WireId } from '../../server/src/contract';
import { postAction } from './request';

/** The lock key the assessment forms ask about: a care user's record. */
export const CARE_USER_LOCK_TABLE = 'LTCEligibleUserEdit';

/**
 * Whether the record is free for editing. A question that cannot be answered counts
 * as a held record, so that nobody edits over someone else's lock by accident.
 */
export const checkLock =
  ({ Id, tableName }: { Id: WireId; tableName: string }): AppThunk<Promise<boolean>> =>
  async () => {
    try {
      const answer = await postAction('checkLock', { Id, tableName });
      return !answer.data?.result;
    } catch (error) {
      showRequestFailure('checkLock(1)', error);
      return false;
    }
  };

const UUID_PATTERN = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx';

function randomNibble(): number {
  const cryptoSource = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoSource?.getRandomValues) return cryptoSource.getRandomValues(new Uint8Array(1))[0] & 15;
  return Math.floor(Math.random() * 16);
}

/** A version-4 UUID for records made on the device; they only need to be distinct. */
export function uuid(): string {
  return UUID_PATTERN.replace(/[xy]/g, (c) => {
    const n = randomNibble();
    return (c === 'x' ? n : 8 + (n % 4)).toString(16);
  });
}

export function selectCurrentUser(state: Pick<RootState, 'auth'>): SignedInUser | undefined {
  return state.auth?.user?.data?.userData ?? undefined;
}

/** The signed-in worker's `userData`, or undefined when nobody is signed in. */
export const getCurrentUser = (): AppThunk<SignedInUser | undefined> => (_dispatch, getState) =>
  selectCurrentUser(getState());

export interface MessageBoxButton<V> {
  text: string;
  value: V;
}

/** An alert that only a button closes; completes with the pressed button's value. */
export function zo_message_box<V>(title = '', message = '', buttons: MessageBoxButton<V>[] = []): Promise<V> {
  return new Promise<V>((resolve) => {
    const shown = buttons.map((b) => ({ text: b.text, onPress: () => resolve(b.value) }));
    // Without buttons the alert still needs one way out, or the caller would wait forever.
    if (shown.length === 0) shown.push({ text: t.common.dismiss, onPress: () => resolve(undefined as V) });
    alert.show(title, message, shown, { cancelable: false });
  });
}

/**
 * The removal question every list asks before deleting something the server stores. Asked again
 * about the same record while it is up (a second tap), it is not shown twice: both askers get the
 * one answer, and the removal they both send is one write.
 */
export function confirmRemoval(record?: unknown): Promise<boolean> {
  return openOnce(`confirmRemoval:${JSON.stringify(record ?? null)}`, () =>
    zo_message_box(t.common.warning, t.common.deleteConfirmMessage, [
      { text: t.common.yes, value: true },
      { text: t.common.no, value: false },
    ]),
  ).outcome;
}
