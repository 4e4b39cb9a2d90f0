/**
 * @jest-environment node
 */

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ATTRIBUTE_CODE_GRID, attributeFilter, gridUrl } from '@/api/grid';
import { startReferenceServer } from '@/testing/referenceServer';
import { ZoFormPickerModalComponent } from './ZoFormPickerModalComponent';

// An attribute of the demo "Prehranski status" group given 45 codes, "Koda 01" to "Koda 45".
const BIG = 299;
/**
 * An attribute with one code only, for the case where the picker may pick without a tap.
 */
const SOLE = 298;
let server: Awaited<ReturnType<typeof startReferenceServer>>;
// Started anew for each test because `gridBodies` reads the server's log from its beginning, and
// requests of an earlier test would shift the expected pages.
beforeEach(async () => {
  server = await startReferenceServer();
  const attr = server.db.prepare('INSERT INTO attribute (id, id_group, sort, type, label) VALUES (?, 2, 99, ?, ?)');
  attr.run(BIG, 'M', 'Veliko kod');
  attr.run(SOLE, 'S', 'Ena koda');
  const code = server.db.prepare(
    'INSERT INTO attribute_code (id, id_attribute, code, title, points, sort) VALUES (?, ?, ?, ?, NULL, ?)',
  );
  // The two-digit padding matters to the search test: "Koda 4" matches "Koda 40" to "Koda 45" but
  // not "Koda 04". The ids run from 9001 to 9045, clear of the sole code's 9100.
  for (let i = 1; i <= 45; i += 1) code.run(9000 + i, BIG, `K${i}`, `Koda ${String(i).padStart(2, '0')}`, i);
  code.run(9100, SOLE, 'E', 'Edina', 1);
  await server.signIn();
});
afterEach(() => server.close());

const url = gridUrl(ATTRIBUTE_CODE_GRID);
// Grid bodies carry `actionName: null`, so the server's log holds them beside the actions.
const gridBodies = () =>
  server.actions.filter((b) => 'page' in b) as { page?: number; filter?: Record<string, unknown> }[];

/**
 * `props` is spread last, so a test can replace any default. The returned mocks are the default
 * callbacks, and would stay uncalled if a test passed its own.
 */
async function mount(props: Partial<React.ComponentProps<typeof ZoFormPickerModalComponent>> = {}) {
  const onPickItem = jest.fn();
  const toggleItem = jest.fn();
  await render(
    <ZoFormPickerModalComponent
      url={url}
      filter={attributeFilter(BIG)}
      ShowAs="Title"
      onPickItem={onPickItem}
      toggleItem={toggleItem}
      {...props}
    />,
  );
  return { onPickItem, toggleItem };
}

describe('record picker over the reference server grids', () => {
  it('pages 45 rows in three pages; a search then asks for page 0', async () => {
    await mount();
    // Looked up again at each use, so that the checks read the list's props after the latest
    // render.
    const list = () => screen.getByTestId('picker-list');
    await screen.findByText('Koda 20');
    // The first page ends at row 20, which makes the 45 rows three pages of 20, 20 and 5.
    expect(screen.queryByText('Koda 21')).toBeNull();
    await fireEvent(list(), 'onEndReached');
    // The wait makes sure the second page has arrived before the end is reached again.
    await waitFor(() => expect(list().props.data).toHaveLength(40));
    await fireEvent(list(), 'onEndReached');
    await waitFor(() => expect(list().props.data).toHaveLength(45));
    // All 45 rows are loaded by now, so reaching the end once more must send no request for a page
    // 3.
    await fireEvent(list(), 'onEndReached');
    expect(gridBodies().map((b) => b.page)).toEqual([0, 1, 2]);
    await fireEvent.changeText(screen.getByPlaceholderText('Iskanje'), 'Koda 4');
    await fireEvent(screen.getByPlaceholderText('Iskanje'), 'submitEditing');
    await screen.findByText('Koda 40');
    // Shows that the search result replaced the loaded rows and was not appended to them.
    expect(screen.queryByText('Koda 01')).toBeNull();
    expect(screen.getAllByText(/^Koda 4/).map((t) => t.props.children)).toEqual([
      'Koda 40',
      'Koda 41',
      'Koda 42',
      'Koda 43',
      'Koda 44',
      'Koda 45',
    ]);
    await fireEvent.changeText(screen.getByPlaceholderText('Iskanje'), 'ni takih');
    await fireEvent(screen.getByPlaceholderText('Iskanje'), 'submitEditing');
    // Centred and bold, with a blank either side, whatever the other lists draw.
    expect(await screen.findByText(' Ni podatkov. ')).toHaveStyle({ fontWeight: 'bold', textAlign: 'center' });
    // Skipping the three paging requests leaves one per search, each starting at page 0 with the
    // search text as the `Title` filter.
    expect(
      gridBodies()
        .slice(3)
        .map((b) => [b.page, b.filter?.Title]),
    ).toEqual([
      [0, 'Koda 4'],
      [0, 'ni takih'],
    ]);
  });

  it('picks a sole row at creation', async () => {
    const single = await mount({ filter: attributeFilter(SOLE) });
    // Nothing is pressed here: loading the grid of one row has to call `onPickItem` by itself.
    await waitFor(() =>
      expect(single.onPickItem).toHaveBeenCalledWith(expect.objectContaining({ Id: 9100, Title: 'Edina' })),
    );
  });

  it('multi-pick ticks the rows named by text ids and flips a tick on tap', async () => {
    // The checked item holds its id as the text "9100" under the field that `checkedItemId` names,
    // while the row's own `Id` is the number 9100, so the two must match across types.
    const { toggleItem, onPickItem } = await mount({
      filter: attributeFilter(SOLE),
      multiPicker: true,
      checkedItems: [{ IdAttributeCode: '9100' }],
      checkedItemId: 'IdAttributeCode',
    });
    await screen.findByText('Edina');
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    // The same grid of one row must not pick itself in multi-pick mode.
    expect(onPickItem).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Edina'));
    // The owner receives the row in its new state, already unticked, and not as it was before the
    // tap.
    expect(toggleItem).toHaveBeenCalledWith(expect.objectContaining({ Id: 9100, Checked: false }));
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
  });
});
