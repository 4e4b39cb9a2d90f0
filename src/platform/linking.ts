import { Linking, Platform } from 'react-native';

import { callUri, mailUri, mapUri, type LinkingApi } from './linking.types';

function open(uri: string): void {
  // A device without a phone or mail application refuses the URI; the worker sees
  // nothing happen, which is all we can offer, so it only goes to the device log.
  Promise.resolve()
    .then(() => Linking.openURL(uri))
    .catch((error: unknown) => console.warn(`Cannot open ${uri}`, error));
}

export const linking: LinkingApi = {
  call: (number) => open(callUri(number)),
  mail: (address) => open(mailUri(address)),
  openMap: (encodedQuery) => open(mapUri(encodedQuery, Platform.OS)),
};
