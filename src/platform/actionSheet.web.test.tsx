/*
 * Exercises the web sheet from the caller's side: the mounted registrar takes requests through
 * `actionSheet.show`, and the tests press options, the backdrop or Escape and check what the
 * callback receives. The waits follow the sheet's own animation, 225 ms in and 195 ms out. Presses
 * count only between the two slides, and the callback runs when the second has finished, so tests
 * wait after opening and poll after choosing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ActionSheetRegistrar, actionSheet, type ActionSheetRequest } from './actionSheet.web';
import { colors } from '@/theme';

/**
 * Indexes in the assertions below follow this list: 0 cancels, 1 is 'Službeno vozilo', 2 'Privatno
 * vozilo' and 3 'Brez vozila'.
 */
const vehicles: ActionSheetRequest = {
  title: 'Izberi',
  options: ['Prekliči', 'Službeno vozilo', 'Privatno vozilo', 'Brez vozila'],
  cancelButtonIndex: 0,
};

/** Opens a sheet and waits until it has slid in, as a worker does before choosing. */
async function open(request: ActionSheetRequest, { slidIn = true } = {}) {
  const onSelect = jest.fn();
  await act(async () => actionSheet.show(request, onSelect));
  // 300 ms outlasts the 225 ms slide; until it ends the sheet ignores presses, and a test that
  // pressed at once would get no answer.
  if (slidIn) await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  return onSelect;
}

describe('the web action sheet', () => {
  it('shows the title and every option in order as a button, and answers the pressed one once it has closed', async () => {
    await render(<ActionSheetRegistrar />);
    const onSelect = await open(vehicles);
    expect(screen.getByText('Izberi')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(vehicles.options);

    await fireEvent.press(screen.getByRole('button', { name: 'Privatno vozilo' }));
    // A second press while the sheet slides away must not answer twice.
    await fireEvent.press(screen.getByRole('button', { name: 'Brez vozila' }));
    await waitFor(() => expect(screen.queryByText('Izberi')).toBeNull());
    // Compares the whole call list, so an extra answer of 3 from the second press would fail here.
    expect(onSelect.mock.calls).toEqual([[2]]);
  });

  // The backdrop sits beside the modal sheet, out of a screen reader's reach (hence "hidden").
  const pressOutside = () =>
    fireEvent.press(screen.getByTestId('actionSheetBackdrop', { includeHiddenElements: true }));
  it.each([
    ['a press outside the sheet', 0, pressOutside],
    ['the Escape key', 0, () => fireEvent(screen.getByText('Izberi'), 'requestClose')],
    ['a press outside, no cancel option', undefined, pressOutside],
  ])('%s dismisses it with the cancel index (%s)', async (_how, expected, dismiss) => {
    await render(<ActionSheetRegistrar />);
    // Without a cancel index the callback is still called once, with `undefined`.
    const request = expected === undefined ? { ...vehicles, cancelButtonIndex: undefined } : vehicles;
    const onSelect = await open(request);
    await act(async () => {
      await dismiss();
    });
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    expect(onSelect).toHaveBeenCalledWith(expected);
    expect(screen.queryByText('Izberi')).toBeNull();
  });

  it('keeps a second sheet until the first has closed', async () => {
    await render(<ActionSheetRegistrar />);
    const first = await open(vehicles);
    const second = await open({ title: 'Izberite filter', options: ['Prekliči', 'Vse'], cancelButtonIndex: 0 });
    // The second request is queued behind the first, so the wait in `open` passed without it being
    // drawn.
    expect(screen.queryByText('Izberite filter')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Službeno vozilo' }));
    await waitFor(() => expect(screen.getByText('Izberite filter')).toBeTruthy());
    expect(first).toHaveBeenCalledWith(1);
    // The second sheet mounts with its own animation and ignores presses at first, so it needs its
    // own wait.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    await fireEvent.press(screen.getByRole('button', { name: 'Vse' }));
    await waitFor(() => expect(second).toHaveBeenCalledWith(1));
  });

  it('takes no press while it slides in: the second click of a double click that opened it neither picks nor dismisses', async () => {
    await render(<ActionSheetRegistrar />);
    const onSelect = await open(vehicles, { slidIn: false });
    await fireEvent.press(screen.getByTestId('actionSheetBackdrop', { includeHiddenElements: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Brez vozila' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByText('Izberi')).toBeTruthy();
    expect(onSelect).not.toHaveBeenCalled();
    // An ignored press must not leave the sheet marked as closing; this later press shows that it
    // can still answer.
    await fireEvent.press(screen.getByRole('button', { name: 'Službeno vozilo' }));
    await waitFor(() => expect(onSelect.mock.calls).toEqual([[1]]));
  });

  it('marks only the destructive option', async () => {
    await render(<ActionSheetRegistrar />);
    await open({ title: 'Izberi', options: ['Prekliči', 'Izbriši'], cancelButtonIndex: 0, destructiveButtonIndex: 1 });
    // Flattened because the style may be a nested array, where the colour set last wins.
    const colour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
    expect(colour('Izbriši')).toBe(colors.destructive);
    expect(colour('Prekliči')).toBe(colors.text);
  });

  it('does not answer a sheet whose tree went away while it slid out', async () => {
    const { unmount } = await render(<ActionSheetRegistrar />);
    const onSelect = await open(vehicles);
    await fireEvent.press(screen.getByRole('button', { name: 'Brez vozila' }));
    await act(async () => unmount());
    // Unmounting stops the slide, whose end then reports `finished: false`, and the callback is
    // skipped. 400 ms is well past the 195 ms the slide would have taken.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(onSelect).not.toHaveBeenCalled();
  });
});
