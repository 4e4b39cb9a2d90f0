/*
 * Opens windows through `ZoModal.show` over a drawn host, closes them in each way a worker can,
 * and checks what the pending promise completes with. The order is fixed: the host must be mounted
 * first, because `show` rejects until the host's effect has published its implementation. After
 * that a test opens, closes, and only then awaits the result. The value tells the ways of closing
 * apart: null from the default footer, undefined from a dismissal or a replacement, and otherwise
 * what the body or footer passed. The last group checks the short hold on presses that follows a
 * close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, DeviceEventEmitter, Pressable, Text } from 'react-native';

import { Button } from '@/components/Button';
import { useSinglePress, WINDOW_CLOSE_HOLD_MS } from '@/components/singlePress';
import { ModalFooterButton } from '@/components/ModalFooterButton';
import { ZoModal, withGlobalModal } from './GlobalModal';
import { windowsOpen } from './openOnce';

const Host = withGlobalModal(() => <Text>zaslon</Text>);

async function mount() {
  await render(<Host />);
}

/**
 * `show` sets the host's state, so it is called inside `act` and the window is drawn before the
 * caller looks for it. The promise is assigned before the callback ends, which is what the `!` on
 * `result` relies on.
 */
async function open(options: Parameters<typeof ZoModal.show>[0]) {
  let result!: Promise<unknown>;
  await act(async () => {
    result = ZoModal.show(options);
  });
  // Wrapped so that awaiting `open` does not wait for the modal to close.
  return { result };
}

const pickBody = ({ onCloseModal }: { onCloseModal: (v?: unknown) => void }) => (
  <Pressable onPress={() => onCloseModal({ Id: 7 })}>
    <Text>Skupina A</Text>
  </Pressable>
);

