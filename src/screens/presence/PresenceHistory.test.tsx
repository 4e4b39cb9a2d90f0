/*
 * Runs the history screen with `ApiClient.post` replaced: today's date is answered with `EVENTS`,
 * other dates with an empty list, and each date that reaches this answer is noted in `requested`.
 * The tests tap days, events and clocks by their visible text or label and check what is drawn,
 * requested and opened. Days are reckoned from the device's current date, so the expected texts
 * are formatted in the tests rather than written out. Where a test needs a slow or failing load,
 * it replaces the answer for the next request only.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import 'dayjs/locale/sl';

import { dayLabel } from '@/components/WeekStrip';
import { ApiClient } from '@/api/ApiClient';
import type { PresenceEvent } from '@/api/types';
import { renderScreen } from '@/testing/renderScreen';
import { lengthText, PresenceHistory } from './PresenceHistory';

/**
 * Kept apart from `EVENTS` because a test expects this very record as the parameter of
 * `ClockDetail`. Its null `Duration` makes it a running clock.
 */
const visitClock = {
  Id: 11,
  Code: 'at_user',
  Title: 'Pri uporabniku',
  Color: '#1565c0',
  IdUser: 1001,
  UserShowAs: 'Zupančič Marija',
  Duration: null,
};
/**
 * The first event has a `Duration` but no `EndDate`, which shows that the missing end decides. Its
 * clocks cover the lengths 0, null and 0.25, and "at_user" with and without a care user. The
 * second event has ended and holds no clocks.
 */
const EVENTS: PresenceEvent[] = [
  {
    Id: 1,
    Title: 'Delovni dan',
    Color: '#2e7d32',
    StartDate: '2026-03-10T06:00:00.000Z',
    EndDate: null,
    Duration: 3.5,
    clocks: [
      { Id: 10, Code: 'work', Title: 'Delo', Color: '#2e7d32', Duration: 0 },
      visitClock,
      {
        Id: 12,
        Code: 'at_user',
        Title: 'Pri uporabniku',
        Color: '#1565c0',
        IdUser: null,
        UserShowAs: '',
        Duration: 0.25,
      },
    ],
  },
  {
    Id: 2,
    Title: 'Dežurstvo',
    Color: '#6d4c41',
    StartDate: '2026-03-10T15:00:00.000Z',
    EndDate: '2026-03-10T16:30:00.000Z',
    Duration: 1.5,
    clocks: [],
  },
];

let requested: string[];
beforeEach(() => {
  requested = [];
  jest.spyOn(ApiClient, 'post').mockImplementation(async (_path, body) => {
    const date = (body as { otherData: { date: string } }).otherData.date;
    requested.push(date);
    // Compared as text, in the format the screen sends; a change of that format would leave today
    // without events.
    return { data: { status: true, events: date === dayjs().format('DD.MM.YYYY') ? EVENTS : [] }, status: 200 };
  });
});
afterEach(() => jest.restoreAllMocks());

// 25.5 hours drops the whole day and leaves 01:30. 0.9999 hours is 3599.64 seconds, so 59 minutes
// and a cut-off rest, not a rounded 01:00. The fractions of 60 check that a length which has no
// exact binary value does not lose a minute.
it.each<[number, string]>([
  [0, '00:00'],
  [1.5, '01:30'],
  [25.5, '01:30'],
  [0.9999, '00:59'],
  [65 / 60, '01:05'],
  [490 / 60, '08:10'],
])('a length of %p hours shows %s', (hours, text) => {
  expect(lengthText(hours)).toBe(text);
});

it('lists today, unfolds an event, opens a visit clock and folds again on another day', async () => {
  const { opened } = await renderScreen(PresenceHistory, {
    routeName: 'PresenceHistory',
    otherRoutes: ['ClockDetail'],
  });
  const today = dayjs().locale('sl');
  expect(await screen.findByText(today.format('dddd, DD.MMM YYYY'))).toBeTruthy();
  expect(screen.getByText(`Prisotnost - ${today.format('MMM YYYY')}`)).toBeTruthy();
  // The whole array is compared: opening the screen asks once, not twice.
  expect(requested).toEqual([today.format('DD.MM.YYYY')]);
  // A running event shows "V teku" although it has a length; an ended one its length.
  expect(screen.getByText('V teku')).toBeTruthy();
  expect(screen.getByText('01:30')).toBeTruthy();

  await fireEvent.press(screen.getByText('Delovni dan'));
  expect(screen.getByText('00:00')).toBeTruthy(); // Duration 0 is a length
  expect(screen.getByText('Pri uporabniku (Zupančič Marija)')).toBeTruthy();
  // One is the event's own, the other the visit clock's, which has no length.
  expect(screen.getAllByText('V teku')).toHaveLength(2);

  // The text is matched whole, so this finds the clock without a name in brackets.
  await fireEvent.press(screen.getByText('Pri uporabniku')); // without a care user: nothing opens
  await fireEvent.press(screen.getByText('Delo'));
  expect(opened).toEqual([]);
  await fireEvent.press(screen.getByText('Pri uporabniku (Zupančič Marija)'));
  expect(opened).toEqual([{ name: 'ClockDetail', params: { clock: visitClock } }]);
});

