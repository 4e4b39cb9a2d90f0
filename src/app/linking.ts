import {
  getPathFromState,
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

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  config: { screens: screenPaths },
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
};
