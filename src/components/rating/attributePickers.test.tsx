/*
 * Checks what the code pickers and option lists do when the server answers late, refuses, or the
 * user declines a removal. `ApiClient.post` is replaced in each test by a promise that is held
 * back, rejected or answered by path, and the confirmation dialog is answered through
 * `alertDouble`. Each test opens the form, acts on the screen and finally saves, so that both the
 * display and the rows handed back are checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '@/api/ApiClient';
import type { AttributeRow } from '@/api/types';
import { alertDouble, toastDouble } from '@/platform/testing/doubles';
import { openRatingForm } from '@/testing/ratingForm';
import type { RateAttributesResult } from './ZoRateAttributesModal';

// Answers held back and released by the test, so that they can arrive after the worker acted.
function held<T>() {
  // The promise runs its executor at once, so `release` is already set when the function returns;
  // the `!` tells the type checker so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Returns a function that saves and hands back the edited rows. It reads the first close call, so
 * it belongs after the last edit and serves once per test.
 */
async function open(rows: AttributeRow[]) {
  const onCloseModal = await openRatingForm(rows, { ExtraField: [] });
  return async (): Promise<AttributeRow[]> => {
    await fireEvent.press(screen.getByText('Shrani'));
    return (onCloseModal.mock.calls[0][0] as RateAttributesResult).AttributesValues;
  };
}

/**
 * Each row is a list of cells matched by position to `fields`: `[7, 'G2', 'Delno gibljiv', 2]` is
 * Id 7 with 2 points.
 */
const gridPage = (rows: [number, string, string, number][]) => ({
  data: {
    fields: [{ name: 'Id' }, { name: 'Code' }, { name: 'Title' }, { name: 'Points' }],
    data: rows,
    totalCount: rows.length,
  },
  status: 200,
});

afterEach(() => jest.restoreAllMocks());

