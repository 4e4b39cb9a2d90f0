/*
 * Passes each request to the registered presenter; without one, the answer is null.
 */
import type { DatePickerApi } from './datePicker.types';
import { presentDatePicker } from './datePickerPresenter';

export const datePicker: DatePickerApi = {
  pick: (request) => presentDatePicker(request),
};
