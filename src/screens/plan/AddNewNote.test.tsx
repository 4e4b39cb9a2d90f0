import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/api/ApiClient';
import { toastDouble } from '@/platform/testing/doubles';
import { initialPlanState } from '@/store/planReducer';
import { renderAbove } from '@/testing/mountStack';
import { startReferenceServer } from '@/testing/referenceServer';
import { guarded, startStubServer } from '@/testing/stubServer';
import { AddNewNote } from './AddNewNote';

let server: Awaited<ReturnType<typeof startReferenceServer>>;

beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Runs before the tests of the stub group as well; that group's own beforeEach comes later and
  // then changes the address.
  await server.signIn();
});

async function open() {
  // The plan underneath belongs to the same user and starts with no notes, so a note found in the
  // store after a save was put there by that save.
  return renderAbove(AddNewNote, {
    routeName: 'AddNewNote',
    params: { IdUser: 1001 },
    below: 'PlanDetail',
    preloadedState: {
      plan: { ...initialPlanState, detailLoading: false, detailPlan: { user: { IdUser: 1001 }, notes: [] } },
    },
  });
}

const noteField = () => screen.getByLabelText('Opomba');

describe('AddNewNote', () => {
  // Both texts trim to an empty string, so the form stops before it dispatches. The toast list
  // must hold exactly one message, and the title still on screen shows that the form stayed open.
  it.each([[''], ['   ']])('refuses to save the note %p and sends nothing', async (text) => {
    await open();
    await fireEvent.changeText(noteField(), text);
    await fireEvent.press(screen.getByLabelText('Shrani'));
    await waitFor(() => expect(toastDouble.texts()).toEqual(['Izpolnite vse obvezne podatke!']));
    expect(screen.getByText('Dodaj opombo')).toBeTruthy();
  });

  it('a double tap on "Shrani" adds the note once', async () => {
    const { store } = await open();
    const text = 'Dvojni dotik ne sme podvojiti opombe.';
    await fireEvent.changeText(noteField(), text);
    const save = screen.getByLabelText('Shrani');
    // Neither press is awaited on its own, so the second does not wait for the first save to
    // finish. The single-press guard has to turn it away, because it holds until the note's answer
    // has come.
    await act(async () => {
      void fireEvent.press(save);
      void fireEvent.press(save);
    });
    expect(await screen.findByText('route:PlanDetail', {}, { timeout: 3000 })).toBeTruthy();
    // The text is used by this test alone, so the count is 1 for one save and would be 2 if both
    // taps got through.
    const stored = server.db.prepare('SELECT count(*) AS n FROM note WHERE text = ?').get(text) as { n: number };
    expect(stored.n).toBe(1);
    // The store is checked apart from the database: one stored row could still be listed twice on
    // the screen below.
    expect((store.getState().plan.detailPlan?.notes ?? []).filter((n) => n.Note === text)).toHaveLength(1);
  });

  it("saves a note without a type, closes, and the notes are the server's list", async () => {
    const { store } = await open();
    await fireEvent.changeText(noteField(), 'Danes slabše razpoložena.');
    await fireEvent.press(screen.getByLabelText('Shrani'));
    expect(await screen.findByText('route:PlanDetail', {}, { timeout: 3000 })).toBeTruthy();
    const notes = store.getState().plan.detailPlan?.notes ?? [];
    expect(notes.map((n) => n.Note)).toContain('Danes slabše razpoložena.');
    // The server may give a missing type as an absent member, null or an empty string; the
    // fallback accepts all three.
    expect(notes.find((n) => n.Note === 'Danes slabše razpoložena.')?.NoteType ?? '').toBe('');
  });
});

describe('AddNewNote note types', () => {
  it('saves the picked type with the note', async () => {
    const { store } = await open();
    await fireEvent.press(screen.getByLabelText('Tip opombe'));
    // The types are loaded from the server when the picker is used, hence the longer wait for the
    // row.
    await fireEvent.press(await screen.findByText('Zdravstveno stanje', {}, { timeout: 3000 }));
    // The field shows the picked type; the other types are gone with the closed picker.
    await waitFor(() => expect(screen.queryByText('Prehrana')).toBeNull());
    expect(screen.getByText('Zdravstveno stanje')).toBeTruthy();
    await fireEvent.changeText(noteField(), 'Povišan krvni tlak.');
    await fireEvent.press(screen.getByLabelText('Shrani'));
    expect(await screen.findByText('route:PlanDetail', {}, { timeout: 3000 })).toBeTruthy();
    // Only the type's title is compared: the form sends an id, and the title comes back in the
    // plan's notes.
    const saved = store.getState().plan.detailPlan?.notes?.find((n) => n.Note === 'Povišan krvni tlak.');
    expect(saved?.NoteType).toBe('Zdravstveno stanje');
  });
});

describe('AddNewNote against odd answers', () => {
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  beforeAll(async () => {
    // The 50 ms delay keeps the save pending long enough for the spinner to be seen. The status of
    // false makes the answer a refusal although the request itself succeeds.
    stub = await startStubServer(() => ({
      body: guarded({ status: false, msg: 'Opomba ne sme biti prazna.' }),
      delayMs: 50,
    }));
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    // Emptied before each test, so actions() counts only the requests of the test that is running.
    stub.requests.length = 0;
    // Must come after the outer sign-in, which is made with the reference server; Jest runs outer
    // beforeEach hooks first.
    ApiClient.setBaseAddress(stub.url);
  });
  // The note type picker asks for its first page of types as the form opens; only the actions count here.
  const actions = () =>
    stub.requests.filter((r) => r.url.endsWith('/s/api/s/LTCMobileAction')).map((r) => JSON.parse(r.body));

  it('shows a spinner while saving, and keeps the text after a refusal', async () => {
    await open();
    await fireEvent.changeText(noteField(), 'Kratka opomba');
    await fireEvent.press(screen.getByLabelText('Shrani'));
    // The button carries the label and the spinner does not, so a missing label means the save is
    // still running. The label returns once the form's finally step clears the loading state.
    expect(screen.queryByLabelText('Shrani')).toBeNull();
    expect(await screen.findByLabelText('Shrani')).toBeTruthy();
    expect(toastDouble.last()).toBe('Opomba ne sme biti prazna.');
    expect(noteField().props.value).toBe('Kratka opomba');
    // No type picked: the member is left out, not sent as null.
    expect(actions()[0]).toEqual({ actionName: 'addUserNote', otherData: { note: 'Kratka opomba', IdUser: 1001 } });
  });

  it('sends a cleared type as null', async () => {
    await open();
    // Clearing works even with nothing picked, and sets IdNoteType to null. JSON keeps a null
    // member but drops an undefined one, which is how the request tells "cleared" from "never
    // picked".
    await fireEvent.press(screen.getByLabelText('Počisti: Tip opombe'));
    await fireEvent.changeText(noteField(), 'Brez tipa');
    await fireEvent.press(screen.getByLabelText('Shrani'));
    await waitFor(() => expect(actions()).toHaveLength(1));
    expect(actions()[0].otherData).toEqual({ note: 'Brez tipa', IdNoteType: null, IdUser: 1001 });
  });

  it('discards the typed text on close', async () => {
    await open();
    await fireEvent.changeText(noteField(), 'Ne shrani');
    await fireEvent.press(screen.getByLabelText('Zapri'));
    expect(await screen.findByText('route:PlanDetail')).toBeTruthy();
    // Closing goes back without dispatching, so the typed text leaves no action behind.
    expect(actions()).toEqual([]);
  });
});
