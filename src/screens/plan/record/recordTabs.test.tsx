/*
 * Renders the visit screen's tabs on a store that already holds a plan, and checks what they show
 * and what a press sets off. Links, alerts, action sheets, toasts and settings go to platform
 * doubles, whose records the tests read. Only the assessments need a server: a stub answers their
 * requests and keeps them for comparison. The tabs and the preloaded plan must name the same user
 * and day, or selectVisit finds nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiClient } from '@/api/ApiClient';
import type { UserPlan, UserRating } from '@/api/types';
import {
  actionSheetDouble,
  alertDouble,
  linkingDouble,
  settingsStoreDouble,
  toastDouble,
} from '@/platform/testing/doubles';
import { useAppSelector } from '@/store/AppStore';
import { initialAuthState } from '@/store/authReducer';
import { selectVisit } from '@/store/planReducer';
import { holdingVisit } from '@/testing/heldPlans';
import { renderScreen } from '@/testing/renderScreen';
import { guarded, startStubServer } from '@/testing/stubServer';
import { AssessmentsTab } from './AssessmentsTab';
import { ContactsTab } from './ContactsTab';
import { NotesTab } from './NotesTab';
import { UserInfoTab } from './UserInfoTab';

/**
 * A complete record, so a test needs to name only the fields it changes. It has no ShowAs: the
 * name on screen can come only from routeUser.
 */
const marija = {
  IdUser: 1001,
  Ident: 'U-1001',
  DateOfBirth: '1938-04-12',
  Gender: 'Z',
  Address: 'Celovška cesta 112',
  PostOffice: '1000 Ljubljana',
  Phone: '+386 1 234 5678',
  Email: 'marija.zupancic@example.si',
  LifeCircumstances_Text: 'Živi sama v pritličju, hči jo obišče ob koncih tedna.',
  LifeConditions_Text: 'Stanovanje brez stopnic.',
};

const DAY = '11.03.2026';
/**
 * Stores the plan under user 1001 and DAY, the same pair the tabs receive as props.
 */
function withPlan(plan: UserPlan) {
  return { plan: holdingVisit(1001, DAY, plan) };
}

describe('UserInfoTab', () => {
  // The overrides are spread last and so replace marija's values; open({}) shows her record as it
  // stands.
  const open = (user: Partial<typeof marija>) =>
    renderScreen(() => <UserInfoTab routeUser={{ ShowAs: 'Zupančič Marija' }} IdUser={1001} date={DAY} />, {
      preloadedState: withPlan({ user: { ...marija, ...user } }),
    });

  it.each([
    ['Z', 'Ženski'],
    ['F', 'Ženski'],
    ['M', 'Moški'],
  ])('shows the gender %s as %s', async (Gender, shown) => {
    await open({ Gender });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Zupančič Marija')).toBeTruthy();
  });

  // Both words are checked, because an empty code falling through to the comparison with "M" would
  // show the female one.
  it('leaves the gender empty when there is none', async () => {
    await open({ Gender: '' });
    expect(screen.queryByText('Ženski')).toBeNull();
    expect(screen.queryByText('Moški')).toBeNull();
  });

  // null stands for a number that is shown as stored but opens nothing when pressed; the other two
  // also keep their stored form on screen and differ at most in the dialled URI.
  it.each<[string, string | null]>([
    ['+386 (1) 234-567', null],
    ['(01) 234 56 78', 'tel:(01) 234 56 78'],
    ['++386 1 234', 'tel:386 1 234'],
  ])('dials the phone value %s as %p', async (Phone, uri) => {
    await open({ Phone });
    await fireEvent.press(screen.getByText(Phone));
    expect(linkingDouble.opened).toEqual(uri ? [uri] : []);
  });

  it('opens the address in maps and writes an e-mail', async () => {
    await open({});
    await fireEvent.press(screen.getByText('Celovška cesta 112'));
    await fireEvent.press(screen.getByText('marija.zupancic@example.si'));
    expect(linkingDouble.opened).toEqual([
      'geo:0,0?q=Celov%C5%A1ka%20cesta%20112,%201000%20Ljubljana,%20Slovenia',
      'mailto:marija.zupancic@example.si',
    ]);
  });

  it('reads a long text in its own window and closes it', async () => {
    await open({});
    // The full text is found in the form itself, since shortening to one line is a matter of
    // display and leaves the row's text whole.
    await fireEvent.press(screen.getByText(marija.LifeConditions_Text));
    expect(screen.getByText(' Življenjske razmere ')).toBeTruthy();
    await fireEvent.press(screen.getByText('Zapri'));
    expect(screen.queryByText(' Življenjske razmere ')).toBeNull();
  });
});

