import { toast } from '@/platform/toast';
import { postAction } from '@/actions/request';
import type { ResultAnswer } from '@/api/types';
import { texts as t } from '@/texts/sl';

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
export async function lookUpCareUser(
  actionName: 'getUserByNFCCode' | 'getUserById',
  otherData: object,
): Promise<CareUserLookup | null | undefined> {
  try {
    const { data } = await postAction<ResultAnswer<CareUserLookup>>(actionName, otherData);
    return data?.result ? data.result : null;
  } catch (error) {
    // These two name the failure as it is, the time-out included.
    toast.show(t.errors.requestFailed(actionName, error instanceof Error ? error.message : String(error)));
    return undefined;
  }
}

export const showAsOf = (user: CareUserLookup) => `${user.LastName ?? ''} ${user.FirstName ?? ''}`;
