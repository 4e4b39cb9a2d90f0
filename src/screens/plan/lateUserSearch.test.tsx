// The users tab on a slow line: an earlier search's answer that comes after a later one's.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen } from '@/testing/renderScreen';
import { answeringStubServer, guarded } from '@/testing/stubServer';
import { UsersTab } from './UsersTab';

/**
 * 'K' is found in the first two names and 'Zupan' only in the third, so the two searches share no
 * user.
 */
const USERS = ['Kos Ljudmila', 'Kranjc Janez', 'Zupančič Marija'];
const held: (() => void)[] = [];
/**
 * The search text whose answer is kept back; while it is empty, nothing is held.
 */
let holdSearch = '';

/**
 * The rows are worked out before the wait, so a held answer still brings the users of its own
 * search. Ids are positions in the filtered list: Marija is 3 in the full list and 1 under
 * 'Zupan'.
 */
const stub = answeringStubServer(async (req) => {
  const search = String(JSON.parse(req.body).filter?.ShowAs ?? '');
  const rows = USERS.filter((name) => name.includes(search)).map((name, i) => [i + 1, name]);
  if (search !== '' && search === holdSearch) await new Promise<void>((go) => held.push(go));
  return { body: guarded({ fields: [{ name: 'Id' }, { name: 'ShowAs' }], data: rows, totalCount: rows.length }) };
});

it("shows the newest search's users, whichever answer comes last", async () => {
  await renderScreen(UsersTab, { routeName: 'UserTab', otherRoutes: ['PlanDetail'] });
  await screen.findByText('Kos Ljudmila');
  // Looked up afresh on each use, so the handler called is the one from the latest render.
  const field = () => screen.getByPlaceholderText('Iskanje...');
  holdSearch = 'K';
  await fireEvent.changeText(field(), 'K');
  // The search bar's handler returns the load, which an awaited press would wait out.
  await act(async () => void field().props.onSubmitEditing());
  // The first request was the unfiltered load, the second is 'K', now held.
  await waitFor(() => expect(stub.requests).toHaveLength(2));
  await fireEvent.changeText(field(), 'Zupan');
  await fireEvent(field(), 'submitEditing');
  await screen.findByText('Zupančič Marija');
  expect(screen.queryByText('Kos Ljudmila')).toBeNull();
  await act(async () => {
    // splice(0) empties the list while handing over its resolvers. The 100 ms let the late rows of
    // 'K' arrive before the checks.
    held.splice(0).forEach((go) => go());
    await new Promise((r) => setTimeout(r, 100));
  });
  expect(screen.getByText('Zupančič Marija')).toBeTruthy();
  expect(screen.queryByText('Kos Ljudmila')).toBeNull();
  expect(screen.queryByText('Kranjc Janez')).toBeNull();
  // Unfiltered, 'K' and 'Zupan': the late answer has set off no further load.
  expect(stub.requests).toHaveLength(3);
});
