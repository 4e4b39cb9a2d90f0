import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ToastHost } from './ToastHost';

// The jest set-up replaces the toasts by a double; here the phone's own are under test.
const { toast } = jest.requireActual<typeof import('./toast')>('./toast');

describe('toasts on the phone', () => {
  it('shows a long failure text whole, in the app, not as a system toast cut to two lines', async () => {
    const text =
      'Prišlo je do napake. (Shranjevanje storitve - Storitve ni mogoče shraniti, ker je obisk že zaključen ' +
      'in je bil poslan v obračun; za popravek se obrnite na koordinatorja v pisarni.)';
    await render(<ToastHost />);
    await act(async () => toast.show(text, 'long'));
    const shown = screen.getByText(text);
    expect(shown.props.numberOfLines).toBeUndefined();
  });
});
