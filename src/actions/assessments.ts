import React from 'react';

import { ApiClient } from '../api/ApiClient';
import { isStatusOk, showRequestFailure } from '../api/report';
import type { AttributeData, AttributeRow, ExtraField, RatingGroup, StatusAnswer, UserRating } from '../api/types';
import { ZoModal } from '../app/GlobalModal';
import { ZoPickList } from '../components/ZoPickList';
import { ZoRateAttributesModal, type RateAttributesResult } from '../components/rating/ZoRateAttributesModal';
import { dayStartIso } from '../components/rating/points';
import { readSetting } from '../platform/settings';
import { toast } from '../platform/toast';
import type { AppThunk } from '../store/AppStore';
import { CARE_USER_LOCK_TABLE, checkLock, getCurrentUser, uuid } from './locks';
import { getUserPlanForDay, postAction } from './plan';

export const ATTRIBUTE_PATH = '/s/api/s/LTCAttribAction';
export const ACTION_PATH = '/s/api/s/LTCMobileAction';

export type RatingModul = 'IND' | 'RNK';

export const RATE_DATE_FIELD: ExtraField = { Id: '1', Label: 'Datum ocene', Type: 'D', Model: 'RateDate' };

export const MISSING_GROUP_TEXT = 'Skupina ocene ni na voljo, obrazca ni mogoče odpreti.';

// Store records are frozen; the form edits its own copies, and a cancel reloads the stored ones anyway.
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

/** The reload that ends every operation that changed or may have changed the user's record. */
const reloadUserPlan =
  ({ date, goToTab, IdUser }: { date: string; goToTab?: () => void; IdUser?: unknown }): AppThunk =>
  (dispatch, getState) => {
    // The rating's own user: with two tabs open the store's last user plan may be another
    // user's. The user of the held plan only when the caller does not know it.
    const own = IdUser === undefined || IdUser === null || IdUser === '' ? NaN : Number(IdUser);
    const shown = Number.isFinite(own) ? own : getState().plan.detailPlan?.user?.IdUser;
    if (shown === undefined) return;
    void dispatch(getUserPlanForDay({ date, IdUser: shown, goToTab }));
  };

/** The rating group to use: the only one, or the one the worker picks; undefined when none. */
export const chooseRatingGroup =
  ({ modul }: { modul: string }): AppThunk<Promise<RatingGroup | undefined>> =>
  async () => {
    const answer = await ApiClient.post<{ GroupList?: RatingGroup[] }>(ATTRIBUTE_PATH, {
      actionName: 'GetGroupList',
      otherData: { Source: 'EligibleUserRate', Modul: modul },
    });
    const groups = answer.data?.GroupList;
    if (!Array.isArray(groups) || groups.length === 0) {
      toast.show(`Ni definiranih tipov za modul ${modul}.`);
      return undefined;
    }
    if (groups.length === 1) return groups[0];
    const picked = await ZoModal.show({
      renderBody: ({ onCloseModal }: { onCloseModal: (value?: unknown) => void }) =>
        React.createElement(ZoPickList, {
          data: groups,
          pk: 'Id',
          showAs: 'Title',
          onItemClick: (group: RatingGroup) => onCloseModal(group),
        }),
    });
    return (picked as RatingGroup | null | undefined) ?? undefined;
  };

export const createNewRating =
  ({
    modul,
    IdUser,
    date,
    goToTab,
  }: {
    modul: string;
    IdUser: number;
    date: string;
    goToTab?: () => void;
  }): AppThunk<Promise<void>> =>
  async (dispatch) => {
    let group: RatingGroup | undefined;
    try {
      group = await dispatch(chooseRatingGroup({ modul }));
    } catch (error) {
      showRequestFailure('createNewRating(1)', error);
      return;
    }
    if (!group) {
      toast.show('Skupina ni izbrana.');
      return;
    }
    const now = new Date();
    const me = dispatch(getCurrentUser());
    const rating: UserRating = {
      ActiveRecord: true,
      DateCreated: now.toISOString(),
      DateChanged: now.toISOString(),
      Id: uuid(),
      IdDocument: null,
      IdRate: group.Id,
      Title: group.Title,
      IdUser,
      RateDate: dayStartIso(now),
      Status: modul.charAt(0),
      UserCreated: me?.id_user,
      UserChanged: me?.id_user,
      isClientCreated: true,
    };
    void dispatch(editRating({ IdRate: group.Id, rating, isNew: true, date, goToTab }));
  };

