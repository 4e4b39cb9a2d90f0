/*
 * Tests the two picker screens on a real navigation stack, each opened above a placeholder route
 * named "Opener". The vehicle tests pass their data in the route params and check filtering,
 * storing and the order of closing and telling. The office tests replace ApiClient.post with a
 * mock that calls the current answer function, so a test can delay or fail the load by assigning
 * another one. Both groups check double taps and closing without a choice.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '@/api/ApiClient';
import type { Vehicle } from '@/api/types';
import { settingsStoreDouble, toastDouble } from '@/platform/testing/doubles';
import { OfficePicker } from './OfficePicker';
import { openAbove } from './scannerTesting';
import { VehiclePicker } from './VehiclePicker';

/**
 * The first vehicle belongs to worker 2. The second has neither a worker nor a default user's
 * name, so it shows up only unfiltered and without the user line.
 */
const VEHICLES: Vehicle[] = [
  { Id: 1, Name: 'Renault Clio', RegistrationNumber: 'LJ 12-345', IdWorker: 2, IdWorkerName: 'Marko Kovač' },
  { Id: 3, Name: 'Škoda Fabia', RegistrationNumber: 'LJ 11-222', IdWorker: null },
];

// Puts back the spied setItem and ApiClient.post, so call counts don't carry over into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('VehiclePicker', () => {
  // The picker over an opener, for the worker with Id 2 unless told otherwise.
  const openPicker = (otherData: string, onChangeCar: (car: object) => void, IdWorker = 2) =>
    openAbove({ VehiclePicker }, 'VehiclePicker', { vehicles: VEHICLES, otherData, IdWorker, onChangeCar });

  it('shows "Ni podatkov." until the filter shows every vehicle; a row without default user has no such line', async () => {
    // Worker 1 has none of the vehicles, so the filtered list starts empty.
    await openPicker('S', jest.fn(), 1);
    expect(screen.getByText('Izbor vozila')).toBeTruthy();
    expect(screen.getByText('Ni podatkov.')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Vsa vozila'));
    expect(screen.getByLabelText('Vsa vozila')).toBeSelected();
    expect(screen.getByText('Renault Clio')).toBeTruthy();
    expect(screen.getByText('Privzeti uporabnik: Marko Kovač')).toBeTruthy();
    expect(screen.getByText('LJ 11-222')).toBeTruthy();
    expect(screen.getAllByText(/^Privzeti uporabnik/)).toHaveLength(1);
  });

  it('a tapped row is stored, the picker closes, then the opener is told', async () => {
    let routeWhenTold: string | undefined;
    // A stub until the screen is open: currentRoute comes from openPicker, which already needs the
    // callback that reads it.
    let current: () => string | undefined = () => undefined;
    // Records the route at the moment of the call; checking it only afterwards couldn't tell
    // closing first from telling first.
    const onChangeCar = jest.fn(() => void (routeWhenTold = current()));
    const utils = await openPicker('P', onChangeCar);
    current = utils.currentRoute;
    expect(screen.queryByText('Škoda Fabia')).toBeNull();
    await fireEvent.press(screen.getByText('Renault Clio'));
    // Lets pending promises settle, since the picker starts the write without awaiting it.
    await act(async () => undefined);
    const car = { name: 'Renault Clio', id: 1, type: 'P' };
    expect(onChangeCar).toHaveBeenCalledWith(car);
    expect(routeWhenTold).toBe('Opener');
    expect(JSON.parse(settingsStoreDouble.plain.get('defaultCar')!)).toEqual(car);
  });

  it('a double tap on a row stores and tells once, and closes only the picker', async () => {
    const onChangeCar = jest.fn();
    const utils = await openPicker('S', onChangeCar);
    const row = screen.getByText('Renault Clio');
    // Spied on only after opening, so that just the writes caused by the taps are counted.
    const write = jest.spyOn(settingsStoreDouble.settingsStore, 'setItem');
    // Both presses start inside one act without being awaited, so the second goes to the same row
    // without waiting for the first to finish.
    await act(async () => {
      void fireEvent.press(row);
      void fireEvent.press(row);
    });
    expect(onChangeCar).toHaveBeenCalledTimes(1);
    expect(write).toHaveBeenCalledTimes(1);
    expect(utils.currentRoute()).toBe('Opener');
  });

  it('closes without a choice', async () => {
    const onChangeCar = jest.fn();
    const utils = await openPicker('S', onChangeCar);
    await fireEvent.press(screen.getByLabelText('Zapri'));
    expect(utils.currentRoute()).toBe('Opener');
    expect(onChangeCar).not.toHaveBeenCalled();
    expect(settingsStoreDouble.plain.has('defaultCar')).toBe(false);
  });
});

