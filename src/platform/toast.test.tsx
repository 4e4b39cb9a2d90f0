/*
 * Renders the in-app toast host and shows texts through the real toast module, then looks at where
 * and how they appear in the rendered tree. One case checks that a long text carries no line
 * limit, the other that a toast moves with an open dialog and outlives its closing. Each show call
 * runs inside act, so the host has rendered the toast before the tree is queried.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { TextInputDialog } from '@/components/TextInputDialog';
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
    // React Native's Text cuts its content only when numberOfLines is set, so undefined means the
    // text may wrap over as many lines as it needs.
    expect(shown.props.numberOfLines).toBeUndefined();
  });

  it('a toast shown while a window is open is drawn above that window, and stays once the window closes', async () => {
    jest.useFakeTimers();
    // Climbs from the element through its parents to the root; one ancestor whose type name
    // contains "Modal" is enough.
    const inModal = (element: { parent: unknown; type: unknown } | null): boolean => {
      for (let node = element; node; node = node.parent as typeof node)
        if (String(node.type).includes('Modal')) return true;
      return false;
    };
    const tree = (visible: boolean) => (
      <>
        <ToastHost />
        <TextInputDialog
          visible={visible}
          title="Trajanje"
          submitText="OK"
          cancelText="Prekliči"
          onSubmit={jest.fn()}
          onCancel={jest.fn()}
        />
      </>
    );
    const view = await render(tree(true));
    await act(async () => toast.show('Storitve ni mogoče shraniti.', 'long'));
    expect(inModal(screen.getByText('Storitve ni mogoče shraniti.') as never)).toBe(true);

    // The toast must still be within its display time after this second, since getByText throws
    // when the text is gone.
    await act(async () => jest.advanceTimersByTime(1000));
    // Same tree with only visible changed, so the host stays mounted and has to carry the running
    // toast out of the closed window.
    await view.rerender(tree(false));
    expect(inModal(screen.getByText('Storitve ni mogoče shraniti.') as never)).toBe(false);
    jest.useRealTimers();
  });
});
