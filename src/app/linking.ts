import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import { authPath, modalNames, needsOpener, screens, stackNames, tabs, type TabName } from './screens';

type AnyState = NavigationState | PartialState<NavigationState>;

const byName = <N extends string, V>(names: readonly N[], path: (name: N) => V) =>
  Object.fromEntries(names.map((name) => [name, path(name)])) as Record<N, V>;

/**
 * The address of each screen in the browser, so that the browser's back and forward move
 * through the app's own screens. Every route of the map has one, tabs and modal screens too.
 */
export const screenPaths = {
  auth: authPath,
  main: {
    path: '',
    screens: byName(Object.keys(tabs) as TabName[], (tab) => ({
      path: tabs[tab].path,
      screens: byName(stackNames(tab), (name) => screens[name].path),
    })),
  },
  ...byName(modalNames, (name) => screens[name].path),
};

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
 * earlier page load, or a typed address, shows the screen below them instead. Opened with other
 * params (an address with a query), they close themselves.
 */
const NEEDS_OPENER = needsOpener;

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