it('another day reloads with its date, folded, and a day without events says so', async () => {
  await renderScreen(PresenceHistory, { routeName: 'PresenceHistory' });
  await screen.findByText('Delovni dan');
  await fireEvent.press(screen.getByText('Delovni dan'));
  expect(screen.getByText('Delo')).toBeTruthy();
  // The neighbouring day has to lie in the same Monday-to-Sunday week to be on the strip: on a
  // Monday that is Tuesday, otherwise the day before.
  const other = dayjs().day() === 1 ? dayjs().add(1, 'day') : dayjs().subtract(1, 'day');
  await fireEvent.press(screen.getByLabelText(dayLabel(other)));
  expect(await screen.findByText('Ni podatkov.')).toBeTruthy();
  expect(screen.getByText(other.locale('sl').format('dddd, DD.MMM YYYY'))).toBeTruthy();
  expect(requested[requested.length - 1]).toBe(other.format('DD.MM.YYYY'));

  await fireEvent.press(screen.getByLabelText(dayLabel(dayjs())));
  expect(await screen.findByText('Delovni dan')).toBeTruthy();
  // The event was unfolded before the day was changed; its clock must not be out again after
  // coming back.
  expect(screen.queryByText('Delo')).toBeNull();
});

it('shows only the spinner under the strip while a day loads', async () => {
  // Takes its real value when the request is made, since the promise hands out its resolver there.
  // Until then a call does nothing.
  let release: () => void = () => undefined;
  (ApiClient.post as jest.Mock).mockImplementationOnce(
    () => new Promise((resolve) => (release = () => resolve({ data: { status: true, events: EVENTS }, status: 200 }))),
  );
  await renderScreen(PresenceHistory, { routeName: 'PresenceHistory' });
  expect(await screen.findByTestId('spinner')).toBeTruthy();
  expect(screen.getByLabelText(dayLabel(dayjs()))).toBeTruthy();
  expect(screen.queryByText('Ni podatkov.')).toBeNull();
  await act(async () => release());
  expect(await screen.findByText('Delovni dan')).toBeTruthy();
  expect(screen.queryByTestId('spinner')).toBeNull();
});

it('the week arrows move the strip a week at a time', async () => {
  await renderScreen(PresenceHistory, { routeName: 'PresenceHistory' });
  await screen.findByText('Delovni dan');
  const nextWeek = dayjs().add(7, 'day');
  // Makes sure the day is not on the strip yet, so that finding it after the arrow proves the
  // move.
  expect(screen.queryByLabelText(dayLabel(nextWeek))).toBeNull();
  await fireEvent.press(screen.getByLabelText('Naslednji teden'));
  await fireEvent.press(screen.getByLabelText(dayLabel(nextWeek)));
  expect(requested[requested.length - 1]).toBe(nextWeek.format('DD.MM.YYYY'));
});

it('tells a screen reader what each row is: events fold and unfold, only a visit clock with its user opens', async () => {
  await renderScreen(PresenceHistory, { routeName: 'PresenceHistory', otherRoutes: ['ClockDetail'] });
  // Times are matched as digits because they depend on the device's time zone. A running event has
  // an empty end time, so more than one space can stand before the title.
  const event = await screen.findByRole('button', { name: /^\d\d:\d\d\s+Delovni dan V teku$/ });
  expect(event).toBeCollapsed();
  expect(screen.getByRole('button', { name: /^\d\d:\d\d \d\d:\d\d Dežurstvo 01:30$/ })).toBeTruthy();

  await fireEvent.press(event);
  expect(event).toBeExpanded();
  expect(screen.getByRole('button', { name: 'Pri uporabniku (Zupančič Marija), V teku' })).toBeTruthy();
  // The others do nothing when tapped, so they are not offered as buttons.
  expect(screen.queryByRole('button', { name: 'Delo, 00:00' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Pri uporabniku, 00:15' })).toBeNull();
  expect(screen.getByLabelText('Delo, 00:00')).toBeTruthy();
});

it("never shows another day's events under the selected day: a failed load, or a late answer", async () => {
  const other = dayjs().day() === 1 ? dayjs().add(1, 'day') : dayjs().subtract(1, 'day');
  await renderScreen(PresenceHistory, { routeName: 'PresenceHistory' });
  await screen.findByText('Delovni dan');
  // The other day's load fails: its own (empty) list shows, not today's.
  (ApiClient.post as jest.Mock).mockImplementationOnce(async () => ({
    data: { status: false, msg: 'Ni povezave s strežnikom.' },
    status: 200,
  }));
  await fireEvent.press(screen.getByLabelText(dayLabel(other)));
  expect(await screen.findByText('Ni podatkov.')).toBeTruthy();
  expect(screen.queryByText('Delovni dan')).toBeNull();
  // Today again, its answer held back while the worker goes to the other day once more.
  let releaseToday: () => void = () => undefined;
  // Holds today's request alone; the tap on the other day after it gets the usual empty answer.
  (ApiClient.post as jest.Mock).mockImplementationOnce(
    () =>
      new Promise((resolve) => (releaseToday = () => resolve({ data: { status: true, events: EVENTS }, status: 200 }))),
  );
  await fireEvent.press(screen.getByLabelText(dayLabel(dayjs())));
  await fireEvent.press(screen.getByLabelText(dayLabel(other)));
  expect(await screen.findByText('Ni podatkov.')).toBeTruthy();
  // Today's answer now arrives last, with the other day selected. Heading, empty text and missing
  // event together show that it was not drawn.
  await act(async () => releaseToday());
  expect(screen.getByText(other.locale('sl').format('dddd, DD.MMM YYYY'))).toBeTruthy();
  expect(screen.getByText('Ni podatkov.')).toBeTruthy();
  expect(screen.queryByText('Delovni dan')).toBeNull();
});
