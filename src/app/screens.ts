// The navigation map, written once: every screen's route, where it is shown, its browser address,
// its module and header, and what its opener must hand it. The route param types (routes.ts), the
// navigator tables (Navigation.tsx) and the addresses (linking.ts) are all read from here.
/* eslint-disable @typescript-eslint/no-require-imports -- a screen's module is evaluated when first opened */
import type { NativeStackNavigationOptions, NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { ParamListBase } from '@react-navigation/native';
import type React from 'react';

import type { TabBarOptions } from '@/components/TabBar';
import { presenceHomeOptions } from '@/screens/presence/presenceHeader';
import { texts as t } from '@/texts/sl';
import type {
  AddNewServiceParams,
  ClockDetailParams,
  ConfirmServicesParams,
  NFCScannerParams,
  OfficePickerParams,
  PlanDetailParams,
  QRScannerParams,
  VehiclePickerParams,
} from './routes';

// any: each screen types its own route params; the map only passes them through.
type ScreenComponent = React.ComponentType<any>;

export type ScreenOptions =
  | NativeStackNavigationOptions
  | ((props: { navigation: NativeStackNavigationProp<ParamListBase> }) => NativeStackNavigationOptions);

/** The tabs in the order the bar shows them, each holding a stack. */
export const tabs = {
  Presence: { path: 'prisotnost', bar: { title: t.nav.presence, iconName: 'access-time' }, backTitle: undefined },
  Plan: { path: 'plan', bar: { title: t.nav.myPlan, iconName: 'date-range' }, backTitle: t.nav.plan },
  Users: { path: 'uporabniki', bar: { title: t.nav.users, iconName: 'people' }, backTitle: t.nav.users },
  Admin: { path: 'vec', bar: { title: t.nav.more, iconName: 'more-horiz' }, backTitle: t.nav.more },
} as const satisfies Record<string, { path: string; bar: TabBarOptions; backTitle: string | undefined }>;

export type TabName = keyof typeof tabs;

/** The login stack's one screen. */
export const authPath = 'prijava';

type Place = 'modal' | readonly TabName[];

interface Screen<P, In extends Place> {
  /** Above the tabs ('modal'), or in the stack of each tab named (in the stack's order below). */
  in: In;
  /** The address under its stack ('' for a tab's start screen). */
  path: string;
  load: () => ScreenComponent;
  options?: ScreenOptions;
  /**
   * For a screen that lives on what its opener hands it (records, callbacks that take its
   * result): whether the params are there. A reload or a typed address opens it without them;
   * it then closes itself and hands nothing back.
   */
  opened?: (params: Partial<P> | undefined) => boolean;
  /** Types only: the route's params. */
  readonly params?: P;
}

/** A registry entry whose route takes `P` (`undefined`: none). */
const screen =
  <P = undefined>() =>
  <const In extends Place>(entry: Screen<P, In>): Screen<P, In> =>
    entry;

const isFunction = (value: unknown) => typeof value === 'function';

/** Every screen behind the login screen. A stack's first screen here is the tab's start screen. */
export const screens = {
  // ---- Above the tabs, each with the blue modal header unless its entry says otherwise ----
  ConfirmServices: screen<ConfirmServicesParams>()({
    in: 'modal',
    path: 'povzetek-obiska',
    load: () => require('@/screens/plan/ConfirmServices').ConfirmServices,
    opened: (p) => isFunction(p?.checkOut) && Array.isArray(p?.services) && typeof p?.IdUser === 'number',
  }),
  AddNewService: screen<AddNewServiceParams>()({
    in: 'modal',
    path: 'nova-storitev',
    load: () => require('@/screens/plan/AddNewService').AddNewService,
    // Deferred, the picked service only goes back through afterSave; otherwise it is written to the visit.
    opened: (p) =>
      p?.dummySave === true ? isFunction(p.afterSave) : typeof p?.IdUser === 'number' && typeof p.date === 'string',
  }),
  AddNewNote: screen<{ IdUser: number }>()({
    in: 'modal',
    path: 'nova-opomba',
    load: () => require('@/screens/plan/AddNewNote').AddNewNote,
    // Draws its own title bar.
    options: { headerShown: false },
    opened: (p) => typeof p?.IdUser === 'number',
  }),
  QRScanner: screen<QRScannerParams>()({
    in: 'modal',
    path: 'qr',
    load: () => require('@/screens/presence/QRScanner').QRScanner,
    opened: (p) => isFunction(p?.onScanQR),
  }),
  NFCScanner: screen<NFCScannerParams>()({
    in: 'modal',
    path: 'nfc',
    load: () => require('@/screens/presence/NFCScanner').NFCScanner,
    opened: (p) => isFunction(p?.onScanNFC),
  }),
  PresenceHistory: screen()({
    in: 'modal',
    path: 'zgodovina',
    load: () => require('@/screens/presence/PresenceHistory').PresenceHistory,
  }),
  ClockDetail: screen<ClockDetailParams>()({
    in: 'modal',
    path: 'zgodovina/ura',
    load: () => require('@/screens/presence/ClockDetail').ClockDetail,
    opened: (p) => typeof p?.clock === 'object' && p.clock !== null,
  }),
  OfficePicker: screen<OfficePickerParams>()({
    in: 'modal',
    path: 'pisarna',
    load: () => require('@/screens/presence/OfficePicker').OfficePicker,
    opened: (p) => isFunction(p?.callback),
  }),
  VehiclePicker: screen<VehiclePickerParams>()({
    in: 'modal',
    path: 'vozilo',
    load: () => require('@/screens/presence/VehiclePicker').VehiclePicker,
    opened: (p) => isFunction(p?.onChangeCar) && Array.isArray(p?.vehicles),
  }),

  // ---- In the tabs' stacks ----
  PresenceHome: screen()({
    in: ['Presence'],
    path: '',
    load: () => require('@/screens/presence/PresenceScreen').PresenceScreen,
    options: presenceHomeOptions,
  }),
  PlanHome: screen()({
    in: ['Plan'],
    path: '',
    load: () => require('@/screens/plan/PlanScreen').PlanScreen,
  }),
  UserTab: screen()({
    in: ['Users'],
    path: '',
    load: () => require('@/screens/plan/UsersTab').UsersTab,
    options: { title: t.nav.users },
  }),
  PlanDetail: screen<PlanDetailParams>()({
    in: ['Plan', 'Users'],
    path: 'obisk',
    load: () => require('@/screens/plan/PlanDetailScreen').PlanDetailScreen,
    opened: (p) => typeof p?.data === 'object' && p.data !== null && typeof p.date === 'string',
  }),
  AdminHome: screen()({
    in: ['Admin'],
    path: '',
    load: () => require('@/screens/admin/AdminHome').AdminHome,
    options: { title: t.nav.more },
  }),
  UserBrowse: screen()({
    in: ['Admin'],
    path: 'uporabniki',
    load: () => require('@/screens/admin/UserBrowse').UserBrowse,
    options: { title: t.nav.users },
  }),
  OfficesBrowse: screen()({
    in: ['Admin'],
    path: 'pisarne',
    load: () => require('@/screens/admin/OfficesBrowse').OfficesBrowse,
    options: { title: t.nav.offices },
  }),
};

export type Screens = typeof screens;
export type ScreenName = keyof Screens;

/** The params of route `R`, as its registry entry gives them. */
export type ParamsOf<R extends ScreenName> = Screens[R] extends Screen<infer P, Place> ? P : never;

/** The routes of the modal group. */
export type ModalName = { [R in ScreenName]: Screens[R]['in'] extends 'modal' ? R : never }[ScreenName];

/** The routes of the stack of tab `T`. */
export type StackName<T extends TabName> = {
  [R in ScreenName]: Screens[R]['in'] extends readonly TabName[]
    ? T extends Screens[R]['in'][number]
      ? R
      : never
    : never;
}[ScreenName];

const names = Object.keys(screens) as ScreenName[];

/** The routes of the modal group, in their order. */
export const modalNames = names.filter((name) => screens[name].in === 'modal') as ModalName[];

/** The routes of tab `tab`'s stack, its start screen first. */
export function stackNames<T extends TabName>(tab: T): StackName<T>[] {
  return names.filter((name) => {
    const place = screens[name].in;
    return place !== 'modal' && (place as readonly TabName[]).includes(tab);
  }) as StackName<T>[];
}

/** Routes that live on what their opener hands them. */
export const needsOpener: ReadonlySet<string> = new Set(names.filter((name) => screens[name].opened));
