// The assessments' dialogues: the rating group picker and the rating form, opened in the global
// modal; the operations behind them (rights, loading, saving) are in actions/assessments.
import React from 'react';

import {
  RATE_DATE_FIELD,
  copy,
  loadRatingGroups,
  openRatingForm,
  reloadUserPlan,
  saveRatingOutcome,
  serverHoldsRating,
} from '@/actions/assessments';
import { getCurrentUser, uuid } from '@/actions/locks';
import { showRequestFailure } from '@/api/report';
import type { AttributeData, RatingGroup, UserRating } from '@/api/types';
import { ZoModal } from '@/app/GlobalModal';
import { ZoPickList } from '@/components/ZoPickList';
import { ZoRateAttributesModal, type RateAttributesResult } from '@/components/rating/ZoRateAttributesModal';
import { dayStartIso } from '@/components/rating/points';
import { toast } from '@/platform/toast';
import type { AppThunk } from '@/store/AppStore';
import { readKey } from '@/store/freshness';
import { readTicket } from '@/actions/reads';
import { texts as t } from '@/texts/sl';

// One rating form at a time: the group list and the form's data are read under one key, and a
// read that a newer one has overtaken (the worker opened another rating meanwhile), or that
// comes after a sign-out, opens nothing.
const RATING_FORM = readKey('ratingForm');

/**
 * The rating group to use: the only one, or the one the worker picks; undefined when none.
 * `isCurrent`, where given, tells whether the form it is for is still the one asked for.
 */
export const chooseRatingGroup =
  ({ modul, isCurrent }: { modul: string; isCurrent?: () => boolean }): AppThunk<Promise<RatingGroup | undefined>> =>
  async (dispatch) => {
    const groups = await dispatch(loadRatingGroups({ modul }));
    if (!groups || (isCurrent && !isCurrent())) return undefined;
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
  async (dispatch, getState) => {
    const ticket = readTicket(getState, RATING_FORM);
    let group: RatingGroup | undefined;
    try {
      group = await dispatch(chooseRatingGroup({ modul, isCurrent: ticket.isNewest }));
    } catch (error) {
      if (ticket.isNewest()) showRequestFailure('createNewRating(1)', error);
      return;
    }
    if (!ticket.isNewest()) return;
    if (!group) {
      toast.show(t.assessments.noGroupChosen);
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

export const editRating =
  ({
    IdRate,
    rating,
    isNew,
    date,
    goToTab,
  }: {
    IdRate: UserRating['IdRate'];
    rating: UserRating;
    isNew: boolean;
    date: string;
    goToTab?: () => void;
  }): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const ticket = readTicket(getState, RATING_FORM);
    const form = await dispatch(openRatingForm({ IdRate, rating, isNew }));
    if (!form || !ticket.isNewest()) return;
    const { AttributeData, disabled } = form;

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
