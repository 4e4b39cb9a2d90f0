import { toast } from '@/platform/toast';
import { describeThrown } from './ApiClient';
import { TIMEOUT_ERROR } from './protocol';
import { texts as t } from '@/texts/sl/common';

/** The standard toast for a failed request: the time-out text, or the label and the failure's message. */
export function failureText(label: string, error: unknown): string {
  const message = error instanceof Error ? error.message : describeThrown(error);
  if (message === TIMEOUT_ERROR) return t.errors.timeout;
  return t.errors.requestFailed(label, message);
}

export function showRequestFailure(label: string, error: unknown): void {
  toast.show(failureText(label, error));
}

/** A status answer that is not true: the server's `msg`, or the operation's own text when it is empty. */
export function showStatusFailure(answer: unknown, fallback: string): void {
  const msg = (answer as { msg?: unknown } | null | undefined)?.msg;
  toast.show(typeof msg === 'string' && msg !== '' ? msg : fallback);
}

export function isStatusOk(answer: unknown): boolean {
  return (answer as { status?: unknown } | null | undefined)?.status === true;
}
