// A visit's check-out after the worker's other windows and screens of the visit have come and
// gone, in whatever order: a note, then an assessment, then "Odjava" still opens the scanner.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { WINDOW_CLOSE_HOLD_MS } from '@/components/singlePress';
import { actionSheetDouble, settingsStoreDouble } from '@/platform/testing/doubles';
import { createAppStore } from '@/store/AppStore';
import { scanTag, setUpReferenceJourney } from '@/testing/referenceJourney';
import { navigationRef } from './navigationRef';
import { windowsOpen } from './openOnce';
import { App } from './Root';

/**
 * ShowAs has to match the start of the plan row's accessible name, and IdNFC is the tag handed to
 * the scan.
 */
const MARIJA = { ShowAs: 'Zupančič Marija', IdNFC: '04A1B2C3D4E5F6' };
/**
 * Testing Library gives up after 1000 ms by default; steps that wait for the server or a new
 * screen get five times that.
 */
const SLOW = { timeout: 5000 };

// An empty async act lets promises and state updates still pending at the end of a test settle
// inside act.
afterEach(async () => {
  await act(async () => undefined);
});
const journey = setUpReferenceJourney();
beforeEach(() => {
  // Set before the app is rendered, so that it starts with the journey's own server as its
  // address. The URL is read inside the hook, not while the module loads.
  settingsStoreDouble.plain.set('serverIp', journey.server.url);
});

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

async function signInAndCheckIn() {
  await render(<App store={createAppStore()} />);
  await fireEvent.changeText(await screen.findByPlaceholderText('Uporabniško ime'), 'demo');
  await fireEvent.changeText(screen.getByPlaceholderText('Geslo'), 'demo123');
  await fireEvent.press(screen.getByRole('button', { name: 'Prijava' }));
  await fireEvent.press(await screen.findByText('Moj plan', {}, SLOW));
  await fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${MARIJA.ShowAs} `) }, SLOW));
  // The same label as the login button pressed above, now on the visit, where it starts the
  // check-in.
  await fireEvent.press(await screen.findByRole('button', { name: 'Prijava' }, SLOW));
  await scanTag(MARIJA.IdNFC);
  // The opening bracket is part of the match, so a button named just "Odjava" does not pass for a
  // completed check-in.
  expect(await screen.findByRole('button', { name: /^Odjava \(/ }, SLOW)).toBeOnTheScreen();
}

async function addNote() {
  await fireEvent.press(await screen.findByRole('tab', { name: 'Opombe' }, SLOW));
  await fireEvent.press(await screen.findByRole('button', { name: 'Dodaj' }));
  await waitFor(() => expect(currentRoute()).toBe('AddNewNote'));
  await fireEvent.press(await screen.findByLabelText('Tip opombe'));
  await fireEvent.press(await screen.findByText('Zdravstveno stanje', {}, SLOW));
  await fireEvent.changeText(await screen.findByLabelText('Opomba'), 'Gospa je danes utrujena.');
  await fireEvent.press(screen.getByLabelText('Shrani'));
  await waitFor(() => expect(currentRoute()).toBe('PlanDetail'), SLOW);
  expect(await screen.findByText('Gospa je danes utrujena.', {}, SLOW)).toBeOnTheScreen();
}

async function addAssessment() {
  await fireEvent.press(await screen.findByRole('tab', { name: 'Kazalniki in lestvice' }, SLOW));
  // Counted first because the sheets add up over a test: in the case with two assessments the
  // second run starts above zero. Waiting for one more than before keeps the earlier sheet, which
  // has the same title, from being taken for the new one.
  const sheets = actionSheetDouble.shown.length;
  await fireEvent.press(await screen.findByRole('button', { name: 'Dodaj' }));
  await waitFor(() => expect(actionSheetDouble.shown.length).toBe(sheets + 1));
  await waitFor(() => expect(actionSheetDouble.last()?.request.title).toBe('Izberite tip'));
  await act(async () => actionSheetDouble.choose('Nov kazalnik'));
  // The group list, over the assessments that name the same groups.
  await screen.findByText('Prehranski status', {}, SLOW);
  // getByText would throw on more than one match, so all are collected and the last is pressed.
  const groups = screen.getAllByText('Ocena tveganja za padce');
  await fireEvent.press(groups[groups.length - 1]);
  await fireEvent.changeText(await screen.findByLabelText('Opis stanja', {}, SLOW), 'Hodi počasi.');
  await fireEvent.press(await screen.findByText('Izberite...', {}, SLOW));
  await fireEvent.press(await screen.findByText('S pripomočkom', {}, SLOW));
  await fireEvent.press(screen.getByText('(2) - En padec'));
  // Reads the server's own table, so the check does not rest on what the screen shows; pluck
  // returns the bare number instead of a row.
  const ratings = () => journey.server.db.prepare('SELECT count(*) FROM rating WHERE id_user = 1001').pluck().get();
  const before = ratings() as number;
  await fireEvent.press(screen.getByText('Shrani'));
  // Compared with the count taken just before saving, so a second assessment passes as well: n
  // becomes n + 1 whatever n was.
  await waitFor(() => expect(ratings()).toBe(before + 1), SLOW);
  // The tap that closed the form holds the screen's presses a moment; the worker's own next tap comes after it.
  await act(() => new Promise((resolve) => setTimeout(resolve, WINDOW_CLOSE_HOLD_MS + 50)));
  // The form's window and the add-note screen are gone, and nothing counts them as open.
  expect(windowsOpen()).toEqual([]);
  expect(currentRoute()).toBe('PlanDetail');
}

it.each<[string, (() => Promise<void>)[]]>([
  ['a note, then an assessment', [addNote, addAssessment]],
  ['an assessment, then a note', [addAssessment, addNote]],
  ['an assessment, a note and another assessment', [addAssessment, addNote, addAssessment]],
])('after %s, "Odjava" opens the scanner', async (_order, steps) => {
  await signInAndCheckIn();
  // One after another, never in parallel: each step expects to begin on the visit's detail, where
  // the one before it ended.
  for (const step of steps) await step();
  await fireEvent.press(await screen.findByRole('button', { name: /^Odjava \(/ }, SLOW));
  await waitFor(() => expect(currentRoute()).toBe('NFCScanner'), SLOW);
});