describe('global modal', () => {
  it('with only a body shows the default title and the red "Prekliči", which closes with null', async () => {
    await mount();
    expect(screen.getByText('zaslon')).toBeTruthy();
    // The host's starting state already holds the default title, so its absence here shows that a
    // closed window draws nothing.
    expect(screen.queryByText('Izberite')).toBeNull();

    const { result } = await open({ renderBody: pickBody });
    expect(await screen.findByText('Izberite')).toBeTruthy();
    expect(screen.getByText('Skupina A')).toBeTruthy();
    // The default footer passes no `textStyle`, so this red is the button's own colour.
    expect(screen.getByText('Prekliči')).toHaveStyle({ color: '#eb4e3f' });

    await fireEvent.press(screen.getByText('Prekliči'));
    // Null, not undefined: "Prekliči" closes with an explicit null, which a caller can tell from a
    // dismissal.
    await expect(result).resolves.toBeNull();
    expect(screen.queryByText('Skupina A')).toBeNull();
  });

  it('completes with the value the body closes with', async () => {
    await mount();
    const { result } = await open({ renderBody: pickBody, title: 'Tip ocene' });
    await fireEvent.press(await screen.findByText('Skupina A'));
    await expect(result).resolves.toEqual({ Id: 7 });
  });

  // The rows hold functions because the backdrop can be looked up only once the window is open.
  // The back press is a raw device event, so it needs its own `act`.
  it.each([
    ['a tap on the backdrop', () => fireEvent.press(screen.getByTestId('global-modal-backdrop'))],
    ['the device back button', () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('%s closes it without a value', async (_, close) => {
    await mount();
    // A footer that draws nothing differs from one left out: the default replaces only a missing
    // `renderFooter`.
    const { result } = await open({ renderBody: pickBody, renderFooter: () => null });
    await screen.findByText('Skupina A');
    // An empty footer leaves no "Prekliči".
    expect(screen.queryByText('Prekliči')).toBeNull();
    await close();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Skupina A')).toBeNull();
  });

  it('the back button does nothing more once the modal is closed', async () => {
    await mount();
    const { result } = await open({ renderBody: pickBody });
    await fireEvent.press(await screen.findByText('Skupina A'));
    await result;
    const listener = jest.fn(() => true);
    // A handler registered later is asked first; the modal's own one must be gone.
    const sub = BackHandler.addEventListener('hardwareBackPress', listener);
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    sub.remove();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a new show starts from the default title and colour after a customised one', async () => {
    await mount();
    const { result: first } = await open({
      renderBody: pickBody,
      title: 'Ocena',
      backgroundColor: 'rgba(255, 0, 0, 0.5)',
    });
    expect(await screen.findByText('Ocena')).toBeTruthy();
    expect(screen.getByTestId('global-modal-cover')).toHaveStyle({ backgroundColor: 'rgba(255, 0, 0, 0.5)' });
    await fireEvent.press(screen.getByText('Prekliči'));
    await first;

    // Closing puts the host back to its starting state and `show` fills each omitted option with
    // its default, so nothing of the first window's options may remain.
    await open({ renderBody: pickBody });
    expect(await screen.findByText('Izberite')).toBeTruthy();
    expect(screen.queryByText('Ocena')).toBeNull();
    expect(screen.getByTestId('global-modal-cover')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.4)' });
  });

  it('a window that another replaces closes without a value, and opens again later', async () => {
    await mount();
    const { result: form } = await open({ renderBody: pickBody, title: 'Ocena' });
    // Without a title this window goes by "Izberite", a different key from "Ocena", so `openOnce`
    // lets it through to the host. With the same title both askers would have shared the first
    // window's answer.
    const { result: picker } = await open({ renderBody: () => <Text>izbor</Text> });
    await expect(form).resolves.toBeUndefined();
    expect(screen.queryByText('Ocena')).toBeNull();
    await fireEvent.press(screen.getByText('Prekliči'));
    await expect(picker).resolves.toBeNull();
    // Both keys must be released. If "Ocena" were still listed, the next `show` with that title
    // would get the old, finished outcome and no window would appear.
    expect(windowsOpen()).toEqual([]);

    const { result: again } = await open({ renderBody: pickBody, title: 'Ocena' });
    expect(await screen.findByText('Ocena')).toBeTruthy();
    await fireEvent.press(screen.getByText('Skupina A'));
    await expect(again).resolves.toEqual({ Id: 7 });
  });

  it('fails at once without renderBody and shows nothing', async () => {
    await mount();
    // @ts-expect-error: the caller forgot the body
    await expect(ZoModal.show({ title: 'X' })).rejects.toThrow('renderBody is required parameter');
    // The options are checked before `openOnce` and the host are reached, so no key is taken and
    // no state changes.
    expect(screen.queryByText('X')).toBeNull();
    expect(screen.queryByText('Prekliči')).toBeNull();
  });

  it('a footer closes with its own value', async () => {
    await mount();
    const { result } = await open({
      renderBody: () => <Text>telo</Text>,
      renderFooter: ({ onCloseModal }) => (
        <ModalFooterButton label="Shrani" textStyle={{ color: '#00C176' }} onPress={() => onCloseModal('saved')} />
      ),
    });
    expect(await screen.findByText('Shrani')).toHaveStyle({ color: '#00C176' });
    await fireEvent.press(screen.getByText('Shrani'));
    await expect(result).resolves.toBe('saved');
  });

  describe('the tap that closes it does not reach the screen under it', () => {
    const underneath = jest.fn();
    // Covers two kinds of button: a bare `Pressable` wrapped by `useSinglePress`, and `Button`,
    // which is handed the plain handler and has to hold presses itself.
    function Screen() {
      const once = useSinglePress();
      return (
        <>
          <Pressable accessibilityRole="button" onPress={once(underneath)}>
            <Text>Odjava</Text>
          </Pressable>
          <Button onPress={underneath}>Nov kazalnik</Button>
        </>
      );
    }
    const ScreenHost = withGlobalModal(Screen);
    const form = ({ onCloseModal }: { onCloseModal: (v?: unknown) => void }) => (
      <ModalFooterButton label="Shrani" onPress={() => onCloseModal({ saved: true })} />
    );
    // The mock is shared by all the cases below, so its count has to start from zero for each of
    // them.
    beforeEach(() => underneath.mockReset());
    afterEach(() => jest.useRealTimers());

    it.each(['Odjava', 'Nov kazalnik'])('a double tap on "Shrani" does not press %p under it', async (below) => {
      // Fake timers go on before the first render, so that timers started by the host or the
      // screen also run on the test's clock.
      jest.useFakeTimers({ now: 1_000_000 });
      await render(<ScreenHost />);
      const { result } = await open({ renderBody: form, renderFooter: () => null });
      await fireEvent.press(screen.getByText('Shrani'));
      await expect(result).resolves.toEqual({ saved: true });
      // The second tap of the double tap lands where "Shrani" was.
      await fireEvent.press(screen.getByText(below));
      expect(underneath).not.toHaveBeenCalled();
      // A tap of its own a moment later works.
      await act(async () => jest.advanceTimersByTime(WINDOW_CLOSE_HOLD_MS + 1));
      await fireEvent.press(screen.getByText(below));
      // Two presses but one call: the press made during the hold was dropped, not kept and
      // delivered when the hold ended.
      expect(underneath).toHaveBeenCalledTimes(1);
    });

    // The phone's clock may be corrected back at any moment (network time): the hold is a moment
    // of the screen's own time, never one of the wall clock's.
    it.each(['Odjava', 'Nov kazalnik'])(
      '%p works a moment after the close though the clock was set back',
      async (below) => {
        jest.useFakeTimers({ now: 1_000_000_000 });
        await render(<ScreenHost />);
        const { result } = await open({ renderBody: form, renderFooter: () => null });
        await fireEvent.press(screen.getByText('Shrani'));
        await result;
        // The hold starts before the result completes, so it is already running when the clock
        // goes back an hour, from 1,000,000,000 to 996,400,000 ms. A hold kept as a wall-clock
        // deadline would then have about an hour left, and the press below would be lost.
        jest.setSystemTime(1_000_000_000 - 60 * 60_000);
        await act(async () => jest.advanceTimersByTime(WINDOW_CLOSE_HOLD_MS + 1));
        await fireEvent.press(screen.getByText(below));
        expect(underneath).toHaveBeenCalledTimes(1);
      },
    );
  });
});
