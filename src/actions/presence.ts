import dayjs from 'dayjs';

import { failureText, isStatusOk, showRequestFailure, showStatusFailure } from '@/api/report';
import type { ClockChange, ClockService, DefaultCar, ResultAnswer, StatusAnswer, Vehicle } from '@/api/types';
import { toast } from '@/platform/toast';
import type { AppDispatch, AppThunk, RootState } from '@/store/AppStore';
import * as T from '@/store/actionTypes';
import { readKey, readMeta } from '@/store/freshness';
import { clockKey } from '@/store/presenceReducer';
import { getPlanForDay, getUserPlanForDay } from './plan';
import { runRead, sameSession } from './reads';
import { heldOrMissing, postAction, runRequest } from './request';
import { gateWrite, writeKey } from './writeGate';
import { texts as t } from '@/texts/sl';
import { readDefaultCar, storeDefaultCar } from './defaultCar';

// The vehicle's keys live apart so that the sign-in, on the login screen's script, need not load
// the clock operations.
export {
  DEFAULT_CAR_KEY,
  DEFAULT_CAR_USER_KEY,
  keepDefaultCarFor,
  readDefaultCar,
  storeDefaultCar,
} from './defaultCar';

/** The care user a clock change checks the worker in at; handed to the visit screen. */
export interface UserDetail {
  ShowAs: string;
  IdNFC: string | null;
  IdUser: number;
}

export const getWorkerState = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  // Numbered when sent: an answer older than the newest clock change's never undoes that change.
  await runRead(
    {
      key: readKey('getWorkerState'),
      label: 'getWorkerState',
      loading: (meta) => dispatch({ type: T.WORKER_STATE_LOADING, meta }),
      send: () => postAction('getWorkerState', {}),
      success: (data, meta) => dispatch({ type: T.WORKER_STATE_LOADING_SUCCESS, payload: data, meta }),
      failed: (meta) => dispatch({ type: T.WORKER_STATE_LOADING_FAIL, meta }),
      refusedText: t.presence.loadStateFailed,
    },
    getState,
  );
};

/** A check-in at a care user opens the visit in the "Plan" tab, above the day plan. */
export interface VisitOpener {
  navigate(
    tab: 'Plan',
    params: { screen: 'PlanDetail'; initial: false; params: { data: { user: UserDetail }; date: string } },
  ): void;
}

/** Where no vehicle of the type is the worker's own, the worker picks one. */
export interface VehiclePickerOpener {
  navigate(
    route: 'VehiclePicker',
    params: { vehicles: Vehicle[]; otherData: 'S' | 'P'; IdWorker: number; onChangeCar: (car: DefaultCar) => void },
  ): void;
}

export interface CreateClockArgs {
  clock: ClockChange;
  date?: string;
  IdUser?: number;
  userDetail?: UserDetail;
  navigation?: VisitOpener;
}

export const createClock =
  ({ clock, date, IdUser, userDetail, navigation }: CreateClockArgs): AppThunk<Promise<void>> =>
  (dispatch, getState) =>
    // A worker has one clock: while one change of it is out, another is the same press again.
    gateWrite(writeKey('changeClock', clock.IdWorker), () =>
      changeClock(dispatch, getState, { clock, date, IdUser, userDetail, navigation }),
    );

async function changeClock(
  dispatch: AppDispatch,
  getState: () => RootState,
  { clock, date, IdUser, userDetail, navigation }: CreateClockArgs,
) {
  const current = sameSession(getState);
  // Busy from the very call, before the stored vehicle is read: the presence screen's
  // spinner then takes the buttons away before a second tap can start another change.
  dispatch({ type: T.CHANGE_CLOCK_LOADING });
  // The caller's object stays as it was; the vehicle goes on the copy that is sent.
  const change: ClockChange = { ...clock };
  let car: DefaultCar | null = null;
  try {
    car = await readDefaultCar();
  } catch {
    // The change itself matters more than its vehicle; it goes out without one.
    console.warn('SettingsStore: the stored vehicle could not be read for a clock change');
  }
  if (car) {
    change.Status = (change.Status ?? '') + (car.type ?? '');
    change.IdVehicle = car.id ?? null;
  }
  await runRequest({
    label: 'createClock',
    send: () => postAction('changeClock', change),
    failed: () => {
      if (current()) dispatch({ type: T.CHANGE_CLOCK_FAIL });
    },
    refusedText: t.presence.changeStateFailed,
    success: (answer) => {
      // The answer is the state of the worker who made the change: after a sign-out, nobody's.
      if (!current()) return;
      // Numbered as it arrives: it is the newest state the server has told, newer than any read sent before.
      dispatch({ type: T.CHANGE_CLOCK_SUCCESS, payload: answer, meta: readMeta(readKey('getWorkerState')) });
      if (date && IdUser !== undefined && IdUser !== null) {
        void dispatch(getPlanForDay({ date }));
        void dispatch(getUserPlanForDay({ date, IdUser }));
      }
      if (navigation && userDetail) {
        // The tab keeps "PlanHome" below the visit, so going back returns to the day plan.
        navigation.navigate('Plan', {
          screen: 'PlanDetail',
          initial: false,
          params: { data: { user: userDetail }, date: dayjs().format('DD.MM.YYYY') },
        });
      }
    },
  });
}

