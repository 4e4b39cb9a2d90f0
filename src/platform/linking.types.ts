/** Launchers of the device's phone, e-mail and maps applications. */
export interface LinkingApi {
  /** Dials the number at once. */
  call(number: string): void;
  /** Opens the e-mail composer with this one recipient and nothing else filled in. */
  mail(address: string): void;
  /** Opens the maps application searching for a query that is already percent-encoded. */
  openMap(encodedQuery: string): void;
}

export const callUri = (number: string): string => `tel:${number}`;
export const mailUri = (address: string): string => `mailto:${address}`;

/** Android takes the geo scheme, iOS its own maps scheme. */
export function mapUri(encodedQuery: string, os: string): string {
  return (os === 'ios' ? 'maps:0,0?q=' : 'geo:0,0?q=') + encodedQuery;
}