/** The group header with the rows to edit: fresh rows for a new rating, the rating's own otherwise. */
export const loadAttributeData =
  ({
    IdRate,
    Id,
    AttributesValues,
    isNew,
  }: {
    IdRate: unknown;
    Id: unknown;
    AttributesValues?: AttributeRow[];
    isNew: boolean;
  }): AppThunk<Promise<Partial<AttributeData> | undefined>> =>
  async () => {
    try {
      if (isNew) {
        const answer = await ApiClient.post<{ data?: Partial<AttributeData> }>(ATTRIBUTE_PATH, {
          actionName: 'createAttributesValues',
          otherData: { Source: IdRate, IdForeign: Id },
        });
        return answer.data?.data ?? undefined;
      }
      const answer = await ApiClient.post<{ AttributesGroup?: AttributeData['AttributesGroup'] }>(ATTRIBUTE_PATH, {
        actionName: 'GetGroup',
        otherData: { Source: IdRate },
      });
      return { AttributesGroup: answer.data?.AttributesGroup, AttributesValues };
    } catch (error) {
      showRequestFailure('editRating(1)', error);
      return undefined;
    }
  };

export const editRating =
  ({
    IdRate,
    rating,
    isNew,
    date,
    goToTab,
  }: {
    IdRate: unknown;
    rating: UserRating;
    isNew: boolean;
    date: string;
    goToTab?: () => void;
  }): AppThunk<Promise<void>> =>
  async (dispatch) => {
    let disabled = false;
    const free = await dispatch(checkLock({ Id: rating.IdUser, tableName: CARE_USER_LOCK_TABLE }));
    if (!free) {
      toast.show('Zapis trenutno nekdo ureja, urejanje onemogočeno!');
      disabled = true;
    }
    const admin = await readSetting('LTCMobAdmin');
    const me = dispatch(getCurrentUser());
    if (me?.id_user !== rating.UserCreated && !admin) {
      toast.show('Zapis niste vnesli vi, urejanje onemogočeno!');
      disabled = true;
    }

    const loaded = await dispatch(
      loadAttributeData({ IdRate, Id: rating.Id, AttributesValues: rating.AttributesValues, isNew }),
    );
    if (!loaded) {
      toast.show('AttributeData is null.');
      return;
    }
    // The form draws the header's title and flags; without it there is nothing to show.
    if (!loaded.AttributesGroup || typeof loaded.AttributesGroup !== 'object') {
      toast.show(MISSING_GROUP_TEXT);
      return;
    }
    const AttributeData: AttributeData = {
      AttributesGroup: copy(loaded.AttributesGroup),
      AttributesValues: Array.isArray(loaded.AttributesValues) ? copy(loaded.AttributesValues) : [],
    };

    // After a save whose answer never came, the form opens again with what the worker entered,
    // to save again or cancel; closing the form used to drop those entries. A refusal by the
    // server ends here with its reason: saving the same again would only be refused again.
    let values = AttributeData.AttributesValues;
    let foreign = copy(rating);
    let sendAsNew = isNew;
    let mayHaveArrived = false;
    for (;;) {
      const shown: AttributeData = { AttributesGroup: AttributeData.AttributesGroup, AttributesValues: values };
      const result = (await ZoModal.show({
        title: AttributeData.AttributesGroup.Title ?? rating.Title,
        renderFooter: () => null,
        renderBody: ({ onCloseModal }: { onCloseModal: (value?: unknown) => void }) =>
          React.createElement(ZoRateAttributesModal, {
            AttributeData: shown,
            ForeignData: foreign,
            ExtraField: [RATE_DATE_FIELD],
            disabled,
            onCloseModal,
          }),
      })) as RateAttributesResult | null | undefined;

      if (!result) {
        dispatch(reloadUserPlan({ date, goToTab, IdUser: rating.IdUser }));
        return;
      }
      // A new rating whose earlier save went unanswered may be on the server already, under the
      // id made on this device: then it is sent as an edit of itself, never a second new one.
      if (sendAsNew && mayHaveArrived && (await serverHoldsRating(date, result.ForeignData ?? foreign))) {
        sendAsNew = false;
      }
      const outcome = await dispatch(saveRatingOutcome({ ...result, isNew: sendAsNew, currentDate: date, goToTab }));
      if (outcome !== 'unanswered') return;
      mayHaveArrived = true;
      values = copy(result.AttributesValues);
      foreign = copy(result.ForeignData);
    }
  };

