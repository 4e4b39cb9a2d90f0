/*
 * Drives the back-button registry through React Native's real event path: a press is emitted as
 * the platform event, and mocks count who was asked. Each test starts with the app's handler
 * registered below a later one that also consumes presses, so the order of registration decides
 * the outcome. Takers live in module state, so a test has to remove its own before it ends.
 */
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { askAppFirst, offerBackToWindow, releaseBackButton, takeBackPress } from './backButton';

const press = () => DeviceEventEmitter.emit('hardwareBackPress');

describe('the back button', () => {
  let later: jest.Mock;
  let laterRegistration: { remove(): void };
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    // React Native calls exitApp when no handler returns true, so the stub turns an unconsumed
    // press into something a test can assert.
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    askAppFirst();
    // What a navigation container does when it mounts after the app: goes back, and says so.
    later = jest.fn(() => true);
    laterRegistration = BackHandler.addEventListener('hardwareBackPress', later);
  });
  afterEach(() => {
    laterRegistration.remove();
    releaseBackButton();
    exitApp.mockRestore();
  });

  it('registered again after a later handler, the app is asked first and consumes the press', () => {
    // Removing and adding the handler again moves it past `later`, which was registered after it.
    askAppFirst();
    press();
    expect(later).not.toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('a screen that takes the press is asked before any handler registered so far, the newest first', () => {
    const scanner = jest.fn();
    const modal = jest.fn();
    const first = takeBackPress(scanner);
    const second = takeBackPress(modal, 'window');
    press();
    expect([scanner.mock.calls.length, modal.mock.calls.length]).toEqual([0, 1]);
    second.remove();
    press();
    expect([scanner.mock.calls.length, modal.mock.calls.length]).toEqual([1, 1]);
    first.remove();
    // With no taker left the app's handler still returns true, so `later` stays at 0.
    press();
    expect([scanner.mock.calls.length, modal.mock.calls.length, later.mock.calls.length]).toEqual([1, 1, 0]);
  });

  it("the browser's back is offered to an open window only, not to a screen, which the browser closes itself", () => {
    const scanner = jest.fn();
    const modal = jest.fn();
    const screen = takeBackPress(scanner);
    // The newest taker is a screen, so the offer is refused without calling it.
    expect(offerBackToWindow()).toBe(false);
    const window = takeBackPress(modal, 'window');
    expect(offerBackToWindow()).toBe(true);
    expect([scanner.mock.calls.length, modal.mock.calls.length]).toEqual([0, 1]);
    window.remove();
    screen.remove();
    expect(offerBackToWindow()).toBe(false);
  });
});
