/*
 * Checks the translation between browser addresses and navigation states in both directions,
 * calling the linking functions directly without a navigation container. Addresses are compared by
 * the chain of focused route names they produce, and a hand-built state by the exact address it
 * gives.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { linking } from './linking';

/**
 * LinkingOptions declares both functions optional, hence the assertions; the config is passed in
 * by hand here.
 */
const toState = (path: string) => linking.getStateFromPath!(path, linking.config as never);
const toPath = (state: PartialState<NavigationState>) => linking.getPathFromState!(state, linking.config as never);

/** The names from the root down to the focused screen. */
function focusedNames(state: ReturnType<typeof toState>): string[] {
  const names: string[] = [];
  let current = state as PartialState<NavigationState> | undefined;
  while (current) {
    // A partial state may leave out its index; the last route then counts as focused.
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    current = route.state as PartialState<NavigationState> | undefined;
  }
  return names;
}

describe('web addresses of the screens', () => {
  it.each([
    ['/prijava', ['auth']],
    ['/prisotnost', ['main', 'Presence', 'PresenceHome']],
    ['/plan', ['main', 'Plan', 'PlanHome']],
    ['/uporabniki', ['main', 'Users', 'UserTab']],
    ['/vec/pisarne', ['main', 'Admin', 'OfficesBrowse']],
    ['/zgodovina', ['PresenceHistory']],
    // Screens that need what their opener hands them fall back to the screen below.
    ['/plan/obisk', ['main', 'Plan']],
    ['/uporabniki/obisk', ['main', 'Users']],
  ])('%s opens %j', (path, names) => {
    // For /plan/obisk the parsed PlanDetail has no params and is dropped, which leaves Plan
    // without an inner state, so the names end there.
    expect(focusedNames(toState(path))).toEqual(names);
  });

  it.each(['/povzetek-obiska', '/zgodovina/ura', '/nfc'])(
    '%s alone opens nothing of its own (the start screen)',
    (path) => {
      // The only root route is dropped, and with no route left the result is undefined.
      expect(toState(path)).toBeUndefined();
    },
  );

  it('never puts route params (records, callbacks) into the address', () => {
    const state = {
      routes: [
        {
          name: 'main',
          state: {
            routes: [
              {
                name: 'Users',
                state: {
                  index: 1,
                  routes: [
                    { name: 'UserTab' },
                    { name: 'PlanDetail', params: { data: { user: { IdUser: 1002 } }, date: '24.12.2026' } },
                  ],
                },
              },
            ],
          },
        },
        { name: 'NFCScanner', params: { onScanNFC: () => undefined } },
      ],
      index: 0,
    } as unknown as PartialState<NavigationState>;
    // Index 0 keeps main focused although NFCScanner follows it. Params left on PlanDetail would
    // show up as a query string and break the exact match.
    expect(toPath(state)).toBe('/uporabniki/obisk');
  });
});
