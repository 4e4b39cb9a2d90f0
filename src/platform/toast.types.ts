/**
 * Contract for brief messages; the length selects how long they stay.
 */
export type ToastLength = 'short' | 'long';

export interface ToastApi {
  show(text: string, length?: ToastLength): void;
}
