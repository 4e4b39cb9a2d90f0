import { toast } from '@/platform/toast';
import { postAction } from '@/actions/request';
import { texts as t } from '@/texts/sl';
import type { MobileReply, MobileRequest } from '../../../server/src/contract';

type LookUp = 'getUserByNFCCode' | 'getUserById';

export interface CareUserLookup {
  Id: number;
  FirstName?: string;
  LastName?: string;
}

/**
 * One of the presence screen's own look-ups of a care user ("getUserByNFCCode" or
 * "getUserById"). Resolves to the user, or null when the server knows none; a failed request
 * shows its toast and resolves to undefined.
 */
export async function lookUpCareUser<N extends LookUp>(
  actionName: N,
  otherData: MobileRequest<N>,
): Promise<CareUserLookup | null | undefined> {
  // Both answer alike; the compiler cannot pick the members of a name it does not know yet.
  const send = postAction as (name: N, data: MobileRequest<N>) => Promise<{ data: MobileReply<LookUp> }>;
  try {
    const { data } = await send(actionName, otherData);
    return data?.result ? data.result : null;
  } catch (error) {
    // These two name the failure as it is, the time-out included.
    toast.show(t.errors.requestFailed(actionName, error instanceof Error ? error.message : String(error)));
    return undefined;
  }
}

export const showAsOf = (user: CareUserLookup) => `${user.LastName ?? ''} ${user.FirstName ?? ''}`;