describe('OfficePicker', () => {
  // The reply of the mocked post. It is set afresh before each test, so a replacement made by one
  // test doesn't reach the next.
  let answer: () => Promise<{ data: unknown; status: number }>;
  beforeEach(() => {
    answer = async () => ({
      data: {
        result: [
          {
            Id: 1,
            Name: 'Pisarna Center',
            IdNFC: '04F0',
            Address: 'Trubarjeva cesta 15',
            PostOffice: '1000 Ljubljana',
            Country: 'Slovenija',
          },
          {
            Id: 3,
            Name: 'Pisarna Vič',
            IdNFC: '',
            Address: 'Tržaška cesta 40',
            PostOffice: '1000 Ljubljana',
            Country: 'Slovenija',
          },
        ],
      },
      status: 200,
    });
    // The arrow function looks up answer at call time; passing answer itself would fix the default
    // reply and ignore later assignments.
    jest.spyOn(ApiClient, 'post').mockImplementation(() => answer());
  });

  it('loads the offices at every opening and hands back the tapped one, the untagged one too', async () => {
    const callback = jest.fn();
    const utils = await openAbove({ OfficePicker }, 'OfficePicker', { callback });
    expect(await screen.findByText('Pisarna Center')).toBeTruthy();
    expect(ApiClient.post).toHaveBeenCalledWith('/s/api/s/LTCMobileAction', { actionName: 'getAllOffices' });
    expect(screen.getByText('Trubarjeva cesta 15 1000 Ljubljana Slovenija')).toBeTruthy();
    // Office 1 has the tag '04F0' and shows no marker; office 3 has an empty IdNFC and must show
    // one, yet can still be picked.
    expect(screen.queryByTestId('no-tag-1')).toBeNull();
    expect(screen.getByTestId('no-tag-3')).toBeTruthy();
    await fireEvent.press(screen.getByText('Pisarna Vič'));
    expect(callback).toHaveBeenCalledWith(3);
    // Unlike the vehicle picker, this one stays open after a pick; closing it is left to the
    // opener's callback.
    expect(utils.currentRoute()).toBe('OfficePicker');
  });

  it('a double tap on an office row hands back one pick', async () => {
    const callback = jest.fn();
    await openAbove({ OfficePicker }, 'OfficePicker', { callback });
    const row = await screen.findByText('Pisarna Center');
    await act(async () => {
      void fireEvent.press(row);
      void fireEvent.press(row);
    });
    // A later tap on another row must not count either: the calls stay [[1]], without a [3].
    await fireEvent.press(screen.getByText('Pisarna Vič'));
    expect(callback.mock.calls).toEqual([[1]]);
  });

  it('shows only the spinner until the offices have loaded', async () => {
    // Keeps the default reply under another name, because answer is about to be replaced by the
    // pending one.
    const loaded = answer;
    let release: () => void = () => undefined;
    // The promise stays open until release is called, and release gets its working value only when
    // the request is made. It must therefore be called after the picker has opened.
    answer = () => new Promise((resolve) => (release = () => resolve(loaded())));
    await openAbove({ OfficePicker }, 'OfficePicker', { callback: jest.fn() });
    expect(await screen.findByTestId('spinner')).toBeTruthy();
    // The empty text must not appear while loading, or the worker would read "no offices" before
    // the reply is in.
    expect(screen.queryByText('Ni pisarn.')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('Pisarna Center')).toBeTruthy();
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  it('a failed load shows the message and "Ni pisarn."', async () => {
    answer = async () => {
      throw new Error('Network Error');
    };
    await openAbove({ OfficePicker }, 'OfficePicker', { callback: jest.fn() });
    expect(await screen.findByText('Ni pisarn.')).toBeTruthy();
    // Compares the whole list of toasts, so a second message for the same failure would fail the
    // test too.
    expect(toastDouble.texts()).toEqual(['Prišlo je do napake. (loadNotifications - Network Error)']);
  });

  it('closing makes no choice', async () => {
    const callback = jest.fn();
    const utils = await openAbove({ OfficePicker }, 'OfficePicker', { callback });
    await screen.findByText('Pisarna Center');
    await fireEvent.press(screen.getByLabelText('Zapri'));
    expect(utils.currentRoute()).toBe('Opener');
    expect(callback).not.toHaveBeenCalled();
  });
});
