import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * The address of each screen in the browser, so that the browser's back and forward move
 * through the app's own screens. Every route of the map has one, tabs and modal screens too.
 */
export const screenPaths = {
  auth: 'prijava',
  main: {
    path: '',
    screens: {
      Presence: { path: 'prisotnost', screens: { PresenceHome: '' } },
      Plan: { path: 'plan', screens: { PlanHome: '', PlanDetail: 'obisk' } },
      Users: { path: 'uporabniki', screens: { UserTab: '', PlanDetail: 'obisk' } },
      Admin: { path: 'vec', screens: { AdminHome: '', UserBrowse: 'uporabniki', OfficesBrowse: 'pisarne' } },
    },
  },
  ConfirmServices: 'povzetek-obiska',
  AddNewService: 'nova-storitev',
  AddNewNote: 'nova-opomba',
  QRScanner: 'qr',
  NFCScanner: 'nfc',
  PresenceHistory: 'zgodovina',
  ClockDetail: 'zgodovina/ura',
  OfficePicker: 'pisarna',
  VehiclePicker: 'vozilo',
} as const;

// Route params carry records and callbacks (scanner and picker results): they stay in the
// navigation state and never go into the address bar.
function withoutParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { params: _params, state: inner, ...rest } = route as typeof route & { params?: unknown };
      return inner ? { ...rest, state: withoutParams(inner) } : rest;
    }),
  } as AnyState;
}

/**
 * Screens that live on what their opener hands them (a visit's care user, a clock, a scanner's
 * callback). An address alone cannot rebuild them: the browser's forward onto an entry of an
 * earlier page load, or a typed address, shows the screen below them instead.
 */
const NEEDS_OPENER = new Set([
  'PlanDetail',
  'ConfirmServices',
  'AddNewService',
  'AddNewNote',
  'QRScanner',
  'NFCScanner',
  'ClockDetail',
  'OfficePicker',
  'VehiclePicker',
]);

type ResultState = NonNullable<ReturnType<typeof getStateFromPath>>;

function withoutOpenerScreens(state: ResultState): ResultState | undefined {
  const routes = state.routes.flatMap((route) => {
    if (NEEDS_OPENER.has(route.name) && route.params === undefined) return [];
    if (!route.state) return [route];
    const inner = withoutOpenerScreens(route.state as ResultState);
    const { state: _dropped, ...rest } = route;
    return [inner ? { ...rest, state: inner } : rest];
  });
  if (routes.length === 0) return undefined;
  return { ...state, routes, index: Math.min(state.index ?? routes.length - 1, routes.length - 1) } as ResultState;
}

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { screens: screenPaths },
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    return state && withoutOpenerScreens(state);
  },
};
