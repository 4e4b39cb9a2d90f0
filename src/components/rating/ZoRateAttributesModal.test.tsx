/*
 * Drives the whole rating form through the screen: rows go in through `openRatingForm`, the tests
 * type, tap and pick dates, and the outcome is read from the screen and from the first call of
 * `onCloseModal`. Date picker and toasts are replaced by doubles, which let a test answer the
 * dialog or read the messages. The cases cover scoring and criterion, number limits, text and date
 * storage, and read-only mode. Expected texts are the Slovenian ones the user sees.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import FontAwesome from '@/icons/FontAwesome';
import type { AttributeRow, UserRating } from '@/api/types';
import { datePickerDouble, toastDouble } from '@/platform/testing/doubles';
import { openRatingForm, RATING } from '@/testing/ratingForm';

/**
 * Defaults to a scoring group ("T") with one extra date field bound to `RateDate`, so "Datum
 * ocene" is on the form in these tests. `extra` is spread last and may add read-only mode or
 * another rating record.
 */
const open = (rows: AttributeRow[], Status = 'T', extra: { disabled?: boolean; ForeignData?: UserRating } = {}) =>
  openRatingForm(rows, {
    Status,
    ExtraField: [{ Id: '1', Label: 'Datum ocene', Type: 'D', Model: 'RateDate' }],
    ...extra,
  });

/**
 * Builds a criterion row whose range includes both ends: a total of 10 fits 0 to 10 as well as 10
 * to 20.
 */
const K = (Id: number, Label: string, NumFrom: number, NumTo: number): AttributeRow => ({
  Id,
  Type: 'K',
  Label,
  NumFrom,
  NumTo,
});
/**
 * Icons are drawn as characters of the icon font, so a test finds one by the character its glyph
 * number stands for.
 */
const CHECK_GLYPH = String.fromCodePoint(Number(FontAwesome.getRawGlyphMap().check));
const REMOVE_GLYPH = String.fromCodePoint(Number(FontAwesome.getRawGlyphMap().remove));
const option = (Id: number, Title: string, Points?: number, Checked = false) => ({ Id, Title, Points, Checked });

describe('points, total and criterion', () => {
  // The columns are the case name, group status, rows, expected criterion, total, and the points
  // line of each row that has one. In the first case 4 + 3 + 3 gives 10, which both ranges
  // contain, and the later row wins. In the second, 0.1 + 0.2 is 0.30000000000000004 in floating
  // point; compared raw, it would lie past 0.3 and before 0.31 and match no range.
  it.each<[string, string, AttributeRow[], string | null, string | null, string[]]>([
    [
      '"T" group: R, O and M points add up; the last K row containing the total wins',
      'T',
      [
        { Id: 1, Type: 'R', Label: 'Ena', Points: 4, options: [option(11, 'A', 4, true)] },
        { Id: 2, Type: 'O', Label: 'Več', Points: 3, options: [option(21, 'B', 1, true), option(22, 'C', 2, true)] },
        { Id: 3, Type: 'M', Label: 'Pripomočki', Points: 3, MultiSifData: [] },
        K(8, 'Nizko', 0, 10),
        K(9, 'Visoko', 10, 20),
      ],
      'Visoko',
      '10,00',
      ['4,00', '3,00'],
    ],
    [
      'decimal points that add up to the end of a range fall into it',
      'T',
      [
        { Id: 1, Type: 'R', Label: 'Ena', Points: 0.1, options: [option(11, 'A', 0.1, true)] },
        { Id: 2, Type: 'S', Label: 'Dve', Points: 0.2 },
        K(8, 'Blago', 0, 0.3),
        K(9, 'Nizko', 0.31, 1),
      ],
      'Blago',
      '0,30',
      ['0,10', '0,20'],
    ],
    [
      '"T" group without K rows',
      'T',
      [{ Id: 1, Type: 'R', Label: 'Ena', Points: 2, options: [] }],
      'Ni določen',
      '2,00',
      ['2,00'],
    ],
    [
      'no "T": no points lines and no bottom bar',
      '',
      [{ Id: 1, Type: 'R', Label: 'Ena', Points: 2, options: [] }, K(8, 'Nizko', 0, 10)],
      null,
      null,
      [],
    ],
  ])('%s', async (_name, Status, rows, criterion, total, rowPoints) => {
    await open(rows, Status);
    // A null criterion stands for a group without scoring, where the bar with criterion and total
    // must be absent altogether. That differs from "Ni določen", which a scoring group shows when
    // no range fits.
    if (criterion === null) {
      expect(screen.queryByText(/Kriterij:/)).toBeNull();
      expect(screen.queryByText(/Točke skupaj:/)).toBeNull();
    } else {
      expect(screen.getByText(`Kriterij: ${criterion}`)).toBeTruthy();
      expect(screen.getByText(`Točke skupaj: ${total}`)).toBeTruthy();
    }
    // The pattern ends its caption with a colon right after "Točke", so the "Točke skupaj:" line
    // is not counted. The "M" row of the first case adds to the total without being expected here.
    expect(screen.queryAllByText(/^Točke: /)).toHaveLength(rowPoints.length);
    // The set checks each distinct value once, and the count demands as many lines as rows expect
    // it, so two rows with equal points need two matches.
    for (const p of new Set(rowPoints))
      expect(screen.getAllByText(`Točke: ${p}`)).toHaveLength(rowPoints.filter((x) => x === p).length);
    // K rows take no space at all.
    expect(screen.queryByText('Nizko')).toBeNull();
  });

  it('an option choice recalculates the total and the criterion', async () => {
    await open([
      { Id: 1, Type: 'R', Label: 'Padci', Points: null, options: [option(11, 'Brez', 0), option(12, 'Več', 4)] },
      K(8, 'Nizko', 0, 3),
      K(9, 'Visoko', 3, 10),
    ]);
    // Before the tap `Points` is null and counts as 0, inside 0 to 3. The tap makes it 4, which
    // just the 3 to 10 range contains.
    expect(screen.getByText('Kriterij: Nizko')).toBeTruthy();
    await fireEvent.press(screen.getByText('(4) - Več'));
    expect(screen.getByText('Kriterij: Visoko')).toBeTruthy();
    expect(screen.getByText('Točke skupaj: 4,00')).toBeTruthy();
  });
});

