import type { DatePickRequest } from './datePicker.types';

export interface PendingDatePick {
  request: DatePickRequest;
  finish: (date: Date | null) => void;
}

type Presenter = (pending: PendingDatePick) => void;

// Where the platform has no picker dialog of its own (web, iOS), DatePickerHost shows one.
let presenter: Presenter | null = null;

export function setDatePickerPresenter(next: Presenter | null): void {
  presenter = next;
}

export function presentDatePicker(request: DatePickRequest): Promise<Date | null> {
  return new Promise((resolve) => {
    if (!presenter) {
      resolve(null);
      return;
    }
    presenter({ request, finish: resolve });
  });
}
