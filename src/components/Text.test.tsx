/*
 * Renders `Text` and reads back the native text's style and props, to check how a preset merges
 * with a given style and what is forwarded.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Text } from './Text';

/**
 * Flattening turns the array of preset and own style into one object in which later entries win,
 * so the tests compare the look that takes effect.
 */
const drawn = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style);

describe('Text', () => {
  it('draws its preset, with a given style on top', async () => {
    await render(
      <Text preset="caption" style={{ marginTop: 3, color: '#123456' }}>
        12.03.2026
      </Text>,
    );
    expect(drawn('12.03.2026')).toEqual({ fontSize: 13, color: '#123456', marginTop: 3 });
  });

  it('without a preset adds nothing, so a nested text keeps what its parent draws', async () => {
    await render(
      <Text preset="message">
        Vrsta: <Text style={{ fontWeight: 'bold' }}>Opomba</Text>
      </Text>,
    );
    expect(drawn('Opomba')).toEqual({ fontWeight: 'bold' });
  });

  it('passes the rest on to the text', async () => {
    await render(
      <Text preset="dialogTitle" accessibilityRole="header" numberOfLines={1}>
        Naslov
      </Text>,
    );
    expect(screen.getByRole('header', { name: 'Naslov' }).props.numberOfLines).toBe(1);
  });
});
