export interface DatePickRequest {
  /** The day the picker opens on. */
  value: Date;
  confirmText: string;
  cancelText: string;
}

export interface DatePickerApi {
  /** The picked day, or null when the worker cancelled. */
  pick(request: DatePickRequest): Promise<Date | null>;
}