export const getEventsForDay =
  ({ date }: { date: string }): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Keyed by the day: the worker taps through days faster than the server answers, and the
    // history shows only the selected day's newest answer.
    await runRead(
      {
        key: date,
        label: 'getEventsForDay',
        loading: (meta) => dispatch({ type: T.GET_EVENTS_LOADING, meta }),
        send: () => postAction('getEventsForDay', { date }),
        success: (data, meta) => dispatch({ type: T.GET_EVENTS_SUCCESS, payload: data.events, meta }),
        failed: (meta) => dispatch({ type: T.GET_EVENTS_FAIL, meta }),
        refusedText: t.presence.loadHistoryFailed,
      },
      getState,
    );
  };

export const getClockServices =
  ({ IdClock }: { IdClock: number | undefined }): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    // Keyed by the clock: the clock detail shows only its own clock's newest answer.
    await runRead(
      {
        key: clockKey(IdClock),
        label: 'getClockServices',
        loading: (meta) => dispatch({ type: T.GET_CLOCK_SERVICES_LOADING, meta }),
        send: () => postAction('getClockServices', { IdClock: heldOrMissing(IdClock) }),
        success: (data, meta) => dispatch({ type: T.GET_CLOCK_SERVICES_SUCCESS, payload: data.services, meta }),
        failed: (meta) => dispatch({ type: T.GET_CLOCK_SERVICES_FAIL, meta }),
        refusedText: t.presence.loadServicesFailed,
      },
      getState,
    );
  };

export interface UpdateClockServicesArgs {
  services: ClockService[];
  IdUser: number | null | undefined;
  IdLTCClock: number | undefined;
  IdWorker: number | undefined;
  afterSave?: () => void;
  saveButtonLoading?: (loading: boolean) => void;
}

export const updateClockServices =
  ({
    services,
    IdUser,
    IdLTCClock,
    IdWorker,
    afterSave,
    saveButtonLoading,
  }: UpdateClockServicesArgs): AppThunk<Promise<void>> =>
  () =>
    // The same list for the same clock again is the same save; another list is a save of its own.
    gateWrite(writeKey('updateClockServices', IdLTCClock, services), async () => {
      saveButtonLoading?.(true);
      let answer: StatusAnswer;
      try {
        answer = (
          await postAction('updateClockServices', {
            services,
            IdUser: heldOrMissing(IdUser),
            IdWorker,
            IdLTCClock: heldOrMissing(IdLTCClock),
          })
        ).data;
      } catch (error) {
        saveButtonLoading?.(false);
        showRequestFailure('updateClockServices', error);
        return;
      }
      saveButtonLoading?.(false);
      if (isStatusOk(answer)) afterSave?.();
      else showStatusFailure(answer, t.presence.changeServicesFailed);
    });

export interface GetVehiclesArgs {
  type: 'S' | 'P';
  IdWorker: number;
  onChangeCar: (car: DefaultCar) => void;
  navigation: VehiclePickerOpener;
}

/** Settles the worker's vehicle of a type: the one assigned to them, or the worker picks. */
export const getVehicles =
  ({ type, IdWorker, onChangeCar, navigation }: GetVehiclesArgs): AppThunk<Promise<void>> =>
  async () => {
    let answer: ResultAnswer<Vehicle[]>;
    try {
      answer = (await postAction('getVehicles', { type })).data ?? {};
    } catch (error) {
      showRequestFailure('getVehicles(2)', error);
      return;
    }
    if (!answer.result) {
      const text =
        answer.msg !== undefined
          ? failureText('getVehicles(1)', JSON.stringify(answer.msg))
          : failureText('getVehicles(2)', JSON.stringify(answer.result ?? null));
      toast.show(text);
      return;
    }
    const vehicles = Array.isArray(answer.result) ? answer.result : [];
    const assigned = vehicles.filter((v) => v.IdWorker === IdWorker);
    if (assigned.length === 1) {
      const car: DefaultCar = { name: assigned[0].Name, id: assigned[0].Id, type };
      await storeDefaultCar(car);
      onChangeCar(car);
      return;
    }
    navigation.navigate('VehiclePicker', { vehicles, otherData: type, IdWorker, onChangeCar });
  };
