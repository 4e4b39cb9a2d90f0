/*
 * Drives PlanScreen through a real store and a stub server that answers getPlanForDay from an
 * in-memory table of plans by date. Tests set the table and the answer delays, open the screen,
 * pick days on the week strip, and then check the rows drawn, the requests sent, the header title
 * and the params passed to PlanDetail. The table and delays are shared by the file and reset
 * before each test. Several cases depend on timing: a slow answer makes visible what the screen
 * shows before it arrives or after another day was picked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';

import type { Clock, PlanRow } from '@/api/types';
import { dayLabel } from '@/components/WeekStrip';
import { toastDouble } from '@/platform/testing/doubles';
import { initialAuthState } from '@/store/authReducer';
import { initialPlanState } from '@/store/planReducer';
import { initialPresenceState } from '@/store/presenceReducer';
import { CHANGE_CLOCK_SUCCESS } from '@/store/actionTypes';
import { renderScreen } from '@/testing/renderScreen';
import { guarded, answeringStubServer } from '@/testing/stubServer';
import { dayText } from './checkedInHere';
import { SIDE_BAR } from './planColors';
import { PlanScreen, planTitle } from './PlanScreen';
import { holdClockAtMidday } from '@/testing/middayClock';

holdClockAtMidday();

const TODAY = dayText();
// Another day of the strip's week, so it is on screen without paging.
const OTHER_DAY = dayjs().day() === 1 ? dayjs().add(1, 'day') : dayjs().subtract(1, 'day');
/**
 * On a Monday the next day is taken, because the day before lies in the previous week; otherwise
 * it is the day before, so a Wednesday gives Tuesday and a Sunday gives Saturday.
 */
const OTHER = OTHER_DAY.format('DD.MM.YYYY');

const rows: PlanRow[] = [
  {
    user: { IdUser: 1001, ShowAs: 'Zupančič Marija', AbsenceType: 'Bolnišnica' },
    items: [{ Ident: 'OH', StartHour: 'XX:XX' }],
  },
  { IdEvent: 5, Title: 'Sestanek', color: '#123456', startHour: '12:00', Notes: 'Sejna soba' },
];

/**
 * Read by the server at each request, so a test can change a day's plan after the screen is open
 * and see it on the next load.
 */
let plans: Record<string, PlanRow[]>;
let delayMs: number;
/** Per day, how long its answer is held back. */
let dayDelays: Record<string, number>;
/**
 * The dates asked for, in the order of the requests and with repeats kept, so that a reload of the
 * same day can be counted.
 */
const askedDays = () => stub.sent('getPlanForDay').map((b) => b.otherData.date);

/**
 * A day without an entry in the table is answered with an empty plan, not an error. A delay set
 * for the day wins over the general one, even when it is 0, since ?? passes over only null and
 * undefined.
 */
const stub = answeringStubServer((req) => {
  const { date } = JSON.parse(req.body).otherData;
  return { body: guarded({ status: true, plan: plans[date] ?? [] }), delayMs: dayDelays[date] ?? delayMs };
});
beforeEach(() => {
  plans = { [TODAY]: rows };
  delayMs = 0;
  dayDelays = {};
});

/**
 * PlanDetail is registered as another route, so navigation to it is recorded in opened with its
 * params instead of drawing the real screen. Without an argument there is no last clock, so no
 * visit counts as checked in.
 */
function open(lastClock: Clock | null = null) {
  return renderScreen(PlanScreen, {
    routeName: 'PlanHome',
    otherRoutes: ['PlanDetail'],
    preloadedState: {
      auth: { ...initialAuthState, access_token: 'tok', userData: { Id: 7 } },
      plan: { ...initialPlanState },
      presence: { ...initialPresenceState, lastClock },
    },
  });
}

/** The week strip's cell of a day given as "DD.MM.YYYY". */
const dayCell = (day: typeof TODAY | typeof OTHER) =>
  screen.getByRole('button', { name: dayLabel(day === TODAY ? dayjs() : OTHER_DAY) });
const pressDay = (day: string) => fireEvent.press(dayCell(day));

// The row's start hour of XX:XX appears on its chip as (R). The absence toast does not hold up the
// visit: one press gives both the toast and the navigation, with the row passed on unchanged.
it('draws visits and events, and opens the visit with the absence toast', async () => {
  const { opened } = await open();
  expect(await screen.findByText('OH(R)')).toBeOnTheScreen();
  expect(screen.getByText('Sestanek')).toBeOnTheScreen();
  expect(screen.getByText('Sejna soba')).toBeOnTheScreen();
  expect(screen.getByTestId('plan-side-bar')).toHaveStyle({ backgroundColor: SIDE_BAR.absent });
  await fireEvent.press(screen.getByRole('button', { name: /^Zupančič Marija/ }));
  expect(toastDouble.last()).toBe('Uporabnik je označen kot odsoten: Bolnišnica');
  expect(opened[0].name).toBe('PlanDetail');
  expect(opened[0].params).toEqual({ data: rows[0], date: TODAY });
});

