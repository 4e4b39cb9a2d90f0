/**
 * @jest-environment node
 */
// The record picker on a slow line: the worker scrolls, then types a search before the page comes.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { answeringStubServer, guarded } from '@/testing/stubServer';
import { ZoFormPickerModalComponent } from './ZoFormPickerModalComponent';

/**
 * 45 rows make pages of 20, 20 and 5. The zero padding matters: "Koda 04" does not contain "Koda
 * 4", so that search finds just the rows 40 to 45.
 */
const ROWS = Array.from({ length: 45 }, (_, i) => [i + 1, `Koda ${String(i + 1).padStart(2, '0')}`]);
let holdPages = false;
const heldPages: (() => void)[] = [];

/**
 * Filters before it cuts the page, so totalCount is the number of matches, not of all rows.
 */
const stub = answeringStubServer(async (req) => {
  const body = JSON.parse(req.body);
  const search = String(body.filter?.Title ?? '');
  const rows = ROWS.filter(([, title]) => String(title).includes(search));
  const page = rows.slice(body.page * 20, (body.page + 1) * 20);
  // The further pages of the unsearched list are held until the test lets them come.
  if (holdPages && body.page > 0) await new Promise<void>((go) => heldPages.push(go));
  return { body: guarded({ fields: [{ name: 'Id' }, { name: 'Title' }], data: page, totalCount: rows.length }) };
});

// Both are shared with the stub, so they are reset here; the array is emptied in place because the
// stub pushes into this same one.
beforeEach(() => {
  holdPages = false;
  heldPages.length = 0;
});

it('a page that comes after a search was typed adds no unsearched rows to its results', async () => {
  await render(
    <ZoFormPickerModalComponent url="/s/api/g/LTCServicesBrowse" filter={{}} ShowAs="Title" onPickItem={jest.fn()} />,
  );
  const list = () => screen.getByTestId('picker-list');
  await screen.findByText('Koda 20');
  // Set only after the first page is shown, so the scroll's request for page 1 is the one left
  // waiting.
  holdPages = true;
  await fireEvent(list(), 'onEndReached');
  await waitFor(() => expect(heldPages).toHaveLength(1));
  await fireEvent.changeText(screen.getByPlaceholderText('Iskanje'), 'Koda 4');
  await fireEvent(screen.getByPlaceholderText('Iskanje'), 'submitEditing');
  await screen.findByText('Koda 40');
  // The late page is let go only once the search results are shown; the pause gives it time to be
  // added if nothing stopped it.
  await act(async () => {
    heldPages.forEach((go) => go());
    await new Promise((r) => setTimeout(r, 100));
  });
  expect(list().props.data.map((r: { Title: string }) => r.Title)).toEqual([
    'Koda 40',
    'Koda 41',
    'Koda 42',
    'Koda 43',
    'Koda 44',
    'Koda 45',
  ]);
  // Proves that the second page really was asked for, and that the search began again at page 0.
  expect(stub.requests.map((r) => JSON.parse(r.body)).map((b) => [b.page, b.filter?.Title])).toEqual([
    [0, ''],
    [1, ''],
    [0, 'Koda 4'],
  ]);
});