describe('number rows', () => {
  // Status "O" switches on the limits line; without it the row would show neither the limits 1 to
  // 10 nor the warning.
  const N = (ValueN?: string | number): AttributeRow => ({
    Id: 5,
    Type: 'N',
    Label: 'Teža',
    Status: 'O',
    NumFrom: 1,
    NumTo: 10,
    ValueN,
  });

  // Just the first comma turns into a point, so "1,2,3" is held as "1.2,3" and is not flagged. 12
  // lies above the upper limit of 10 and 0.5 below the lower limit of 1.
  it.each<[string, string, boolean]>([
    ['3,5', '3.5', false],
    ['1,2,3', '1.2,3', false],
    ['12', '12', true],
    ['0,5', '0.5', true],
  ])('typing %p stores %p, flagged: %p', async (typed, stored, flagged) => {
    const onCloseModal = await open([N(5)]);
    await fireEvent.changeText(screen.getByLabelText('Teža'), typed);
    expect(screen.getByLabelText('Teža').props.value).toBe(stored);
    expect(screen.queryByText('Vnos neveljaven') !== null).toBe(flagged);
    await fireEvent.press(screen.getByText('Shrani'));
    // The saved value is the same text the box shows, not a number. Flagged entries are saved too:
    // the warning does not block closing.
    expect(onCloseModal.mock.calls[0][0].AttributesValues[0].ValueN).toBe(stored);
  });

  it('an empty value with limits shows "Vnos neveljaven" before its limits line', async () => {
    // Nothing is typed here, so the warning must come from the missing value itself.
    await open([N(undefined)]);
    expect(screen.getByText('Vnos neveljaven')).toBeTruthy();
    expect(screen.getByText('Omejitve: 1 - 10')).toBeTruthy();
    expect(screen.getByLabelText('Teža').props.value).toBe('');
  });
});

