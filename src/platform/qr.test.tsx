/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { appStateDriver, cameraPermissionDouble as camera, type CameraPermission } from './testing/doubles';

// The real reader over the camera permission double; the rest of the tests use the reader's double.
jest.unmock('./qr');
jest.mock('expo-camera', () => ({
  useCameraPermissions: () => require('./testing/doubles').cameraPermissionDouble.useCameraPermissions(),
  // Stands in for the camera as plain text: finding 'camera-view' on screen means the granted
  // branch was rendered.
  CameraView: () => require('react').createElement(require('react-native').Text, null, 'camera-view'),
}));
// After the mocks above.
const { QRReader } = require('./qr') as typeof import('./qr');

/**
 * The three answers lead to three screens: `denied` to a button that asks again, `blocked` to the
 * settings button, `granted` to the camera.
 */
const denied: CameraPermission = { granted: false, canAskAgain: true, status: 'denied' };
const blocked: CameraPermission = { granted: false, canAskAgain: false, status: 'denied' };
const granted: CameraPermission = { granted: true, canAskAgain: true, status: 'granted' };

let appState: ReturnType<typeof appStateDriver>;
beforeEach(() => {
  appState = appStateDriver();
  jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
});
afterEach(() => {
  appState.restore();
  jest.restoreAllMocks();
});

/**
 * The async act lets the permission read started by the app's return finish and render before the
 * test goes on.
 */
const toForeground = () => act(async () => appState.toForeground());

describe('QRReader camera permission', () => {
  it('asks once per opening: a refusal leaves a button that asks again, not a dialog straight back', async () => {
    // The first answer is for the dialog opened on mounting, the second for the button press.
    camera.answers.push(denied, granted);
    await render(<QRReader onRead={() => undefined} />);
    expect(camera.dialogs).toBe(1);
    expect(screen.getByText('Aplikacija nima dovoljenja za uporabo kamere.')).toBeTruthy();
    // The copy is a new object with equal values, so the effect that depends on the permission
    // runs again; the dialog count must stay at 1.
    await act(async () => camera.set({ ...denied }));
    expect(camera.dialogs).toBe(1);

    // The button requests directly, past the once-per-opening guard, so a second dialog is right
    // here.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Dovoli kamero' })));
    expect(camera.dialogs).toBe(2);
    expect(screen.getByText('camera-view')).toBeTruthy();
  });

  it('when the phone no longer asks, opens the app settings and reads the answer again on return', async () => {
    camera.current = blocked;
    await render(<QRReader onRead={() => undefined} />);
    // With canAskAgain false the opening effect returns early, so no dialog is tried.
    expect(camera.dialogs).toBe(0);
    expect(screen.getByText('Dovoljenje za kamero vklopite v nastavitvah aplikacije.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Odpri nastavitve' })));
    expect(Linking.openSettings).toHaveBeenCalledTimes(1);

    // The worker comes back without granting it, then grants it and comes back again.
    await toForeground();
    // One return to the front makes one read. The answer is still `blocked`, so the settings
    // button stays.
    expect(camera.reads).toBe(1);
    expect(screen.getByRole('button', { name: 'Odpri nastavitve' })).toBeTruthy();
    camera.current = granted;
    await toForeground();
    expect(screen.getByText('camera-view')).toBeTruthy();
    // Once granted, the reader is no longer blocked and its effect's cleanup removes the app state
    // listener.
    expect(appState.listeners).toHaveLength(0);
  });

  it('a second refusal in the dialog turns the button into the way to the settings', async () => {
    camera.current = denied;
    // Starts out askable, so the dialog opens by itself; its answer `blocked` then switches the
    // button without any press.
    camera.answers.push(blocked);
    await render(<QRReader onRead={() => undefined} />);
    expect(camera.dialogs).toBe(1);
    expect(screen.getByRole('button', { name: 'Odpri nastavitve' })).toBeTruthy();
  });
});
