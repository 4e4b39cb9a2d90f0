import { act } from '@testing-library/react-native';
import { buildTouchEvent } from '@testing-library/react-native/dist/events/builders/common';
import { findEventHandler } from '@testing-library/react-native/dist/events/propagation';

/**
 * Two presses of one control in the same turn, as a quick finger lands them: the second comes
 * before anything the first one set off has been drawn. `fireEvent.press` draws after each press.
 */
export async function doubleTap(element: Parameters<typeof findEventHandler>[0]): Promise<void> {
  const { handler } = findEventHandler(element, 'press', { bubbles: true }) as {
    handler: ((event: unknown) => unknown) | null;
  };
  if (!handler) throw new Error('nothing to press there');
  await act(async () => {
    handler(buildTouchEvent());
    handler(buildTouchEvent());
  });
}
