import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ActionSheetRequest } from './actionSheet.types';

// The jest set-up replaces the sheet by a double; here the phone's own is under test.
const { ActionSheetProvider, ActionSheetRegistrar, actionSheet } =
  jest.requireActual<typeof import('./actionSheet')>('./actionSheet');

const NAVIGATION_BAR = 48;
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, right: 0, bottom: NAVIGATION_BAR, left: 0 },
};

describe('the action sheet on the phone', () => {
  it('ends above a three-button navigation bar, so its cancel row stays in sight', async () => {
    const request: ActionSheetRequest = {
      title: 'Izberi',
      options: ['Prekliči', 'Službeno vozilo'],
      cancelButtonIndex: 0,
    };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ActionSheetProvider>
          <View style={{ flex: 1 }}>
            <ActionSheetRegistrar />
          </View>
        </ActionSheetProvider>
      </SafeAreaProvider>,
    );
    await act(async () => actionSheet.show(request, () => undefined));
    // The sheet's own box holds the title and the rows; its padding keeps them off the bar.
    let box = screen.getByText('Izberi').parent;
    while (box && StyleSheet.flatten(box.props.style)?.backgroundColor !== '#ffffff') box = box.parent;
    expect(StyleSheet.flatten(box?.props.style)).toMatchObject({ paddingBottom: NAVIGATION_BAR });
    expect(screen.getByRole('button', { name: 'Prekliči' })).toBeTruthy();
  });
});
