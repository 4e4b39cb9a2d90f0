// The screens behind the login screen, each evaluated only when first opened. They come with the
// signed-in tree (MainApp), which on the web is one script of its own.
/* eslint-disable @typescript-eslint/no-require-imports -- deferred screen modules */
import type React from 'react';

// any: each screen types its own route params; the navigation map only passes them through.
type ScreenComponent = React.ComponentType<any>;

export const deferredScreens: Record<DeferredScreen, () => ScreenComponent> = {
  ConfirmServices: () => require('../screens/plan/ConfirmServices').ConfirmServices,
  AddNewService: () => require('../screens/plan/AddNewService').AddNewService,
  AddNewNote: () => require('../screens/plan/AddNewNote').AddNewNote,
  QRScanner: () => require('../screens/presence/QRScanner').QRScanner,
  NFCScanner: () => require('../screens/presence/NFCScanner').NFCScanner,
  PresenceHistory: () => require('../screens/presence/PresenceHistory').PresenceHistory,
  ClockDetail: () => require('../screens/presence/ClockDetail').ClockDetail,
  OfficePicker: () => require('../screens/presence/OfficePicker').OfficePicker,
  VehiclePicker: () => require('../screens/presence/VehiclePicker').VehiclePicker,
  PlanDetailScreen: () => require('../screens/plan/PlanDetailScreen').PlanDetailScreen,
  PresenceScreen: () => require('../screens/presence/PresenceScreen').PresenceScreen,
  PlanScreen: () => require('../screens/plan/PlanScreen').PlanScreen,
  UsersTab: () => require('../screens/plan/UsersTab').UsersTab,
  AdminHome: () => require('../screens/admin/AdminHome').AdminHome,
  UserBrowse: () => require('../screens/admin/UserBrowse').UserBrowse,
  OfficesBrowse: () => require('../screens/admin/OfficesBrowse').OfficesBrowse,
};

export type DeferredScreen =
  | 'ConfirmServices'
  | 'AddNewService'
  | 'AddNewNote'
  | 'QRScanner'
  | 'NFCScanner'
  | 'PresenceHistory'
  | 'ClockDetail'
  | 'OfficePicker'
  | 'VehiclePicker'
  | 'PlanDetailScreen'
  | 'PresenceScreen'
  | 'PlanScreen'
  | 'UsersTab'
  | 'AdminHome'
  | 'UserBrowse'
  | 'OfficesBrowse';
