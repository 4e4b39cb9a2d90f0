/*
 * Renders the shared form, list and tab widgets and checks them by what a user sees and presses:
 * texts, labels, roles and test ids. The pure helpers that choose a button, a picked value, a
 * validation result or a row's text are also called directly, from tables of inputs and results.
 * Handlers are mocks whose call counts add up within a test, so a later check often proves that a
 * further press added nothing. The picker and the search bar's owner are small components with
 * state of their own, because those widgets need a partner that reacts. Visible texts are
 * Slovenian and must match exactly.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { useImperativeHandle, useState } from 'react';
import { Animated, Pressable, Text } from 'react-native';

import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

import { CheckboxField } from './CheckboxField';
import { CustomTabBar } from './CustomTabBar';
import { EmptyListNotice } from './EmptyListNotice';
import {
  FormPickerField,
  pickedValue,
  validatePickerField,
  type FormPickerFieldHandle,
  type PickerHandle,
} from './FormPickerField';
import { ListSearchBar, searchBarButton } from './ListSearchBar';
import { TabBar } from './TabBar';
import { TabBarIcon } from './TabBarIcon';
import { ZoFormLayout } from './ZoFormLayout';
import { ZoFormRow, rowValueText } from './ZoFormRow';
import { ZoPickList } from './ZoPickList';

describe('ListSearchBar', () => {
  // Columns are filter, value, hideClearButton and the expected button. "times" needs both a text
  // and a clear button that is not hidden, and it wins over "filter"; otherwise a given filter
  // shows "filter", and without one there is no button. So a filter with 'ana' gives "times", but
  // "filter" once the clear button is hidden.
  it.each([
    [undefined, '', false, null],
    [undefined, '', true, null],
    [undefined, 'ana', false, 'times'],
    [undefined, 'ana', true, null],
    [{ active: 1 }, '', false, 'filter'],
    [{ active: 1 }, '', true, 'filter'],
    [{ active: 1 }, 'ana', false, 'times'],
    [{ active: 1 }, 'ana', true, 'filter'],
  ])('filter %p, value %p, hideClearButton %p: %p', async (filter, value, hideClearButton, expected) => {
    // The helper and the drawn bar are held to the same expected value, so a change to one without
    // the other fails here.
    expect(searchBarButton(filter, value, hideClearButton)).toBe(expected);
    await render(<ListSearchBar value={value} filter={filter} hideClearButton={hideClearButton} />);
    expect(screen.queryByTestId('search-clear') !== null).toBe(expected === 'times');
    expect(screen.queryByTestId('search-filter') !== null).toBe(expected === 'filter');
  });

  it('typing replaces "filter" by "times"; the buttons call their handlers', async () => {
    const onClearText = jest.fn();
    const onShowHideFilter = jest.fn();
    // Keeps the text in state, as a screen would: the typed text must come back as value before
    // the bar can change its button.
    function Bar() {
      const [value, setValue] = useState('');
      return (
        <ListSearchBar
          value={value}
          placeholder="Iskanje"
          filter={{}}
          onChangeText={setValue}
          onClearText={() => {
            // The mock only counts the call; the setValue after it empties the text, and that is
            // what brings the filter button back.
            onClearText();
            setValue('');
          }}
          onShowHideFilter={onShowHideFilter}
        />
      );
    }
    await render(<Bar />);
    // An empty object counts as a filter: the button depends on whether a filter was passed, not
    // on its contents.
    await fireEvent.press(screen.getByTestId('search-filter'));
    expect(onShowHideFilter).toHaveBeenCalledTimes(1);
    await fireEvent.changeText(screen.getByPlaceholderText('Iskanje'), 'Nov');
    expect(screen.queryByTestId('search-filter')).toBeNull();
    await fireEvent.press(screen.getByTestId('search-clear'));
    expect(onClearText).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('search-filter')).toBeTruthy();
  });
});

describe('FormPickerField', () => {
  // After the case name come the record, the id column, the preview column, the identifier and the
  // shown text. The fallback turns the identifier into text only for display: the form still gets
  // the number 4 while '4' is shown. An id column such as 'IdA;IdB' names two columns, whose
  // values are combined into one JSON text.
  it.each([
    ['the preview column', { Id: 4, ShowAs: 'Zdravje' }, 'Id', 'ShowAs', 4, 'Zdravje'],
    ['the identifier when the preview is empty', { Id: 4, ShowAs: '' }, 'Id', 'ShowAs', 4, '4'],
    ['the identifier when the preview is missing', { Id: 4 }, 'Id', 'ShowAs', 4, '4'],
    ['the identifier without a preview column', { Id: 'X1', Title: 'Y' }, 'Id', undefined, 'X1', 'X1'],
    ['a composite value as JSON', { IdA: 1, IdB: 'b', Title: 'AB' }, 'IdA;IdB', 'Title', '{"IdA":1,"IdB":"b"}', 'AB'],
  ])('shows %s', (_, record, idColumn, preview, identifier, shown) => {
    expect(pickedValue(record, idColumn, preview)).toEqual({ identifier, shown });
  });

  // null and undefined are kept apart: a required null fails and stays null, while an empty text
  // fails and becomes undefined. A hidden field passes even when required and empty, and gives
  // undefined.
  it.each([
    [undefined, 'optional', false, { value: undefined, valid: true }],
    [null, 'required', false, { value: null, valid: false }],
    ['', 'required', false, { value: undefined, valid: false }],
    [7, 'required', false, { value: 7, valid: true }],
    [null, 'required', true, { value: undefined, valid: true }],
  ] as const)('validates %p as %s (hidden %p)', (identifier, type, hidden, expected) => {
    expect(validatePickerField(identifier, type, hidden)).toEqual(expected);
  });

  // A stand-in for the record picker: "Odpri" is visible once the field opened it.
  function FakePicker({ ref, onPickItem }: { ref?: React.Ref<PickerHandle>; onPickItem?: (r: object) => void }) {
    const [visible, setVisible] = useState(false);
    // The field opens its picker through this handle. A state setter keeps its identity between
    // renders, so the empty dependency list cannot leave a stale function in the handle.
    useImperativeHandle(ref, () => ({ setVisible }), []);
    return visible ? (
      <Pressable onPress={() => onPickItem?.({ Id: 3, ShowAs: 'Prehrana' })}>
        <Text>Prehrana (izberi)</Text>
      </Pressable>
    ) : null;
  }

  const options = {
    label: 'Tip opombe',
    placeholder: 'Izberite...',
    IDColumnName: 'Id',
    PreviewColumnName: 'ShowAs',
    // No onPickItem is set on this element, so the field has to supply its own; without it the
    // optional call in FakePicker would do nothing and the pick would not reach the field.
    renderModal: (ref: React.RefObject<PickerHandle | null>) => <FakePicker ref={ref} />,
  };

  it('opens its picker, shows the picked record, gives the form its identifier, and clears', async () => {
    const onChange = jest.fn();
    await render(<FormPickerField options={options} onChange={onChange} />);
    expect(screen.getByText('Izberite...')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Tip opombe'));
    await fireEvent.press(screen.getByText('Prehrana (izberi)'));
    expect(screen.getByText('Prehrana')).toBeTruthy();
    // The form receives the identifier from IDColumnName, not the record or the text on display.
    expect(onChange).toHaveBeenLastCalledWith(3);
    await fireEvent.press(screen.getByLabelText('Počisti: Tip opombe'));
    expect(screen.getByText('Izberite...')).toBeTruthy();
    // Clearing reports null, not undefined, so the form can tell an emptied field from one that
    // was never set.
    expect(onChange).toHaveBeenLastCalledWith(null);
  });

  it('a cleared required field fails validation and its label turns red', async () => {
    const ref = React.createRef<FormPickerFieldHandle>();
    await render(<FormPickerField ref={ref} options={options} type="required" />);
    // Nothing was picked before; the press alone must turn the value into null, which the required
    // check then rejects.
    await fireEvent.press(screen.getByLabelText('Počisti: Tip opombe'));
    let result: ReturnType<FormPickerFieldHandle['getValue']> | undefined;
    // getValue runs inside act so that any state it sets is drawn before the label's colour is
    // read. Its result leaves the callback through the outer variable.
    await React.act(async () => {
      result = ref.current?.getValue();
    });
    expect(result).toEqual({ value: null, valid: false });
    expect(screen.getByText('Tip opombe')).toHaveStyle({ color: '#a94442' });
  });

  it('disabled: neither opens nor clears; hidden: draws nothing', async () => {
    const onChange = jest.fn();
    const showModal = jest.fn();
    const { rerender } = await render(
      <FormPickerField options={{ ...options, disabled: true, showModal }} value="Zdravje" onChange={onChange} />,
    );
    await fireEvent.press(screen.getByLabelText('Tip opombe'));
    await fireEvent.press(screen.getByLabelText('Počisti: Tip opombe'));
    // One mock for each press above: showModal would record the opening, onChange the clearing.
    // The value stays on display while the field is disabled.
    expect(showModal).not.toHaveBeenCalled();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Zdravje')).toBeTruthy();
    await rerender(<FormPickerField options={{ ...options, hidden: true }} />);
    expect(screen.queryByText('Tip opombe')).toBeNull();
  });
});

describe('ZoFormRow', () => {
  // Columns are type, value and shown text. A date already in display form passes through
  // unchanged, and missing values give an empty text, not "null". The first time is 09:00 UTC,
  // which falls on 11 March in zones from UTC-9 to UTC+14. The DateTime value has no zone and
  // JavaScript reads such a text as local time, so 09:05 does not depend on the machine.
  it.each([
    ['Date', '2026-03-11T09:00:00.000Z', '11.03.2026'],
    ['Date', '11.03.2026', '11.03.2026'],
    ['Date', null, ''],
    ['DateTime', '2026-03-11T09:05:00', '11.03.2026 09:05'],
    ['DateTime', undefined, ''],
    ['Tag', 'a##b##c', 'a,b,c'],
    ['Tag', '', ''],
    ['TextArea', 'vrstica 1\nvrstica 2', 'vrstica 1\nvrstica 2'],
    ['OneLine', null, ''],
    [undefined, 42, '42'],
    ['Other', null, ''],
  ])('%s of %p shows %p', async (type, value, shown) => {
    expect(rowValueText(value, type)).toBe(shown);
  });

  it('has a chevron only when pressable, or the given icon', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<ZoFormRow Label="Pošta" Value="1000 Ljubljana" />);
    // The label is drawn in capitals, so the search text differs from the Label passed in, while
    // the value keeps its case.
    expect(screen.getByText('POŠTA')).toBeTruthy();
    expect(screen.queryByTestId('row-icon-chevron-right')).toBeNull();
    await rerender(<ZoFormRow Label="Pošta" Value="1000 Ljubljana" onPress={onPress} />);
    expect(screen.getByTestId('row-icon-chevron-right')).toBeTruthy();
    await fireEvent.press(screen.getByText('1000 Ljubljana'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // An icon given by name is drawn for a pressable row too, where the chevron would otherwise be
    // the default.
    await rerender(<ZoFormRow Label="Telefon" Value="041" Icon="phone" onPress={onPress} />);
    expect(screen.getByTestId('row-icon-phone')).toBeTruthy();
  });
});

describe('lists, frame and small widgets', () => {
  it('ZoPickList calls back with the tapped record and shows "Ni podatkov" when empty', async () => {
    const onItemClick = jest.fn();
    const data = [
      { Id: 1, Title: 'Indikatorji' },
      { Id: 2, Title: 'Ocena' },
    ];
    const { rerender } = await render(<ZoPickList data={data} pk="Id" showAs="Title" onItemClick={onItemClick} />);
    await fireEvent.press(screen.getByText('Ocena'));
    // showAs picks only the column that is drawn; the handler gets the whole record, Id included.
    expect(onItemClick).toHaveBeenCalledWith(data[1]);
    await rerender(<ZoPickList data={[]} pk="Id" showAs="Title" onItemClick={onItemClick} />);
    expect(screen.getByText('Ni podatkov')).toBeTruthy();
    // Draws the notice by itself, to show that it gives the same text as the empty list.
    await rerender(<EmptyListNotice />);
    expect(screen.getByText('Ni podatkov')).toBeTruthy();
  });

  it('ZoFormLayout keeps a long title on one line with an ellipsis and calls onClose', async () => {
    const onClose = jest.fn();
    await render(
      <ZoFormLayout
        title="Zelo dolg naslov okna, ki ne gre v eno vrstico naslovne vrstice"
        onClose={onClose}
        renderSaveButton={() => <Text>shrani</Text>}
      >
        <Text>telo</Text>
      </ZoFormLayout>,
    );
    const title = screen.getByText(/Zelo dolg naslov/);
    // The test renderer does not lay out text, so the cut cannot be seen; the two props that cause
    // it are checked instead.
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('shrani')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Zapri'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('CheckboxField: a tap on the label calls onSelect once; disabled ignores taps', async () => {
    const onSelect = jest.fn();
    const { rerender } = await render(
      <CheckboxField label="Ostani prijavljen?" selected={false} onSelect={onSelect}>
        <Text>✓</Text>
      </CheckboxField>,
    );
    // The press lands on the label's text, not on the box. A count of exactly 1 also rules out
    // that label and box both report the same tap.
    await fireEvent.press(screen.getByText('Ostani prijavljen?'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    await rerender(
      <CheckboxField label="Ostani prijavljen?" selected disabled onSelect={onSelect}>
        <Text>✓</Text>
      </CheckboxField>,
    );
    // The count still includes the earlier tap, so 1 here means that the disabled field added
    // none.
    await fireEvent.press(screen.getByText('Ostani prijavljen?'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  // Columns are name, focused, glyph, size and colour. Without a name the icon falls back to
  // "block"; focus changes size and colour but not the glyph.
  it.each([
    [undefined, true, 'block', 26, '#0083ca'],
    ['people', false, 'people', 20, '#828282'],
  ])('TabBarIcon %p focused %p draws %s', async (name, focused, glyph, size, color) => {
    await render(<TabBarIcon name={name} focused={focused} />);
    expect(screen.getByTestId(`tab-icon-${glyph}`)).toHaveStyle({ fontSize: size, color });
  });
});

describe('TabBar', () => {
  it('switches to another tab, stays on a pressed shown tab while still emitting "tabPress"', async () => {
    const Tabs = createBottomTabNavigator();
    // Lets the test read the current route from outside the navigator.
    const ref = createNavigationContainerRef<ParamListBase>();
    const presses: string[] = [];
    const longPresses: string[] = [];
    // Screens draw nothing and the headers are off, so a tab's title can be found in one place
    // only, the bar.
    const Screen = () => null;
    await render(
      <NavigationContainer ref={ref}>
        <Tabs.Navigator
          tabBar={(props) => <TabBar {...props} />}
          screenOptions={{ headerShown: false }}
          screenListeners={({ route }) => ({
            // push returns the new length; void discards it so that the listener returns nothing.
            tabPress: () => void presses.push(route.name),
            tabLongPress: () => void longPresses.push(route.name),
          })}
        >
          <Tabs.Screen
            name="Presence"
            component={Screen}
            options={{ title: 'Prisotnost', iconName: 'access-time' } as object}
          />
          <Tabs.Screen name="Plan" component={Screen} options={{ tabBarLabel: 'Moj plan', title: 'x' }} />
          <Tabs.Screen name="Users" component={Screen} />
        </Tabs.Navigator>
      </NavigationContainer>,
    );
    // Label: tabBarLabel, else title, else the route name; no icon name draws "block".
    expect(screen.getByText('Users')).toBeTruthy();
    // Only Presence has an iconName, so Plan and Users both draw the fallback glyph.
    expect(screen.getAllByTestId('tab-icon-block')).toHaveLength(2);

    // Presence is the first tab and already on screen, so the route must not change, yet the press
    // still has to reach the listeners.
    await fireEvent.press(screen.getByText('Prisotnost'));
    expect(ref.getCurrentRoute()?.name).toBe('Presence');
    await fireEvent.press(screen.getByText('Moj plan'));
    expect(ref.getCurrentRoute()?.name).toBe('Plan');
    expect(screen.getByText('Moj plan')).toHaveStyle({ color: '#0083ca' });
    expect(screen.getByText('Prisotnost')).toHaveStyle({ color: '#828282' });
    await fireEvent.press(screen.getByText('Moj plan'));
    // A long press is only reported: the route stays on Plan, and Users appears in longPresses but
    // not in presses.
    await fireEvent(screen.getByText('Users'), 'longPress');
    expect(ref.getCurrentRoute()?.name).toBe('Plan');
    // Three presses but one change of tab: the first and the last hit the tab already shown.
    expect(presses).toEqual(['Presence', 'Plan', 'Plan']);
    expect(longPresses).toEqual(['Users']);
  });
});

describe('CustomTabBar', () => {
  it('draws one icon per page, marks the active one, and goes to a tapped page', async () => {
    const goToPage = jest.fn();
    await render(
      <CustomTabBar
        tabs={['user', 'list', 'sticky-note']}
        activeTab={1}
        goToPage={goToPage}
        containerWidth={300}
        scrollValue={new Animated.Value(1)}
      />,
    );
    // activeTab counts from 0, so 1 is 'list'. The icon names double as the tabs' accessible
    // names.
    expect(screen.getByRole('tab', { name: 'list' })).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'sticky-note' }));
    expect(goToPage).toHaveBeenCalledWith(2);
    // The underline is one tab wide: a container of 300 shared by 3 tabs gives 100.
    expect(screen.getByTestId('tab-underline')).toHaveStyle({ width: 100 });
  });
});