describe("the single-code picker: the worker's latest choice wins", () => {
  it('a look-up answering after the worker cleared the code does not bring it back', async () => {
    const lookUp = held<ReturnType<typeof gridPage>>();
    jest.spyOn(ApiClient, 'post').mockImplementation(() => lookUp.promise);
    const save = await open([{ Id: 1, Type: 'S', Label: 'Gibljivost', IdAttributeCode: 7, Points: 2 }]);
    // The row already holds code 7, but its title comes from the look-up, so the placeholder shows
    // until that answers.
    expect(screen.getByText('Izberite...')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Počisti'));
    // The answer for code 7 arrives after the code was cleared. If it were applied regardless, the
    // title would return and the saved row could get its 2 points back.
    await act(async () => lookUp.release(gridPage([[7, 'G2', 'Delno gibljiv', 2]])));
    expect(screen.queryByText('Delno gibljiv')).toBeNull();
    expect(screen.getByText('Izberite...')).toBeTruthy();
    const [row] = await save();
    expect(row.IdAttributeCode ?? null).toBeNull();
    expect(row.Points ?? null).toBeNull();
  });
});

describe('an option list while a removal waits for its answer', () => {
  it('takes taps on the other options', async () => {
    const removal = held<{ data: unknown; status: number }>();
    jest.spyOn(ApiClient, 'post').mockImplementation(() => removal.promise);
    // `IdAttributeCode` 21 matches the option's `Id`, which is how the list finds the stored
    // record behind a mark.
    const stored = { Id: 'v-1', IdAttributeCode: 21, IdAttribute: 5, IdForeign: 'r-1', ActiveRecord: 1 };
    const save = await open([
      {
        Id: 2,
        Type: 'O',
        Label: 'Pomoč',
        IdAttribute: 5,
        IdForeign: 'r-1',
        Points: 1,
        options: [
          { Id: 21, Title: 'Kopanje', Points: 1, Checked: true },
          { Id: 22, Title: 'Hranjenje', Points: 2, Checked: false },
        ],
        MultiSifData: [stored],
      },
    ]);
    await fireEvent.press(screen.getByText('(1) - Kopanje'));
    // Confirming sends the removal, which now hangs on the held promise with option 21 already
    // unmarked.
    await act(async () => alertDouble.press('Da'));
    // The removal is on its way; the worker marks another option meanwhile.
    await fireEvent.press(screen.getByText('(2) - Hranjenje'));
    expect(screen.getByRole('checkbox', { name: '(2) - Hranjenje' })).toBeChecked();
    // The removal ends after option 22 was marked. Its update must start from the current row; a
    // copy taken before the wait would wipe out the new mark.
    await act(async () => removal.release({ data: {}, status: 200 }));
    expect(screen.getByRole('checkbox', { name: '(1) - Kopanje' })).not.toBeChecked();
    const [row] = await save();
    expect(row.options).toEqual([
      expect.objectContaining({ Id: 21, Checked: false }),
      expect.objectContaining({ Id: 22, Checked: true }),
    ]);
    // The stored record is gone and the one made by the second tap remains.
    expect(row.MultiSifData).toEqual([expect.objectContaining({ IdAttributeCode: 22, isClientCreated: true })]);
    // The points are summed again from the marks left: option 21 no longer gives its 1, option 22
    // gives 2.
    expect(row.Points).toBe(2);
  });
});

describe('a stored code stays chosen when its removal is declined or refused', () => {
  const stored = {
    Id: 'v-1',
    IdAttributeCode: 21,
    IdAttribute: 5,
    IdForeign: 'r-1',
    SifTitle: 'Kopanje',
    ActiveRecord: 1,
  };
  // The same stored record in two forms: an option list shows it as a marked box, a code list as a
  // line of its own. The option has no points, so its label is the bare title and both kinds are
  // found by "Kopanje".
  const rows: Record<string, AttributeRow> = {
    'option list': {
      Id: 2,
      Type: 'O',
      Label: 'Pomoč',
      IdAttribute: 5,
      IdForeign: 'r-1',
      options: [{ Id: 21, Title: 'Kopanje', Checked: true }],
      MultiSifData: [stored],
    },
    'code list': { Id: 3, Type: 'M', Label: 'Pomoč', IdAttribute: 5, IdForeign: 'r-1', MultiSifData: [stored] },
  };

  it.each([
    ['option list', 'declined'],
    ['option list', 'refused'],
    ['code list', 'declined'],
    ['code list', 'refused'],
  ])('%s, removal %s', async (kind, outcome) => {
    toastDouble.reset();
    // The request would fail in the declined cases too; the call count shows that it is not even
    // sent there.
    const post = jest.spyOn(ApiClient, 'post').mockRejectedValue(new Error('Strežnik ne odgovarja'));
    const save = await open([rows[kind]]);
    await fireEvent.press(screen.getByText('Kopanje'));
    await act(async () => alertDouble.press(outcome === 'declined' ? 'Ne' : 'Da'));
    expect(post).toHaveBeenCalledTimes(outcome === 'declined' ? 0 : 1);
    expect(toastDouble.texts()).toEqual(
      outcome === 'declined'
        ? []
        : ['Prišlo je do napake pri odstranjevanju zapisa. (deleteValues(1) - Strežnik ne odgovarja)'],
    );
    // The tap unmarks the box before the question is answered, so a ticked box here means that the
    // mark was put back.
    if (kind === 'option list') expect(screen.getByRole('checkbox', { name: 'Kopanje' })).toBeChecked();
    else expect(screen.getByText('Kopanje')).toBeTruthy();
    const [row] = await save();
    expect(row.MultiSifData).toEqual([expect.objectContaining({ Id: 'v-1', IdAttributeCode: 21 })]);
  });
});

describe('the code picker of a code list', () => {
  it('ticks a stored code again when the server refuses to remove it', async () => {
    toastDouble.reset();
    // Two requests share `post` here, told apart by path: the removal fails, while any other call
    // gets the code list the picker shows.
    jest
      .spyOn(ApiClient, 'post')
      .mockImplementation((path: string) =>
        path.includes('LTCAttribAction')
          ? Promise.reject(new Error('Strežnik ne odgovarja'))
          : Promise.resolve(gridPage([[21, 'KOP', 'Kopanje', 0]])),
      );
    const stored = { Id: 'v-1', IdAttributeCode: 21, IdAttribute: 5, IdForeign: 'r-1', SifTitle: 'Kopanje' };
    const save = await open([
      { Id: 3, Type: 'M', Label: 'Pomoč', IdAttribute: 5, IdForeign: 'r-1', MultiSifData: [stored] },
    ]);
    await fireEvent.press(screen.getByText('Dodaj'));
    // The codes arrive from an awaited look-up, so the box has to be waited for.
    const code = await screen.findByRole('checkbox', { name: 'Kopanje' });
    expect(code).toBeChecked();
    // No dialog is answered in this test: inside the picker the tap leads straight to the removal
    // request.
    await fireEvent.press(code);
    expect(screen.getByRole('checkbox', { name: 'Kopanje' })).toBeChecked();
    expect(toastDouble.texts()).toEqual([
      'Prišlo je do napake pri odstranjevanju zapisa. (deleteValues(1) - Strežnik ne odgovarja)',
    ]);
    await fireEvent.press(screen.getByText('Zapri'));
    const [row] = await save();
    // The record must survive in the saved row as well, not just as a tick on the screen.
    expect(row.MultiSifData).toEqual([expect.objectContaining({ Id: 'v-1', IdAttributeCode: 21 })]);
  });
});
