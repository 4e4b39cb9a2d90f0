import { isStatusOk, showRequestFailure } from '@/api/report';
import type { AttributeData, AttributeRow, ExtraField, RatingGroup, StatusAnswer, UserRating } from '@/api/types';
import type { RateAttributesResult } from '@/components/rating/ZoRateAttributesModal';
import { readSetting } from '@/platform/settings';
import { toast } from '@/platform/toast';
import type { AppThunk } from '@/store/AppStore';
import { CARE_USER_LOCK_TABLE, checkLock, getCurrentUser } from './locks';
import { getUserPlanForDay } from './plan';
import type { MobileRequest } from '../../server/src/contract';
import { postAction, postAttributeAction, runRequest } from './request';
import { gateWrite, writeKey } from './writeGate';
import { texts as t } from '@/texts/sl';

export type RatingModul = 'IND' | 'RNK';

export const RATE_DATE_FIELD: ExtraField = { Id: '1', Label: t.assessments.rateDate, Type: 'D', Model: 'RateDate' };

export const MISSING_GROUP_TEXT = t.assessments.missingGroup;

// Store records are frozen; the form edits its own copies, and a cancel reloads the stored ones anyway.
export const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

/** The reload that ends every operation that changed or may have changed the user's record. */
export const reloadUserPlan =
  ({ date, goToTab, IdUser }: { date: string; goToTab?: () => void; IdUser?: unknown }): AppThunk =>
  (dispatch, getState) => {
    // The rating's own user: with two tabs open the store's last user plan may be another
    // user's. The user of the held plan only when the caller does not know it.
    const own = IdUser === undefined || IdUser === null || IdUser === '' ? NaN : Number(IdUser);
    const shown = Number.isFinite(own) ? own : getState().plan.detailPlan?.user?.IdUser;
    if (shown === undefined) return;
    void dispatch(getUserPlanForDay({ date, IdUser: shown, goToTab }));
  };

/** The rating groups a new rating of the modul may use; undefined, with the reason shown, when there are none. */
export const loadRatingGroups =
  ({ modul }: { modul: string }): AppThunk<Promise<RatingGroup[] | undefined>> =>
  async () => {
    const answer = await postAttributeAction('GetGroupList', {
      Source: 'EligibleUserRate',
      Modul: modul,
    });
    const groups = answer.data?.GroupList;
    if (!Array.isArray(groups) || groups.length === 0) {
      toast.show(t.assessments.noTypesForModul(modul));
      return undefined;
    }
    return groups;
  };

/** The group header with the rows to edit: fresh rows for a new rating, the rating's own otherwise. */
export const loadAttributeData =
  ({
    IdRate,
    Id,
    AttributesValues,
    isNew,
  }: {
    IdRate: UserRating['IdRate'];
    Id: UserRating['Id'];
    AttributesValues?: AttributeRow[];
    isNew: boolean;
  }): AppThunk<Promise<Partial<AttributeData> | undefined>> =>
  async () => {
    try {
      if (isNew) {
        const answer = await postAttributeAction('createAttributesValues', {
          Source: IdRate,
          IdForeign: Id,
        });
        return answer.data?.data ?? undefined;
      }
      const answer = await postAttributeAction('GetGroup', {
        Source: IdRate,
      });
      return { AttributesGroup: answer.data?.AttributesGroup, AttributesValues };
    } catch (error) {
      showRequestFailure('editRating(1)', error);
      return undefined;
    }
  };

/** A rating's form as this worker may use it: the rows to show, and whether they can only be read. */
export interface RatingForm {
  AttributeData: AttributeData;
  /** Another worker holds the care user's record, or the rating is someone else's. */
  disabled: boolean;
}