/** Whether the care user's stored ratings include this one; false when that cannot be told. */
async function serverHoldsRating(date: string, rating: UserRating): Promise<boolean> {
  try {
    const { data } = await postAction<StatusAnswer & { plan?: { rates?: UserRating[] } }>('getPlanForDay', {
      date,
      IdUser: rating.IdUser,
      showWorkPlaceData: true,
    });
    return isStatusOk(data) && Array.isArray(data.plan?.rates) && data.plan.rates.some((r) => r?.Id === rating.Id);
  } catch {
    return false;
  }
}

type SaveOutcome = 'saved' | 'refused' | 'unanswered';

export const saveRating =
  (
    args: RateAttributesResult & { isNew: boolean; currentDate: string; goToTab?: () => void },
  ): AppThunk<Promise<boolean>> =>
  async (dispatch) =>
    (await dispatch(saveRatingOutcome(args))) === 'saved';

const saveRatingOutcome =
  ({
    AttributesValues,
    ForeignData,
    isNew,
    currentDate,
    goToTab,
  }: RateAttributesResult & { isNew: boolean; currentDate: string; goToTab?: () => void }): AppThunk<
    Promise<SaveOutcome>
  > =>
  async (dispatch, getState) => {
    const clockId = getState().presence.lastClock?.Id;
    const otherData: Record<string, unknown> = { ForeignData, AttributesValues, isNew };
    if (clockId !== undefined && clockId !== null) otherData.IdLTCClock = clockId;
    try {
      const answer = await ApiClient.post(ACTION_PATH, { actionName: 'saveUserRating', otherData });
      const saved = isStatusOk(answer.data);
      if (!saved) {
        // The server's own reason when it gives one.
        const reason = (answer.data as StatusAnswer | undefined)?.msg;
        toast.show(
          typeof reason === 'string' && reason !== ''
            ? reason
            : 'Prišlo je do napake. (saveRating(2) - status is false)',
        );
      }
      dispatch(reloadUserPlan({ date: currentDate, goToTab, IdUser: ForeignData?.IdUser }));
      return saved ? 'saved' : 'refused';
    } catch (error) {
      dispatch(reloadUserPlan({ date: currentDate, goToTab, IdUser: ForeignData?.IdUser }));
      showRequestFailure('saveRating(1)', error);
      return 'unanswered';
    }
  };

export const removeRating =
  ({
    Id,
    IdUser,
    date,
    goToTab,
  }: {
    Id: unknown;
    IdUser: unknown;
    date: string;
    goToTab?: () => void;
  }): AppThunk<Promise<void>> =>
  async (dispatch) => {
    try {
      const answer = await ApiClient.post(ACTION_PATH, { actionName: 'removeUserRating', otherData: { Id, IdUser } });
      if (isStatusOk(answer.data)) dispatch(reloadUserPlan({ date, goToTab, IdUser }));
      else toast.show('Prišlo je do napake. (removeRating(2) - status is false)');
    } catch (error) {
      showRequestFailure('removeRating(1)', error);
    }
  };
