/*
 * Checks date picking from the caller's side: the promise from presentDatePicker settles with the
 * chosen day or with null, depending on the button pressed and on whether a host is mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DatePickerHost } from './DatePickerHost';
import { presentDatePicker } from './datePickerPresenter';

// Jest hoists this call above the imports, so the factory has to fetch its components itself.
jest.mock('./DateInput', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  // The calendar control itself is the platform's; a tap here stands for choosing 7 March 2025.
  return {
    DateInput: ({ value, onChange }: { value: Date; onChange: (d: Date) => void }) => (
      <Pressable onPress={() => onChange(new Date(2025, 2, 7))}>
        <Text>{`dan ${value.getDate()}.${value.getMonth() + 1}.`}</Text>
      </Pressable>
    ),
  };
});

/**
 * Months count from 0, so this is 15 January, shown by the fake control as "dan 15.1.".
 */
const request = { value: new Date(2025, 0, 15), confirmText: 'Izberi', cancelText: 'Prekliči' };

describe('DatePickerHost', () => {
  it('opens on the given day and hands back the chosen one on "Izberi"', async () => {
    await render(<DatePickerHost />);
    // Not awaited yet, since it settles only after a button press further down.
    const result = presentDatePicker(request);
    expect(await screen.findByText('dan 15.1.')).toBeTruthy();
    await fireEvent.press(screen.getByText('dan 15.1.'));
    await fireEvent.press(screen.getByText('Izberi'));
    await expect(result).resolves.toEqual(new Date(2025, 2, 7));
    expect(screen.queryByText('Izberi')).toBeNull();
  });

  it('hands back nothing on "Prekliči"', async () => {
    await render(<DatePickerHost />);
    const result = presentDatePicker(request);
    await fireEvent.press(await screen.findByText('Prekliči'));
    await expect(result).resolves.toBeNull();
  });

  it('without a host the pick completes with nothing instead of waiting forever', async () => {
    // Earlier hosts cleared the presenter when they were unmounted after their tests.
    await expect(presentDatePicker(request)).resolves.toBeNull();
  });
});
