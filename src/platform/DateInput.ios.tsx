/*
 * Wraps the native date picker as a controlled input: the parent holds the value and hears only of
 * changes carrying a date.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import React from 'react';

/** The inline calendar inside DatePickerHost on iOS. */
export function DateInput({ value, onChange }: { value: Date; onChange: (date: Date) => void }) {
  return (
    <DateTimePicker
      value={value}
      mode="date"
      display="inline"
      locale="sl-SI"
      onValueChange={(_event, date) => date && onChange(date)}
    />
  );
}