describe('text, date and extra fields', () => {
  it('a text row keeps the whole text; a caption with "S" is hidden', async () => {
    const onCloseModal = await open(
      [
        { Id: 7, Type: 'C', Label: 'Opombe', Status: 'S' },
        { Id: 8, Type: 'G', Label: 'Naslov' },
      ],
      '',
    );
    expect(screen.queryByText('Opombe')).toBeNull();
    expect(screen.getByText('Naslov')).toBeTruthy();
    // With the caption hidden the field is reached through its placeholder; the "G" row has no
    // input, so the match is unique.
    await fireEvent.changeText(screen.getByPlaceholderText('Vpišite...'), 'Vse v redu');
    await fireEvent.press(screen.getByText('Shrani'));
    expect(onCloseModal.mock.calls[0][0].AttributesValues[0].ValueC).toBe('Vse v redu');
  });

  it('a date row shows today without storing it, and stores a picked day at local midnight', async () => {
    const onCloseModal = await open([{ Id: 9, Type: 'D', Label: 'Datum padca' }], '');
    // The expected text is built from local date parts, as the field shows a local day; the UTC
    // date could be a day off around midnight.
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const todayText = `${pad(today.getDate())}.${pad(today.getMonth() + 1)}.${today.getFullYear()}`;
    expect(within(screen.getByLabelText(/^Datum padca, /)).getByText(todayText)).toBeTruthy();
    await fireEvent.press(screen.getByText('Shrani'));
    // The key itself must be absent, since `toHaveProperty` would also accept a key holding
    // undefined. A row that merely displayed today must not be saved as if today had been chosen.
    expect(onCloseModal.mock.calls[0][0].AttributesValues[0]).not.toHaveProperty('ValueDT');

    // The form is still mounted after saving because the close handler is a mock, so the picker
    // can be opened now and its button texts checked.
    await fireEvent.press(screen.getByLabelText(/^Datum padca, /));
    expect(datePickerDouble.last()).toMatchObject({ confirmText: 'Izberi', cancelText: 'Prekliči' });
  });

  it('picking a date, and "Datum ocene" replacing the rating record', async () => {
    const onCloseModal = await open([{ Id: 9, Type: 'D', Label: 'Datum padca' }], '');
    expect(within(screen.getByLabelText(/^Datum ocene, /)).getByText(localDay(RATING.RateDate!))).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(/^Datum padca, /));
    // Months count from 0, so this is 3 February at 15:20. The time of day is there to be dropped:
    // the row must hold 00:00 of that day.
    await pickDay(new Date(2026, 1, 3, 15, 20));
    expect(within(screen.getByLabelText(/^Datum padca, /)).getByText('03.02.2026')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(/^Datum ocene, /));
    await pickDay(new Date(2026, 2, 1, 9, 0));
    await fireEvent.press(screen.getByText('Shrani'));
    const result = onCloseModal.mock.calls[0][0];
    // The expected value comes from the same local midnight, so the check holds in whatever time
    // zone the tests run.
    expect(result.AttributesValues[0].ValueDT).toBe(new Date(2026, 1, 3).toISOString());
    // Comparing the whole record shows that the new date replaced `RateDate` and left its other
    // fields as they were.
    expect(result.ForeignData).toEqual({ ...RATING, RateDate: new Date(2026, 2, 1).toISOString() });
  });

  it('"Prekliči" in the date picker changes nothing', async () => {
    const onCloseModal = await open([], '');
    await fireEvent.press(screen.getByLabelText(/^Datum ocene, /));
    datePickerDouble.cancel();
    await fireEvent.press(screen.getByText('Shrani'));
    expect(onCloseModal.mock.calls[0][0].ForeignData.RateDate).toBe(RATING.RateDate);
    // With no attribute rows the form shows its empty notice, yet the extra date field above it
    // still works and the form can be saved.
    expect(screen.getByText('Ni podatkov')).toBeTruthy();
  });
});

