// The web version of the deferred screens: each comes in a script of its own, fetched when the
// screen is first opened, so that the script the login screen waits for is smaller.
import { lazyScreen } from './lazyScreen';
import type { deferredScreens as NativeScreens } from './deferredScreens';

const screens = {
  ConfirmServices: lazyScreen(() => import('../screens/plan/ConfirmServices').then((m) => m.ConfirmServices)),
  AddNewService: lazyScreen(() => import('../screens/plan/AddNewService').then((m) => m.AddNewService)),
  AddNewNote: lazyScreen(() => import('../screens/plan/AddNewNote').then((m) => m.AddNewNote)),
  QRScanner: lazyScreen(() => import('../screens/presence/QRScanner').then((m) => m.QRScanner)),
  NFCScanner: lazyScreen(() => import('../screens/presence/NFCScanner').then((m) => m.NFCScanner)),
  PresenceHistory: lazyScreen(() => import('../screens/presence/PresenceHistory').then((m) => m.PresenceHistory)),
  ClockDetail: lazyScreen(() => import('../screens/presence/ClockDetail').then((m) => m.ClockDetail)),
  OfficePicker: lazyScreen(() => import('../screens/presence/OfficePicker').then((m) => m.OfficePicker)),
  VehiclePicker: lazyScreen(() => import('../screens/presence/VehiclePicker').then((m) => m.VehiclePicker)),
  PlanDetailScreen: lazyScreen(() => import('../screens/plan/PlanDetailScreen').then((m) => m.PlanDetailScreen)),
  PresenceScreen: lazyScreen(() => import('../screens/presence/PresenceScreen').then((m) => m.PresenceScreen)),
  PlanScreen: lazyScreen(() => import('../screens/plan/PlanScreen').then((m) => m.PlanScreen)),
  UsersTab: lazyScreen(() => import('../screens/plan/UsersTab').then((m) => m.UsersTab)),
  AdminHome: lazyScreen(() => import('../screens/admin/AdminHome').then((m) => m.AdminHome)),
  UserBrowse: lazyScreen(() => import('../screens/admin/UserBrowse').then((m) => m.UserBrowse)),
  OfficesBrowse: lazyScreen(() => import('../screens/admin/OfficesBrowse').then((m) => m.OfficesBrowse)),
};

export const deferredScreens: typeof NativeScreens = screens;

// The login screen mostly waits for typing: fetch the screens behind it meanwhile, the presence
// screen (shown right after sign-in) first, so that signing in does not wait for them.
function preloadAll(): void {
  screens.PresenceScreen.preload()
    .then(() => Promise.all(Object.values(screens).map((s) => s.preload())))
    // A screen that could not be fetched now is fetched when it is opened.
    .catch(() => undefined);
}
if (typeof window !== 'undefined') {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(preloadAll, { timeout: 2000 });
  else setTimeout(preloadAll, 500);
}
