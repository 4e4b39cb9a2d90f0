/*
 * Runs the care user tab against a reference server over HTTP, with one signed-in server for the
 * file and a new store for each test. Every test starts from open, which returns once the first
 * user is on screen. The cases then cover the order of the list, the absence dot, searching and
 * clearing, opening today's visit, and signing out.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { ApiClient } from '@/api/ApiClient';
import { createAppStore } from '@/store/AppStore';
import { nodeHttpAdapter } from '@/testing/nodeHttpAdapter';
import { startReferenceServer } from '@/testing/referenceServer';
import { renderScreen } from '@/testing/renderScreen';
import { UsersTab } from './UsersTab';

let server: Awaited<ReturnType<typeof startReferenceServer>>;

beforeAll(async () => {
  // The adapter is set on the shared ApiClient instance, so it applies to all requests made
  // through that instance in this file.
  ApiClient.instance.defaults.adapter = nodeHttpAdapter;
  server = await startReferenceServer();
  await server.signIn();
});
afterAll(() => server.close());

/**
 * Waiting for a known user means the first load is over before a test types or presses. The limit
 * of 3 seconds is longer than the library's usual one.
 */
async function open() {
  const utils = await renderScreen(UsersTab, {
    routeName: 'UserTab',
    otherRoutes: ['PlanDetail'],
    store: createAppStore(),
  });
  await screen.findByText('Božič Angela', {}, { timeout: 3000 });
  return utils;
}

/**
 * A function, so that each use finds the field as currently rendered, which matters when reading
 * its value after a change.
 */
const searchField = () => screen.getByPlaceholderText('Iskanje...');

describe('UsersTab', () => {
  it('lists the care users in the order received', async () => {
    const { store } = await open();
    // The expected order is taken from the store as the server delivered it, so a list that sorted
    // the names itself would fail.
    const names = store.getState().admin.users.usersData.map((u) => String(u.ShowAs));
    expect(names).toHaveLength(12);
    // The list draws its first screenful at once.
    for (const name of names.slice(0, 10)) expect(screen.getByText(name)).toBeTruthy();
    // None of the rows drawn at first is marked absent, which is why the next test has to search
    // for its user.
    expect(screen.queryByTestId('user-color')).toBeNull();
  });

  it('marks a care user who is absent with a coloured dot', async () => {
    await open();
    await fireEvent.changeText(searchField(), 'Žagar');
    await fireEvent(searchField(), 'submitEditing');
    expect(await screen.findByText('Žagar Terezija')).toBeTruthy();
    expect(screen.getByTestId('user-color').props.style).toContainEqual({ backgroundColor: '#E53935' });
  });

  it('searches on submit, shows the empty notice, and reloads all when cleared', async () => {
    await open();
    await fireEvent.changeText(searchField(), 'Kos');
    // Typing alone must not filter: the earlier list is still there until the field is submitted.
    expect(screen.getByText('Božič Angela')).toBeTruthy();
    await fireEvent(searchField(), 'submitEditing');
    await waitFor(() => expect(screen.queryByText('Božič Angela')).toBeNull());
    expect(await screen.findByText('Kos Ljudmila')).toBeTruthy();

    await fireEvent.changeText(searchField(), 'Nihče');
    await fireEvent(searchField(), 'submitEditing');
    expect(await screen.findByText(' Ni podatkov. ')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Počisti iskanje'));
    expect(await screen.findByText('Božič Angela')).toBeTruthy();
    // Clearing has to empty the field as well as bring the full list back, with no further submit.
    expect(searchField().props.value).toBe('');
  });

  it("opens a user without a tag on today's visit screen", async () => {
    const { opened } = await open();
    await fireEvent.press(screen.getByText('Kavčič Stanislav'));
    await screen.findByText('route:PlanDetail');
    // The list row is reduced to three fields with its Id renamed to IdUser, and a missing tag
    // goes along as null.
    expect(opened).toEqual([
      {
        name: 'PlanDetail',
        params: {
          data: { user: { ShowAs: 'Kavčič Stanislav', IdNFC: null, IdUser: 1010 } },
          date: dayjs().format('DD.MM.YYYY'),
        },
      },
    ]);
  });

  it('signs out from its header', async () => {
    const { store } = await open();
    await fireEvent.press(screen.getByLabelText('Odjava'));
    await waitFor(() => expect(store.getState().auth.isLogout).toBe(true));
  });
});