describe('buttons and read-only mode', () => {
  it('"Prekliči" closes with nothing', async () => {
    const onCloseModal = await open([]);
    await fireEvent.press(screen.getByText('Prekliči'));
    // An explicit null, not an empty result, tells the caller that the form was cancelled.
    expect(onCloseModal).toHaveBeenCalledWith(null);
  });

  it('read-only: fields do not change, "Shrani" only tells why and stays open', async () => {
    const onCloseModal = await open(
      [
        { Id: 5, Type: 'N', Label: 'Teža', ValueN: '70' },
        { Id: 6, Type: 'R', Label: 'Padci', Points: 2, options: [option(11, 'Brez', 0), option(12, 'Eden', 2, true)] },
        { Id: 7, Type: 'M', Label: 'Pripomočki', MultiSifData: [{ Id: 1, IdAttributeCode: 3, SifTitle: 'Bergle' }] },
      ],
      'T',
      { disabled: true },
    );
    expect(screen.getByLabelText('Teža').props.editable).toBe(false);
    // Had this tap gone through, the marked option would change from 2 points to 0, so the
    // unchanged total proves that it was ignored.
    await fireEvent.press(screen.getByText('(0) - Brez'));
    expect(screen.getByText('Točke skupaj: 2,00')).toBeTruthy();
    expect(screen.queryByText('Dodaj')).toBeNull();
    await fireEvent.press(screen.getByLabelText(/^Datum ocene, /));
    // No call reached the picker, so the disabled field does not open a dialog whose answer would
    // then be thrown away.
    expect(datePickerDouble.last()).toBeUndefined();
    await fireEvent.press(screen.getByText('Shrani'));
    // The button stays pressable in read-only mode: the tap gives its reason in a toast and leaves
    // the form open.
    expect(toastDouble.texts()).toEqual(['Shranjevanje onemogočeno!']);
    expect(onCloseModal).not.toHaveBeenCalled();
  });

  it.each([false, true])('a check mark shows in the chosen option boxes only (read-only: %p)', async (disabled) => {
    await open(
      [
        { Id: 6, Type: 'R', Label: 'Padci', Points: 2, options: [option(11, 'Brez', 0), option(12, 'Eden', 2, true)] },
        {
          Id: 7,
          Type: 'O',
          Label: 'Dejavniki',
          Points: 1,
          options: [option(21, 'Vid', 1, true), option(22, 'Sluh', 1)],
        },
      ],
      'T',
      { disabled },
    );
    // The search stays inside one named checkbox, so a mark drawn in a neighbouring box cannot
    // satisfy it.
    const marked = (name: string) => within(screen.getByRole('checkbox', { name })).queryByText(CHECK_GLYPH) !== null;
    // The order follows the labels: one marked option in the "R" row and one in the "O" row.
    // Running the same list in both modes shows that read-only mode neither adds marks nor hides
    // them.
    expect(['(0) - Brez', '(2) - Eden', '(1) - Vid', '(1) - Sluh'].map(marked)).toEqual([false, true, true, false]);
  });

  it('read-only: the remove mark of a code line is greyed, not the red of a live control', async () => {
    const rows: AttributeRow[] = [
      { Id: 7, Type: 'M', Label: 'Pripomočki', MultiSifData: [{ Id: 1, IdAttributeCode: 3, SifTitle: 'Bergle' }] },
    ];
    await open(rows, '', { disabled: true });
    const line = screen.getByRole('button', { name: /Bergle/ });
    expect(line.props.accessibilityState).toMatchObject({ disabled: true });
    // `flatten` merges the icon's style array into one object, so the colour compared is the one
    // that finally applies.
    expect(StyleSheet.flatten(within(line).getByText(REMOVE_GLYPH).props.style).color).not.toBe('#eb4e3f');
  });

  it('a stored rating hands back its own rows as the edited rows too', async () => {
    // The same array serves as the form's rows and as the rating's stored `AttributesValues`, as
    // when a saved rating is opened again.
    const rows: AttributeRow[] = [{ Id: 7, Type: 'C', Label: 'Opis', ValueC: 'a' }];
    const onCloseModal = await open(rows, '', { ForeignData: { ...RATING, AttributesValues: rows } });
    await fireEvent.changeText(screen.getByLabelText('Opis'), 'b');
    await fireEvent.press(screen.getByText('Shrani'));
    const result = onCloseModal.mock.calls[0][0];
    // After the edit both places must hold "b". A record handed back with its old rows would still
    // say "a" and fail here.
    expect(result.ForeignData.AttributesValues).toEqual(result.AttributesValues);
    expect(result.AttributesValues[0].ValueC).toBe('b');
  });
});

/**
 * Formats as the date field does, in local time with two-digit day and month: 3 February 2026
 * becomes "03.02.2026".
 */
function localDay(iso: string): string {
  const d = new Date(iso);
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
}

async function pickDay(day: Date) {
  // The field awaits the picker before it reports the day; the async `act` lets that continuation
  // and its re-render finish before the next check.
  await act(async () => datePickerDouble.pick(day));
}
