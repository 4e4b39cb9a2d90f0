import type { PlanService } from '@/api/types';
import type { AppThunk } from '@/store/AppStore';
import * as T from '@/store/actionTypes';
import { readKey } from '@/store/freshness';
import { nextPlanRequest } from '@/store/planReducer';
import { texts as t } from '@/texts/sl';
import { runRead, sameSession } from './reads';
import type { MobileRequest } from '../../server/src/contract';
import { heldOrMissing, postAction, runRequest } from './request';
import { gateWrite, writeKey } from './writeGate';

const PLAN_FAILED = t.plan.loadFailed;

/** The little of a screen's navigation that the operations use: closing the screen. */
export interface NavigationLike {
  goBack(): void;
}

export const getPlanForDay =
  ({ date }: { date: string }): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // The answer says which day and which request it is for; the plan screen shows only its day's newest.
    await runRead(
      {
        key: readKey('getPlanForDay', date),
        label: 'getPlanForDay',
        loading: (read) => dispatch({ type: T.GET_PLAN_FOR_DAY_LOADING, meta: { ...read, date } }),
        send: () => postAction('getPlanForDay', { date }),
        success: (data, read) =>
          dispatch({ type: T.GET_PLAN_FOR_DAY_SUCCESS, payload: data.plan, meta: { ...read, date } }),
        failed: (read) => dispatch({ type: T.GET_PLAN_FOR_DAY_FAIL, meta: { ...read, date } }),
        refusedText: PLAN_FAILED,
      },
      getState,
    );
  };

export const getUserPlanForDay =
  ({ date, IdUser, goToTab }: { date: string; IdUser: number; goToTab?: () => void }): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // The visit screen shows only the answer of the newest request for its own user and day.
    await runRead(
      {
        key: readKey('getUserPlanForDay', IdUser, date),
        label: 'getUserPlanForDay',
        loading: (read) => dispatch({ type: T.GET_USER_PLAN_FOR_DAY_LOADING, meta: { ...read, date, IdUser } }),
        send: () => postAction('getPlanForDay', { date, IdUser, showWorkPlaceData: true }),
        success: (data, read) => {
          dispatch({ type: T.GET_USER_PLAN_FOR_DAY_SUCCESS, payload: data.plan, meta: { ...read, date, IdUser } });
          goToTab?.();
        },
        failed: (read) => dispatch({ type: T.GET_USER_PLAN_FOR_DAY_FAIL, meta: { ...read, date, IdUser } }),
        refusedText: PLAN_FAILED,
      },
      getState,
    );
  };

export interface UpdateServiceArgs {
  date: string;
  service: PlanService;
  IdUser: number;
  IdLTCClock: number | undefined;
  IdWorker?: number;
  afterSave?: (service: PlanService) => void;
}

// What a service write does: a start, a stop, minutes set by hand, or a catalogue service added.
function serviceChange(service: PlanService): string {
  if (service.EndDate) return 'stop';
  if (service.StartDate) return 'start';
  if (service.IdRealizedService == null && service.IdPlanGoalServicesPeriod == null) return 'add';
  return `minutes ${String(service.Duration)}`;
}

/**
 * A service write's key: the visit and its clock, the service (its realisation, its planned
 * period, its catalogue entry) and what is done to it. A start and then a stop of one service, or
 * starts of two services, are writes of their own; a second tap on the same button is not.
 */
export function serviceWriteKey({ date, service, IdUser, IdLTCClock }: UpdateServiceArgs): string {
  return writeKey(
    'updateService',
    IdUser,
    date,
    IdLTCClock,
    service.IdRealizedService,
    service.IdPlanGoalServicesPeriod,
    service.IdService ?? service.Id,
    serviceChange(service),
  );
}

export const updateService =
  (args: UpdateServiceArgs): AppThunk<Promise<void>> =>
  (dispatch, getState) =>
    gateWrite(serviceWriteKey(args), async () => {
      const { date, service, IdUser, IdLTCClock, IdWorker, afterSave } = args;
      const current = sameSession(getState);
      dispatch({ type: T.UPDATE_SERVICE_LOADING });
      // The answer carries the user's refreshed plan for this visit; numbered like a read sent now.
      const meta = { date, IdUser, request: nextPlanRequest() };
      const otherData: MobileRequest<'updateService'> = {
        date,
        service,
        IdUser,
        IdLTCClock: heldOrMissing(IdLTCClock),
      };
      if (IdWorker !== undefined) otherData.IdWorker = IdWorker;
      await runRequest({
        label: 'updateService',
        send: () => postAction('updateService', otherData),
        failed: () => dispatch({ type: T.UPDATE_SERVICE_FAIL }),
        refusedText: t.plan.changeServiceFailed,
        success: (answer) => {
          // Its plan belongs to the worker who wrote it: after a sign-out it is shown to nobody.
          if (!current()) return;
          dispatch({ type: T.GET_USER_PLAN_FOR_DAY_SUCCESS, payload: answer.data?.plan, meta });
          dispatch({ type: T.UPDATE_SERVICE_SUCCESS });
          void dispatch(getPlanForDay({ date }));
          if (afterSave) {
            // The caller gets its own record back with the server's id. A record taken from the
            // store is frozen and cannot carry it, so that one is handed back as a copy.
            const saved = Object.isFrozen(service) ? { ...service } : service;
            saved.IdRealizedService = answer.IdRealizedService;
            afterSave(saved);
          }
        },
      });
    });

export const addUserNote =
  ({
    item,
    IdUser,
    navigation,
  }: {
    item: { Notes?: string; IdNoteType?: number | string | null };
    IdUser: number;
    navigation?: Pick<NavigationLike, 'goBack'>;
  }): AppThunk<Promise<void>> =>
  (dispatch, getState) =>
    // The same note for the same user again is the same press; another text is another note.
    gateWrite(writeKey('addUserNote', IdUser, item.IdNoteType, item.Notes), async () => {
      const current = sameSession(getState);
      await runRequest({
        label: 'addUserNote',
        loading: () => dispatch({ type: T.USER_NOTES_LOADING }),
        send: () =>
          postAction('addUserNote', {
            note: item.Notes,
            IdNoteType: item.IdNoteType,
            IdUser,
          }),
        success: (data) => {
          if (!current()) return;
          dispatch({ type: T.USER_NOTES_SUCCESS, payload: data.notes, meta: { IdUser } });
          navigation?.goBack();
        },
        failed: () => dispatch({ type: T.USER_NOTES_FAIL }),
        refusedText: t.plan.addNoteFailed,
      });
    });
