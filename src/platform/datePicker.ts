/*
 * Asks for a day through Android's dialog or, elsewhere, through the registered presenter. Either
 * way the caller gets a promise of a date or null.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { DatePickerApi } from './datePicker.types';
import { presentDatePicker } from './datePickerPresenter';

// Android has a system date dialog; iOS has only an inline control, which DatePickerHost frames.
export const datePicker: DatePickerApi = {
  pick(request) {
    if (Platform.OS !== 'android') return presentDatePicker(request);
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value: request.value,
        mode: 'date',
        positiveButton: { label: request.confirmText },
        negativeButton: { label: request.cancelText },
        onValueChange: (_event, date) => resolve(date ?? null),
        onDismiss: () => resolve(null),
        // A dialog that fails to open counts as a cancel, so callers need no rejection handling
        // for it.
        onError: () => resolve(null),
      });
    });
  },
};
