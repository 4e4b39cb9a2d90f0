/*
 * Presses a button in a small probe screen and checks that the navigation it triggers mounts the
 * placeholder route and is recorded with its params.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { renderScreen } from './renderScreen';

function Probe() {
  const navigation = useNavigation<any>();
  return (
    <Pressable onPress={() => navigation.navigate('Other', { a: 1 })}>
      <Text>open</Text>
    </Pressable>
  );
}

it('records the routes a screen opens', async () => {
  const { opened } = await renderScreen(Probe, { otherRoutes: ['Other'] });
  fireEvent.press(screen.getByText('open'));
  // Wait for the placeholder's text first: `opened` is filled by an effect of that placeholder.
  expect(await screen.findByText('route:Other')).toBeTruthy();
  expect(opened).toEqual([{ name: 'Other', params: { a: 1 } }]);
});
