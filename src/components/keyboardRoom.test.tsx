import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet, TextInput } from 'react-native';

import { ZoRateAttributesModal } from './rating/ZoRateAttributesModal';
import { ServerPopup } from './ServerPopup';
import { TextInputDialog } from './TextInputDialog';

// Drawn edge to edge, Android no longer shrinks a modal window for the keyboard: each window with
// a field makes the room itself, so a field low in it ends up above the keyboard, not under it.
const WINDOW = { x: 0, y: 0, width: 390, height: 844 };
const KEYBOARD = { screenX: 0, screenY: 544, width: 390, height: 300 };

const windows: [string, () => React.ReactElement][] = [
  [
    'the numeric entry',
    () => (
      <TextInputDialog
        visible
        title="Trajanje"
        submitText="OK"
        cancelText="Prekliči"
        onSubmit={jest.fn()}
        onCancel={jest.fn()}
      />
    ),
  ],
  [
    'the server address',
    () => (
      <ServerPopup visible title="Strežnik" onCancel={jest.fn()} onSave={jest.fn()}>
        <TextInput accessibilityLabel="naslov" />
      </ServerPopup>
    ),
  ],
  [
    'the rating form',
    () => (
      <ZoRateAttributesModal
        AttributeData={{ AttributesGroup: { Id: 1, Title: 'Ocena' } as never, AttributesValues: [] }}
        ForeignData={{ Id: 1 } as never}
        onCloseModal={jest.fn()}
      />
    ),
  ],
];

type Host = ReturnType<typeof screen.getByText>;
const flat = (view: Host) => StyleSheet.flatten(view.props.style) ?? {};
function hostViews(): Host[] {
  const all: Host[] = [];
  const walk = (node: Host) => {
    all.push(node);
    for (const child of node.children) if (typeof child !== 'string') walk(child as Host);
  };
  walk(screen.root as Host);
  return all;
}

describe('modal windows and the on-screen keyboard', () => {
  it.each(windows)('%s makes room for the keyboard on Android', async (_name, draw) => {
    await render(draw());
    // The window's keyboard-avoiding view is the one that measures itself and pads its bottom.
    const room = hostViews().find((v) => v.props.onLayout && 'paddingBottom' in flat(v));
    expect(room).toBeDefined();
    await act(async () => fireEvent(room!, 'layout', { nativeEvent: { layout: WINDOW }, persist: () => undefined }));
    await act(async () => void DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: KEYBOARD, duration: 0 }));
    expect(flat(room!)).toMatchObject({ paddingBottom: KEYBOARD.height });
  });
});