/** The form to open for a rating; undefined, with the reason shown, where it cannot be opened. */
export const openRatingForm =
  ({
    IdRate,
    rating,
    isNew,
  }: {
    IdRate: UserRating['IdRate'];
    rating: UserRating;
    isNew: boolean;
  }): AppThunk<Promise<RatingForm | undefined>> =>
  async (dispatch) => {
    let disabled = false;
    const free = await dispatch(checkLock({ Id: rating.IdUser, tableName: CARE_USER_LOCK_TABLE }));
    if (!free) {
      toast.show(t.assessments.lockedByOther);
      disabled = true;
    }
    const admin = await readSetting('LTCMobAdmin');
    const me = dispatch(getCurrentUser());
    if (me?.id_user !== rating.UserCreated && !admin) {
      toast.show(t.assessments.notYoursEdit);
      disabled = true;
    }

    const loaded = await dispatch(
      loadAttributeData({ IdRate, Id: rating.Id, AttributesValues: rating.AttributesValues, isNew }),
    );
    if (!loaded) {
      toast.show('AttributeData is null.');
      return undefined;
    }
    // The form draws the header's title and flags; without it there is nothing to show.
    if (!loaded.AttributesGroup || typeof loaded.AttributesGroup !== 'object') {
      toast.show(MISSING_GROUP_TEXT);
      return undefined;
    }
    const AttributeData: AttributeData = {
      AttributesGroup: copy(loaded.AttributesGroup),
      AttributesValues: Array.isArray(loaded.AttributesValues) ? copy(loaded.AttributesValues) : [],
    };
    return { AttributeData, disabled };
  };

/** Whether the care user's stored ratings include this one; false when that cannot be told. */
export async function serverHoldsRating(date: string, rating: UserRating): Promise<boolean> {
  try {
    const { data } = await postAction('getPlanForDay', {
      date,
      IdUser: rating.IdUser,
      showWorkPlaceData: true,
    });
    // Asked for one care user, the plan is that user's.
    const rates = data.plan && !Array.isArray(data.plan) ? data.plan.rates : undefined;
    return isStatusOk(data) && Array.isArray(rates) && rates.some((r) => r?.Id === rating.Id);
  } catch {
    return false;
  }
}

export type SaveOutcome = 'saved' | 'refused' | 'unanswered';

export const saveRating =
  (
    args: RateAttributesResult & { isNew: boolean; currentDate: string; goToTab?: () => void },
  ): AppThunk<Promise<boolean>> =>
  async (dispatch) =>
    (await dispatch(saveRatingOutcome(args))) === 'saved';

/** Sends the form's rating; "unanswered" where it may or may not have arrived. */
export const saveRatingOutcome =
  ({
    AttributesValues,
    ForeignData,
    isNew,
    currentDate,
    goToTab,
  }: RateAttributesResult & { isNew: boolean; currentDate: string; goToTab?: () => void }): AppThunk<
    Promise<SaveOutcome>
  > =>
  (dispatch, getState) =>
    // A rating is saved once at a time: a second save of it while one is out is the same press.
    gateWrite(writeKey('saveUserRating', ForeignData?.IdUser, ForeignData?.Id, isNew), async () => {
      const clockId = getState().presence.lastClock?.Id;
      const otherData: MobileRequest<'saveUserRating'> = { ForeignData, AttributesValues, isNew };
      if (clockId !== undefined && clockId !== null) otherData.IdLTCClock = clockId;
      try {
        const answer = await postAction('saveUserRating', otherData);
        const saved = isStatusOk(answer.data);
        if (!saved) {
          // The server's own reason when it gives one.
          const reason = (answer.data as StatusAnswer | undefined)?.msg;
          toast.show(typeof reason === 'string' && reason !== '' ? reason : t.assessments.saveRefused);
        }
        dispatch(reloadUserPlan({ date: currentDate, goToTab, IdUser: ForeignData?.IdUser }));
        return saved ? ('saved' as const) : ('refused' as const);
      } catch (error) {
        dispatch(reloadUserPlan({ date: currentDate, goToTab, IdUser: ForeignData?.IdUser }));
        showRequestFailure('saveRating(1)', error);
        return 'unanswered' as const;
      }
    });

export const removeRating =
  ({
    Id,
    IdUser,
    date,
    goToTab,
  }: {
    Id: UserRating['Id'];
    IdUser: UserRating['IdUser'];
    date: string;
    goToTab?: () => void;
  }): AppThunk<Promise<void>> =>
  (dispatch) =>
    gateWrite(writeKey('removeUserRating', Id), async () => {
      await runRequest({
        label: 'removeRating(1)',
        send: () => postAction('removeUserRating', { Id, IdUser }),
        success: () => dispatch(reloadUserPlan({ date, goToTab, IdUser })),
        refused: () => toast.show(t.assessments.removeRefused),
      });
    });