describe('ContactsTab', () => {
  it('shows each contact with a button per way to reach them', async () => {
    await renderScreen(() => <ContactsTab IdUser={1001} date={DAY} />, {
      preloadedState: withPlan({
        user: marija,
        contacts: [
          {
            ShowAs: 'Zupančič Mojca',
            Relationship: 'hči',
            Phone: '01 234 56 78',
            Mobile: '041 234 567',
            Email: 'mojca@example.si',
          },
          { ShowAs: 'Novak Peter', Relationship: '', Phone: '', Mobile: '031 111 222', Email: '' },
        ],
      }),
    });
    expect(screen.getByText('Kontaktne osebe')).toBeTruthy();
    expect(screen.getByText('hči')).toBeTruthy();
    // His Phone is empty, so there must be no button for it. The labels carry the person's name,
    // which is how the tests tell one contact's buttons from another's.
    expect(screen.queryByLabelText('Pokliči domov Novak Peter')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Pokliči domov Zupančič Mojca'));
    await fireEvent.press(screen.getByLabelText('Pokliči mobilni Novak Peter'));
    await fireEvent.press(screen.getByLabelText('Pošlji e-pošto Zupančič Mojca'));
    expect(linkingDouble.opened).toEqual(['tel:01 234 56 78', 'tel:031 111 222', 'mailto:mojca@example.si']);
  });
});

describe('NotesTab', () => {
  it('shows the notes and opens the new note for the user without a check-in', async () => {
    // AddNewNote is registered as a further route so that the press has somewhere to go; opened
    // then shows the parameters it was given.
    const { opened } = await renderScreen(() => <NotesTab IdUser={1001} date={DAY} />, {
      otherRoutes: ['AddNewNote'],
      preloadedState: withPlan({
        user: marija,
        notes: [
          { ShowAs: 'Ana Novak', DateCreated: '2026-03-10T08:05:00', NoteType: 'Zdravstveno', Note: 'Slabše hodi.' },
          { ShowAs: 'Marko Kovač', DateCreated: '2026-03-09T16:30:00', NoteType: '', Note: 'Vse v redu.' },
        ],
      }),
    });
    expect(screen.getByText('Opombe')).toBeTruthy();
    // The stored time has no zone and is read as local time, so the hour shown is the hour stored,
    // whatever zone the tests run in.
    expect(screen.getByText('10.03.2026 08:05')).toBeTruthy();
    expect(screen.getByText('Zdravstveno')).toBeTruthy();
    // Two notes but one label: the second has an empty NoteType, which drops the line.
    expect(screen.getAllByText(/Tip opombe:/)).toHaveLength(1);
    await fireEvent.press(screen.getByLabelText('Dodaj'));
    await screen.findByText('route:AddNewNote');
    expect(opened).toEqual([{ name: 'AddNewNote', params: { IdUser: 1001 } }]);
  });
});

describe('AssessmentsTab', () => {
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  // Read when getPlanForDay is answered, not when the stub starts, so a test can decide what the
  // plan holds after a reload.
  let reloadedRates: UserRating[] = [];
  const bodies = () => stub.requests.map((r) => JSON.parse(r.body));

  beforeAll(async () => {
    stub = await startStubServer((req) => {
      const { actionName } = JSON.parse(req.body);
      if (actionName === 'removeUserRating') return { body: guarded({ status: true }) };
      if (actionName === 'getPlanForDay')
        return { body: guarded({ status: true, plan: { user: marija, rates: reloadedRates } }) };
      // Any other action, GetGroupList included, is refused. Tests that reach one can check the
      // request but not what would follow a good answer.
      return { body: guarded({ status: false }) };
    });
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    // Empties the stub's own array in place. The server is shared by the whole group, and
    // bodies()[0] has to be the current test's first request.
    stub.requests.length = 0;
    reloadedRates = [];
    ApiClient.setBaseAddress(stub.url);
  });

  const rating = (over: Partial<UserRating>): UserRating => ({
    Id: 1,
    IdRate: 10,
    IdUser: 1001,
    Title: 'Barthelov indeks',
    RateDate: '2026-03-02T00:00:00',
    Status: 'R',
    UserCreated: 101,
    ...over,
  });
  // The three cover the cases the tests need: Status "R" is a scale, "I" an indicator and "IR"
  // both, while rating 2 alone belongs to another worker, 102. Rating 2 also has a date of its
  // own, so 05.03.2026 matches a single row.
  const rates = [
    rating({ Id: 1, Title: 'Barthelov indeks', Status: 'R', UserCreated: 101 }),
    rating({ Id: 2, Title: 'Tveganje padca', Status: 'I', UserCreated: 102, RateDate: '2026-03-05T00:00:00' }),
    rating({ Id: 3, Title: 'Prehranjenost', Status: 'IR', UserCreated: 101 }),
  ];
  const goToTab = jest.fn();

  // As on the visit screen: a spinner replaces the tabs while the user's plan loads, and they are built anew after it.
  function RebuiltAfterLoads({ checkedInHere }: { checkedInHere: boolean }) {
    const loading = useAppSelector((s) => selectVisit(s, 1001, DAY).loading);
    // Returning null unmounts the tab, which throws away its component state. That is what puts
    // the filter to the test: it has to outlive the tab.
    if (loading) return null;
    return <AssessmentsTab IdUser={1001} date="11.03.2026" checkedInHere={checkedInHere} goToTab={goToTab} />;
  }

  // Signs in worker 101, the creator of ratings 1 and 3. By default there is no check-in here,
  // which deleting does not need but adding does.
  async function open(checkedInHere = false) {
    return renderScreen(() => <RebuiltAfterLoads checkedInHere={checkedInHere} />, {
      preloadedState: {
        ...withPlan({ user: marija, rates }),
        auth: {
          ...initialAuthState,
          user: { status: 200, data: { token: 't', userData: { id_user: 101, username: 'demo', id_worker: 1 } } },
        },
      },
    });
  }

  // The result follows this fixed order and not the order of the rows, so these checks say which
  // ratings are visible, not how they are sorted.
  const shownTitles = () =>
    ['Barthelov indeks', 'Tveganje padca', 'Prehranjenost'].filter((t) => screen.queryByText(t) !== null);

  it.each([
    ['Kazalniki', ['Tveganje padca', 'Prehranjenost']],
    ['Lestvice', ['Barthelov indeks', 'Prehranjenost']],
    ['Vse', ['Barthelov indeks', 'Tveganje padca', 'Prehranjenost']],
  ])('filters by "%s"; a rating of both kinds passes both', async (option, titles) => {
    await open();
    expect(screen.getByText('05.03.2026')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Filter'));
    expect(actionSheetDouble.last()?.request).toEqual({
      title: 'Izberite filter',
      options: ['Prekliči', 'Kazalniki', 'Lestvice', 'Vse'],
      cancelButtonIndex: 0,
    });
    await waitFor(() => actionSheetDouble.choose(option));
    expect(shownTitles()).toEqual(titles);
  });

  it('keeps the filter when the tabs are built anew after a deletion reloads the plan', async () => {
    settingsStoreDouble.plain.set('LTCMobAdmin', 'false');
    // The plan the server returns after the deletion has ratings 1 and 2; without this the reload
    // would bring an empty list.
    reloadedRates = rates.filter((r) => r.Id !== 3);
    await open();
    await fireEvent.press(screen.getByLabelText('Filter'));
    await waitFor(() => actionSheetDouble.choose('Kazalniki'));
    expect(shownTitles()).toEqual(['Tveganje padca', 'Prehranjenost']);
    // Rating 3 was entered by the signed-in worker, so the deletion is allowed although the
    // administrator setting is "false".
    await fireEvent(screen.getByText('Prehranjenost'), 'longPress');
    await waitFor(() => expect(alertDouble.last()?.title).toBe('Opozorilo'));
    await act(async () => alertDouble.press('Da'));
    await waitFor(() => expect(goToTab).toHaveBeenCalled());
    expect(await screen.findByText('Tveganje padca')).toBeTruthy();
    // The reloaded plan still holds "Barthelov indeks", a scale. Its absence shows that the
    // indicator filter survived; with the filter lost, two titles would be listed.
    expect(shownTitles()).toEqual(['Tveganje padca']);
  });

  it('refuses to add without a check-in here, and offers the two kinds with one', async () => {
    await open(false);
    await fireEvent.press(screen.getByLabelText('Dodaj'));
    expect(toastDouble.texts()).toEqual(['Za dodajanje je potrebna predhodna prijava pri uporabniku.']);
    // The refusal comes before the question about the kind, so no action sheet may have been
    // opened.
    expect(actionSheetDouble.shown).toHaveLength(0);
  });

  it('with a check-in here asks for the kind and starts a new indicator', async () => {
    await open(true);
    await fireEvent.press(screen.getByLabelText('Dodaj'));
    expect(actionSheetDouble.last()?.request).toMatchObject({
      title: 'Izberite tip',
      options: ['Prekliči', 'Nov kazalnik', 'Nova lestvica'],
    });
    actionSheetDouble.choose('Nov kazalnik');
    // The request leaves only after the choice has been handled, hence the wait. Modul "IND" is
    // what ties it to the indicator; the stub's refusal of the list does not matter here.
    await waitFor(() =>
      expect(bodies()[0]).toEqual({
        actionName: 'GetGroupList',
        otherData: { Source: 'EligibleUserRate', Modul: 'IND' },
      }),
    );
  });

  // A long press, the row's own delete button, or a screen reader's action on the row.
  const REMOVALS = ['long press', 'delete button', 'accessibility action'] as const;
  // Starts a deletion in one of three ways and stops there; the confirmation or the refusal is
  // left to the caller.
  const askRemoval = async (how: (typeof REMOVALS)[number], title: string) => {
    if (how === 'long press') await fireEvent(screen.getByText(title), 'longPress');
    else if (how === 'delete button') await fireEvent.press(screen.getByRole('button', { name: `Izbriši ${title}` }));
    else {
      // The row's accessible name is its date and title, such as "05.03.2026 Tveganje padca". The
      // anchored pattern keeps the row's delete button, named "Izbriši Tveganje padca", from
      // matching as well.
      const row = screen.getByRole('button', { name: new RegExp(`^\\d\\d\\.\\d\\d\\.\\d{4} ${title}$`) });
      expect(row.props.accessibilityActions).toEqual([{ name: 'delete', label: 'Izbriši' }]);
      // The event carries the action's name, which must equal the "delete" the row announces in
      // accessibilityActions.
      await fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    }
  };

  it.each(REMOVALS)('refuses to delete a rating entered by somebody else (%s)', async (how) => {
    settingsStoreDouble.plain.set('LTCMobAdmin', 'false');
    await open();
    await askRemoval(how, 'Tveganje padca');
    await waitFor(() => expect(toastDouble.texts()).toEqual(['Zapis niste vnesli vi, brisanje onemogočeno!']));
    // Ownership is checked before the question is asked, so a refused worker never sees the
    // confirmation.
    expect(alertDouble.shown).toHaveLength(0);
  });

  // Three ways of asking times three situations make nine cases. Rating 2 belongs to worker 102
  // and can be deleted only with the administrator setting; in the last situation the answer is
  // "Ne" and nothing may be sent.
  it.each<[string, string, number, boolean, (typeof REMOVALS)[number]]>(
    REMOVALS.flatMap((how) => [
      ["one's own rating", 'false', 1, true, how],
      ["another's rating as an administrator", 'true', 2, true, how],
      ['one\'s own rating, answered "Ne"', 'false', 1, false, how],
    ]),
  )('deletes %s after the confirmation (%s, %s, %s, %s)', async (_name, admin, id, confirm, how) => {
    settingsStoreDouble.plain.set('LTCMobAdmin', admin);
    await open();
    const title = rates.find((r) => r.Id === id)!.Title!;
    await askRemoval(how, title);
    await waitFor(() => expect(alertDouble.last()?.title).toBe('Opozorilo'));
    expect(alertDouble.last()).toMatchObject({
      message: 'Ali ste prepričani, da želite izbrisati ta vnos?',
      cancelable: false,
    });
    alertDouble.press(confirm ? 'Da' : 'Ne');
    if (!confirm) {
      // A request that must not happen cannot be waited for, so the test gives a wrongly sent one
      // 30 ms to reach the stub before checking that there is none.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(bodies()).toEqual([]);
      return;
    }
    // goToTab being called marks the end of the deletion. Further requests may have followed by
    // then, so only the first is compared, and it must name both the rating and its user.
    await waitFor(() => expect(goToTab).toHaveBeenCalled());
    expect(bodies()[0]).toEqual({ actionName: 'removeUserRating', otherData: { Id: id, IdUser: 1001 } });
  });
});
