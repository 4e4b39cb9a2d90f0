import { linking } from '@/platform/linking';

// Numbers as care users' records hold them: "+386 1 234 5678", "(01) 234 56 78", "041/234-567".
export const PHONE_PATTERN = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

const isBlank = (value: string | null | undefined): value is null | undefined | '' =>
  value === null || value === undefined || value.trim() === '';

/** The text that is dialled for a stored number, or null when it is not a number we can dial. */
export function dialledNumber(value: string | null | undefined): string | null {
  if (isBlank(value) || !PHONE_PATTERN.test(value)) return null;
  // A "+" that does not lead into digits (a doubled "+", "+(") would make the dialler refuse it.
  return value.replace(/\+[^0-9]/g, '');
}

export function call(value: string | null | undefined): void {
  const number = dialledNumber(value);
  if (number !== null) linking.call(number);
}

export function mail(address: string | null | undefined): void {
  if (!isBlank(address)) linking.mail(address);
}

/** The maps search for an address, encoded as a whole URI so "," and "/" stay readable. */
export function mapQuery(address: string | null | undefined, postOffice: string | null | undefined): string {
  return encodeURI(`${address ?? ''}, ${postOffice ?? ''}, Slovenia`);
}

export function openMap(address: string | null | undefined, postOffice: string | null | undefined): void {
  linking.openMap(mapQuery(address, postOffice));
}