it('loads the day picked on the week strip, and the same day again when it is picked again', async () => {
  const { opened, navigationRef } = await open();
  const title = () => (navigationRef.current?.getCurrentOptions() as { title?: string } | undefined)?.title;
  await screen.findByText('OH(R)');
  expect(title()).toBe(planTitle(TODAY));
  await pressDay(OTHER);
  // The other day has no plan yet, so the disappearance of today's chip shows that the switch has
  // taken effect.
  await waitFor(() => expect(screen.queryByText('OH(R)')).not.toBeOnTheScreen());
  expect(dayCell(OTHER)).toBeSelected();
  expect(title()).toBe(planTitle(OTHER));
  await pressDay(OTHER);
  // Today's request comes from opening the screen, the other two from the two presses, so pressing
  // the selected day must send a request of its own.
  await waitFor(() => expect(askedDays()).toEqual([TODAY, OTHER, OTHER]));
  // The visit opened afterwards belongs to the picked day.
  plans[OTHER] = [rows[0]];
  // The plan for this day was filled in just before, so the visit can only appear if this third
  // press loads the day again.
  await pressDay(OTHER);
  await fireEvent.press(await screen.findByRole('button', { name: /^Zupančič Marija/ }));
  expect(opened[0].params).toMatchObject({ date: OTHER });
});

it('never shows a late answer for today under another day picked meanwhile, nor opens a visit of today from there', async () => {
  const janez: PlanRow = {
    user: { IdUser: 1002, ShowAs: 'Kranjc Janez' },
    items: [{ Ident: 'ZD', StartHour: '10:00' }],
  };
  plans = { [TODAY]: rows, [OTHER]: [janez] };
  // Today's request is sent first but answered about 400 ms later, after the other day's plan is
  // already drawn.
  dayDelays = { [TODAY]: 400 };
  const { opened, store } = await open();
  await pressDay(OTHER);
  expect(await screen.findByText('ZD(10:00)')).toBeOnTheScreen();
  // today's answer comes in last
  await waitFor(() => expect(store.getState().plan.plan).toEqual(rows), { timeout: 2000 });
  // Today's rows have now reached the store's plan.plan, yet the screen must go on drawing the
  // rows held for the picked day.
  expect(screen.queryByText('OH(R)')).not.toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /^Zupančič Marija/ })).not.toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: /^Kranjc Janez/ }));
  expect(opened[0].params).toEqual({ data: janez, date: OTHER });
});

it('says "Ni planiranih aktivnosti." only once the empty plan has loaded', async () => {
  plans = {};
  // The delay leaves a gap in which the screen is up but unanswered; with an instant answer the
  // check that the notice is missing could not be relied on.
  delayMs = 300;
  await open();
  expect(dayCell(TODAY)).toBeOnTheScreen();
  expect(screen.queryByText('Ni planiranih aktivnosti.')).not.toBeOnTheScreen();
  expect(await screen.findByText('Ni planiranih aktivnosti.')).toBeOnTheScreen();
});

it('colours the checked-in visit yellow on the clock day only, and follows a new last clock at once', async () => {
  // The plan gives the id as text, the clock as a number: the same user.
  const done: PlanRow = {
    user: { IdUser: '1001' as unknown as number, ShowAs: 'Zupančič Marija' },
    items: [{ Ident: 'OH', IsCompleted: true }],
  };
  // The same completed visit is planned on both days, so the day alone accounts for the different
  // bar colours: checked in on the clock's day, completed on the other.
  plans = { [TODAY]: [done], [OTHER]: [done] };
  const { store } = await open({ Id: 1, Code: 'at_user', IdUser: 1001, ClockDate: new Date().toISOString() });
  await screen.findByText('OH');
  expect(screen.getByTestId('plan-side-bar')).toHaveStyle({ backgroundColor: SIDE_BAR.checkedIn });
  await pressDay(OTHER);
  await waitFor(() => expect(screen.getByTestId('plan-side-bar')).toHaveStyle({ backgroundColor: SIDE_BAR.completed }));
  await pressDay(TODAY);
  await waitFor(() => expect(screen.getByTestId('plan-side-bar')).toHaveStyle({ backgroundColor: SIDE_BAR.checkedIn }));
  // The new clock has no IdUser and so no longer matches the visit. No request or day change
  // follows, so the bar must change from the store update alone.
  await act(async () => {
    store.dispatch({ type: CHANGE_CLOCK_SUCCESS, payload: { status: true, lastclock: { Id: 2, Code: 'work' } } });
  });
  expect(screen.getByTestId('plan-side-bar')).toHaveStyle({ backgroundColor: SIDE_BAR.completed });
});

it('signs out from the header without asking', async () => {
  const { store } = await open();
  await screen.findByText('OH(R)');
  await fireEvent.press(screen.getByRole('button', { name: 'Odjava' }));
  await waitFor(() => expect(store.getState().auth.access_token).toBeNull());
});

// Day 11 and month 03 are both valid as a month, so this date would show November if the two were
// read in the wrong order.
it('titles the header with the month of the day', () => {
  expect(planTitle('11.03.2026')).toBe('Plan - mar. 2026');
});
