import { ApiClient } from '@/api/ApiClient';
import { isStatusOk, showRequestFailure, showStatusFailure } from '@/api/report';
import type {
  AttributeActionName,
  AttributeReply,
  AttributeRequest,
  MobileActionName,
  MobileReply,
  MobileRequest,
} from '../../server/src/contract';
import { PATHS } from '../../server/src/contract/paths';

/** Where every operation of the field application is sent, named by its `actionName`. */
export const MOBILE_ACTION_PATH = PATHS.mobileAction;
/** Where the assessment actions are sent. */
export const ATTRIBUTE_ACTION_PATH = PATHS.attributeAction;

/** An action's `otherData`, which may be left out only where the action has no required member. */
type OtherData<Q> = object extends Q ? [otherData?: Q] : [otherData: Q];

/**
 * Sends one of the contract's field actions with its members, and resolves to its answer: a name
 * the contract lacks, or a member misspelt, missing or of another type, does not compile.
 */
export function postAction<N extends MobileActionName>(actionName: N, ...[otherData]: OtherData<MobileRequest<N>>) {
  const body = otherData === undefined ? { actionName } : { actionName, otherData };
  return ApiClient.post<MobileReply<N>>(MOBILE_ACTION_PATH, body);
}

/** Sends one of the contract's assessment actions. */
export function postAttributeAction<N extends AttributeActionName>(actionName: N, otherData: AttributeRequest<N>) {
  return ApiClient.post<AttributeReply<N>>(ATTRIBUTE_ACTION_PATH, { actionName, otherData });
}

/**
 * A required member whose value the app may lack when it sends (it reads it from optional state):
 * sent as it is, so that a missing one is left out and the server refuses the request as missing.
 */
export const heldOrMissing = <T>(value: T | null | undefined): T => value as T;

export interface RequestSteps<A> {
  /** What the standard failure toast names when the request itself fails. */
  label: string;
  /** Marks the store busy, before the request goes out. */
  loading?: () => void;
  send: () => Promise<{ data: A }>;
  /** Whether the answer is a success: by default a status answer whose status is true. */
  accepted?: (answer: A) => boolean;
  success: (answer: A) => unknown;
  /** The store's failure, after a refusal and after a request that failed. */
  failed?: () => void;
  /** A refusal's toast: the server's `msg` where it gives one, this text otherwise. */
  refusedText?: string;
  /** Handles a refusal in place of `failed` and the toast. */
  refused?: (answer: A) => void;
}

/**
 * The common course of an operation: loading, the request, then the success, or the failure
 * with the standard toast. A failed request is toasted before the store's failure, a refusal
 * after it. What the success does is not part of the request: a fault there is not a failure
 * of the request. Resolves to whether the answer was a success.
 */
export async function runRequest<A>(steps: RequestSteps<A>): Promise<boolean> {
  const { label, loading, send, accepted = isStatusOk, success, failed, refusedText, refused } = steps;
  loading?.();
  let answer: A;
  try {
    answer = (await send()).data;
  } catch (error) {
    showRequestFailure(label, error);
    failed?.();
    return false;
  }
  if (!accepted(answer)) {
    if (refused) refused(answer);
    else {
      failed?.();
      if (refusedText !== undefined) showStatusFailure(answer, refusedText);
    }
    return false;
  }
  await success(answer);
  return true;
}
