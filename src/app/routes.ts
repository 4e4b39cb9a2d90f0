// The navigation map's types: what each route's opener hands it, and the param lists of the stacks,
// read from the registry in screens.ts. Screens take `ScreenProps<'Route'>`, so a wrong name or a
// missing parameter in `navigate` fails to compile.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams, ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Clock, ClockService, DefaultCar, PlanService, PlanUser, Vehicle } from '@/api/types';
import type { NfcTag } from '@/platform/nfc.types';
import type { ModalName, ParamsOf, ScreenName, StackName, TabName } from './screens';

// ---- What the screens are handed ----

/** Which assessments the record shows: indicators, scales, or all. */
export type RatingFilter = 'I' | 'R' | null;

export interface PlanDetailParams {
  /** A day plan row, a users-list entry or the user a check-in found: `user` is what is read. */
  data: { user?: Pick<PlanUser, 'IdUser' | 'ShowAs' | 'IdNFC'> };
  /** The visit day, "DD.MM.YYYY". */
  date: string;
  /** The record's assessments tab keeps its chosen filter here. */
  choosenFilter?: RatingFilter;
}

export interface ConfirmServicesParams {
  /** The visit: its care user and day. The summary shows that visit's plan as the store holds it now. */
  IdUser: number;
  date: string;
  /** The visit's services when the summary was opened. */
  services: PlanService[];
  checkOut: (services: PlanService[]) => void;
  /** The visit's length so far, whole minutes. */
  visitDuration: number;
}

interface ServiceCatalogueParams {
  IdWorker?: number;
  /** The clock the service belongs to; the worker's current clock when absent. */
  IdLTCClock?: number;
  filterForUserDate?: boolean;
  onlyNotCompleted?: boolean;
  currentIds?: number[];
}

/** The service catalogue: the picked service is written to the visit, or handed back unwritten. */
export type AddNewServiceParams = ServiceCatalogueParams &
  (
    | {
        dummySave?: false;
        IdUser: number;
        /** The visit day, "DD.MM.YYYY". */
        date: string;
        afterSave?: (service: PlanService) => void;
      }
    | {
        /** Deferred mode: nothing is written, the picked service goes back through afterSave. */
        dummySave: true;
        IdUser?: number | null;
        date?: string;
        afterSave?: (service: ClockService) => void;
      }
  );

export interface QRScanResult {
  data: string;
}

export interface QRScannerParams {
  onScanQR: (scan: QRScanResult) => void;
  onManualCheckInOrOut?: () => void;
}

export interface NFCScannerParams {
  onScanNFC: (tag: NfcTag) => void;
  onManualCheckInOrOut?: () => void;
  onCancelNFC?: () => void;
}

export interface OfficePickerParams {
  /** Told the picked office's id; closing the picker is left to it. */
  callback: (IdOffice: number) => unknown;
}

export interface VehiclePickerParams {
  vehicles: Vehicle[];
  otherData: 'S' | 'P';
  IdWorker: number;
  onChangeCar: (car: DefaultCar) => void;
}

export interface ClockDetailParams {
  clock: Clock;
}

// ---- The param lists, read from the registry of screens ----

type ParamList<R extends ScreenName> = { [K in R]: ParamsOf<K> };

export type PresenceStackParamList = ParamList<StackName<'Presence'>>;
export type PlanStackParamList = ParamList<StackName<'Plan'>>;
export type UsersStackParamList = ParamList<StackName<'Users'>>;
export type AdminStackParamList = ParamList<StackName<'Admin'>>;

export type TabParamList = { [T in TabName]: NavigatorScreenParams<ParamList<StackName<T>>> | undefined };

/** Shown above the tabs. */
export type ModalParamList = ParamList<ModalName>;

/** The signed-in tree: the tabs, with the modal screens above them. */
export type MainParamList = { main: NavigatorScreenParams<TabParamList> | undefined } & ModalParamList;

/** Every route of the container, the login stack's too. */
export type RootParamList = MainParamList & { auth: undefined };

export type { TabName };
export type ModalRoute = ModalName;

// ---- Screen props ----

type InTab<List extends ParamListBase, R extends Extract<keyof List, string>> = CompositeScreenProps<
  NativeStackScreenProps<List, R>,
  CompositeScreenProps<BottomTabScreenProps<TabParamList>, NativeStackScreenProps<MainParamList>>
>;

/** A route of any stack or of the modal group. */
export type ScreenRoute = ScreenName;

/**
 * The props of a screen shown as `R`: its route's params, and a navigation that reaches its own
 * stack, the tabs and the modal screens. PlanDetail, in two stacks, is typed by the plan's.
 */
export type ScreenProps<R extends ScreenRoute> = R extends ModalRoute
  ? NativeStackScreenProps<MainParamList, R>
  : R extends keyof PresenceStackParamList
    ? InTab<PresenceStackParamList, R>
    : R extends keyof PlanStackParamList
      ? InTab<PlanStackParamList, R>
      : R extends keyof UsersStackParamList
        ? InTab<UsersStackParamList, R>
        : R extends keyof AdminStackParamList
          ? InTab<AdminStackParamList, R>
          : never;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the library's interface
    interface RootParamList extends AppRootParamList {}
  }
}
type AppRootParamList = RootParamList;
