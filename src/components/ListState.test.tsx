/*
 * Renders `ListState` in each of its three states and checks what the user can find on the screen:
 * the spinner by its label, the notices by their text, the retry button by its role and name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ListState } from './ListState';

describe('ListState', () => {
  it('shows the spinner while the list loads', async () => {
    await render(<ListState state="loading" />);
    expect(screen.getByLabelText('Nalaganje')).toBeOnTheScreen();
  });

  it('shows the caller’s notice for an empty list, as given', async () => {
    await render(<ListState state="empty" text=" Ni podatkov. " />);
    // The default normalizer trims the text before matching; this one leaves it alone, so the
    // spaces around the notice are checked too.
    expect(screen.getByText(' Ni podatkov. ', { normalizer: (text) => text })).toBeOnTheScreen();
  });

  it('shows why it failed and tries again on the button', async () => {
    const onRetry = jest.fn();
    await render(<ListState state="failed" text="Storitev ni bilo mogoče naložiti." onRetry={onRetry} />);
    expect(screen.getByText('Storitev ni bilo mogoče naložiti.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Poskusi znova' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
