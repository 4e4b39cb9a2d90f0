/*
 * Checks that a window asked for again while it is up is shown once, and that it can be opened
 * anew after it closes. The cases go from sheets and alerts through the date field and the global
 * modal to the stack router. The platform doubles stand for the device's dialogs: they list what
 * is shown and pass on the choice a test makes. Open windows are recorded in one map of the
 * openOnce module, so a window left there by one test could keep the same one from opening in the
 * next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StackRouter, type ParamListBase, type StackNavigationState } from '@react-navigation/native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { confirmRemoval } from '@/actions/locks';
import { DateField } from '@/components/rating/DateField';
import { actionSheetDouble, alertDouble, datePickerDouble } from '@/platform/testing/doubles';
import { doubleTap } from '@/testing/doubleTap';
import { ZoModal, withGlobalModal } from './GlobalModal';
import { openAlert, openOnceRouter, openSheet, windowsOpen } from './openOnce';

describe('openSheet', () => {
  // Sheets are told apart by title alone. "Prekliči" is index 0 and "Delo" index 1, which are the
  // numbers the tests expect back.
  const request = (title: string) => ({ title, options: ['Prekliči', 'Delo'], cancelButtonIndex: 0 });

  it('shows a sheet asked for twice while it is up once, and tells only the first asker the choice', () => {
    const chosen: string[] = [];
    openSheet(request('Izberite naslednji status'), (i) => chosen.push(`first ${i}`));
    openSheet(request('Izberite naslednji status'), (i) => chosen.push(`second ${i}`));
    expect(actionSheetDouble.shown).toHaveLength(1);
    actionSheetDouble.choose('Delo');
    // The second callback is dropped, not queued: openOnce returns without running its show
    // function.
    expect(chosen).toEqual(['first 1']);
    // Holds without awaiting anything, because the sheet is taken off the record in the same call
    // that reports the choice.
    expect(windowsOpen()).toEqual([]);
  });

  it.each([
    ['after a choice', () => actionSheetDouble.choose('Delo')],
    ['after a dismissal', () => actionSheetDouble.dismiss()],
  ])('shows it again %s, and a choice may open the next sheet at once', (_case, close) => {
    const chosen: number[] = [];
    // The handler opens a sheet of the same title. This works only because openSheet marks the
    // first one closed before calling the handler; otherwise the inner open would be ignored and
    // nothing shown.
    openSheet(request('A'), () => openSheet(request('A'), (i) => chosen.push(i ?? -1)));
    close();
    expect(actionSheetDouble.shown).toHaveLength(1);
    actionSheetDouble.choose('Delo');
    expect(chosen).toEqual([1]);
  });

  it('shows two different sheets, each answering its own asker', () => {
    const chosen: string[] = [];
    openSheet(request('A'), (i) => chosen.push(`A ${i}`));
    openSheet(request('B'), (i) => chosen.push(`B ${i}`));
    expect(actionSheetDouble.shown.map((s) => s.request.title)).toEqual(['A', 'B']);
    // The double acts on the sheet shown last: "Delo" answers B with 1, then the dismissal reaches
    // A, which gets its cancel index 0.
    actionSheetDouble.choose('Delo');
    actionSheetDouble.dismiss();
    expect(chosen).toEqual(['B 1', 'A 0']);
  });
});

describe('alerts asked for twice', () => {
  it('shows the same alert once while it is up; its button acts once, and it shows again after', () => {
    const pressed: string[] = [];
    // Title and message are the same whoever asks, so each ask has the same key; the name pushed
    // tells whose button was acted on.
    const ask = (who: string) => openAlert('Opozorilo', 'Ročno?', [{ text: 'Da', onPress: () => pressed.push(who) }]);
    ask('first');
    ask('second');
    expect(alertDouble.shown).toHaveLength(1);
    alertDouble.press('Da');
    ask('third');
    alertDouble.press('Da');
    expect(pressed).toEqual(['first', 'third']);
  });

  it('asks about the removal of one record once, giving both askers the answer; another record is asked apart', async () => {
    const same = [confirmRemoval(11), confirmRemoval(11)];
    const other = confirmRemoval(12);
    // Three asks give two alerts. Their messages are identical, so the message cannot be what
    // keeps record 12 apart from record 11.
    expect(alertDouble.shown.map((a) => a.message)).toEqual([
      'Ali ste prepričani, da želite izbrisati ta vnos?',
      'Ali ste prepričani, da želite izbrisati ta vnos?',
    ]);
    // "Ne" goes to the alert shown last, record 12, and "Da" to record 11, whose one answer
    // settles both of its promises.
    alertDouble.press('Ne');
    alertDouble.press('Da');
    await expect(Promise.all([...same, other])).resolves.toEqual([true, true, false]);
  });
});

describe('the date field tapped twice', () => {
  it('opens one date dialog, whose day it takes once', async () => {
    const onChange = jest.fn();
    await render(<DateField value={null} onChange={onChange} accessibilityLabel="Datum ocene" />);
    await doubleTap(screen.getByRole('button', { name: /^Datum ocene, / }));
    expect(datePickerDouble.shown).toHaveLength(1);
    await act(async () => datePickerDouble.pick(new Date(2026, 2, 11)));
    // Comparing the whole list of calls checks the value and that there was only one. The expected
    // text is built from the same local midnight, so the test does not depend on the time zone.
    expect(onChange.mock.calls).toEqual([[new Date(2026, 2, 11).toISOString()]]);
  });
});

describe('the global modal asked for twice', () => {
  const Host = withGlobalModal(() => <Text>zaslon</Text>);
  const body = ({ onCloseModal }: { onCloseModal: (v?: unknown) => void }) => (
    <Pressable onPress={() => onCloseModal({ Id: 7 })}>
      <Text>Skupina A</Text>
    </Pressable>
  );

  it('shows one window, whose answer both askers get; another window after it opens anew', async () => {
    await render(<Host />);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    await act(async () => {
      first = ZoModal.show({ renderBody: body, title: 'Tip ocene' });
      // Same title but another body: if this ask opened a window or replaced the first, "Druga"
      // would be on the screen.
      second = ZoModal.show({ renderBody: () => <Text>Druga</Text>, title: 'Tip ocene' });
    });
    expect(screen.queryByText('Druga')).toBeNull();
    await fireEvent.press(screen.getByText('Skupina A'));
    await expect(Promise.all([first, second])).resolves.toEqual([{ Id: 7 }, { Id: 7 }]);
    let third!: Promise<unknown>;
    await act(async () => {
      third = ZoModal.show({ renderBody: body, title: 'Tip ocene' });
    });
    await fireEvent.press(screen.getByText('Skupina A'));
    await expect(third).resolves.toEqual({ Id: 7 });
  });

  it('forgets its window when the signed-in tree goes without an answer', async () => {
    const { unmount } = await render(<Host />);
    // The promise is discarded with void, since no answer ever comes and waiting for it would hang
    // the test.
    await act(async () => void ZoModal.show({ renderBody: body, title: 'Tip ocene' }));
    await unmount();
    // A record left behind here would make the next ask for this window wait on an answer that
    // cannot come.
    expect(windowsOpen()).toEqual([]);
  });
});

describe('openOnceRouter', () => {
  type State = StackNavigationState<ParamListBase>;
  const names = ['main', 'NFCScanner', 'ConfirmServices'];
  const base = StackRouter({});
  // openOnceRouter returns only getStateForAction, so it is laid over the stack router, which
  // supplies everything else. "main" is not among the windows named.
  const router = { ...base, ...openOnceRouter(['NFCScanner', 'ConfirmServices'])(base) };
  const options = { routeNames: names, routeParamList: {}, routeGetIdList: {} };
  // Built with the plain router, so that the starting state does not depend on the override being
  // tested.
  const withScanner = (): State => {
    const start = base.getInitialState(options);
    return base.getStateForAction(
      start,
      { type: 'NAVIGATE', payload: { name: 'NFCScanner', params: { by: 'first' } } },
      options,
    ) as State;
  };
  const top = (state: State | null) => state && [state.routes.map((r) => r.name), state.routes.at(-1)?.params];

  it.each([
    [
      'a second open of the scanner',
      { type: 'NAVIGATE' as const, payload: { name: 'NFCScanner', params: { by: 'second' } } },
    ],
    ['a push of the scanner', { type: 'PUSH' as const, payload: { name: 'NFCScanner', params: { by: 'second' } } }],
  ])('leaves the stack as it is on %s, the scanner keeping its first opener', (_case, action) => {
    const state = withScanner();
    // The very same state object must come back, not an equal copy. The plain router would add a
    // second scanner on a push.
    expect(router.getStateForAction(state, action, options)).toBe(state);
    expect(top(state)).toEqual([['main', 'NFCScanner'], { by: 'first' }]);
  });

  it('opens another window, and the scanner again once it has closed', () => {
    const state = withScanner();
    // ConfirmServices is a window too, but the stack does not hold it yet, so the action goes
    // through to the plain router.
    const summary = router.getStateForAction(
      state,
      { type: 'NAVIGATE', payload: { name: 'ConfirmServices' } },
      options,
    );
    expect(top(summary as State)?.[0]).toEqual(['main', 'NFCScanner', 'ConfirmServices']);
    // Going back is not an open, so it is passed on and removes the scanner; the next open then
    // finds none and takes the second opener's params.
    const closed = router.getStateForAction(state, { type: 'GO_BACK' }, options) as State;
    const again = router.getStateForAction(
      closed,
      { type: 'NAVIGATE', payload: { name: 'NFCScanner', params: { by: 'second' } } },
      options,
    );
    expect(top(again as State)).toEqual([['main', 'NFCScanner'], { by: 'second' }]);
  });
});
