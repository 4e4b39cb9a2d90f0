/*
 * Draws a search field with at most one button beside it, and keeps no state: text, clearing and
 * filter visibility belong to the caller. `searchBarButton` chooses the button at each render from
 * the current props, so the button changes as soon as the caller passes a new `value`. Changes
 * that start in the bar first schedule a layout animation and then call the caller's handler.
 */
import React from 'react';
import {
  LayoutAnimation,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputSubmitEditingEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import FontAwesome from '@/icons/FontAwesome';
import { TOUCH_TARGET, colors, fontSize, spacing } from '@/theme';
import { texts as t } from '@/texts/sl';

export interface ListSearchBarProps {
  /**
   * The text shown in the field, and also what decides about the clear button; a caller that
   * leaves it out never gets that button.
   */
  value?: string;
  onChangeText?: (text: string) => void;
  onSubmitEditing?: (event: TextInputSubmitEditingEvent) => void;
  onEndEditing?: () => void;
  placeholder?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  /**
   * With this set, text in the field no longer hides the filter button.
   */
  hideClearButton?: boolean;
  /** Set: the list has a filter that the bar's "filter" button shows and hides. */
  filter?: unknown;
  /**
   * Clearing calls this and not `onChangeText`, so the handler itself has to empty `value`;
   * otherwise the text stays.
   */
  onClearText?: () => void;
  onShowHideFilter?: () => void;
}

/**
 * `times` and `filter` double as the names of the glyphs drawn; null leaves the whole width to the
 * field.
 */
export type SearchBarButton = 'times' | 'filter' | null;

/** The one button at the bar's right: clearing wins over the filter unless it is hidden. */
export function searchBarButton(
  filter: unknown,
  value: string | undefined,
  hideClearButton: boolean | undefined,
): SearchBarButton {
  // Only undefined, null and false mean that there is no filter; other falsy values such as 0 or
  // '' still bring the button.
  const hasFilter = filter !== undefined && filter !== null && filter !== false;
  const empty = !value;
  // With a filter and the text "ana" the result is 'times'; with `hideClearButton` as well it
  // falls through to 'filter', and without a filter to null.
  if (!empty && !hideClearButton) return 'times';
  return hasFilter ? 'filter' : null;
}

/**
 * Applies to the next layout change only, so it must run before the handler whose state update
 * causes that change.
 */
function animateNext() {
  LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
}

export function ListSearchBar({
  value,
  onChangeText,
  onSubmitEditing,
  onEndEditing,
  placeholder,
  style,
  inputStyle,
  hideClearButton,
  filter,
  onClearText,
  onShowHideFilter,
}: ListSearchBarProps) {
  const button = searchBarButton(filter, value, hideClearButton);
  return (
    <View style={[styles.band, style]}>
      <TextInput
        style={[styles.input, inputStyle]}
        value={value}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholderOnPrimary}
        autoCorrect={false}
        returnKeyType="search"
        underlineColorAndroid={colors.transparent}
        onChangeText={(text) => {
          // The first character typed can bring in the clear button, which narrows the field; that
          // shift is what gets animated.
          animateNext();
          onChangeText?.(text);
        }}
        onSubmitEditing={onSubmitEditing}
        onEndEditing={onEndEditing}
      />
      {button === 'times' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.common.clearSearch}
          testID="search-clear"
          hitSlop={8}
          style={styles.button}
          onPress={() => {
            animateNext();
            onClearText?.();
          }}
        >
          <FontAwesome name="times" size={18} color={colors.textInverse} />
        </Pressable>
      ) : null}
      {button === 'filter' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.common.filter}
          testID="search-filter"
          hitSlop={8}
          style={styles.button}
          onPress={() => {
            animateNext();
            onShowHideFilter?.();
          }}
        >
          <FontAwesome name="filter" size={18} color={colors.textInverse} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Taller than 38 so that the field is a finger's height.
  band: {
    minHeight: TOUCH_TARGET + 10,
    paddingVertical: spacing.xxs,
    backgroundColor: colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  input: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    backgroundColor: colors.surface,
    borderRadius: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 0,
    fontSize: fontSize.md,
    color: colors.textSecondary,
  },
  button: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center', alignItems: 'center' },
});
