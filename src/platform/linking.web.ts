import { callUri, mailUri, type LinkingApi } from './linking.types';

// Browsers hand tel: and mailto: to the system's handler when the page itself
// navigates; geo: and maps: they cannot open, so the address goes to a web map.
function navigate(uri: string): void {
  if (typeof window !== 'undefined') window.location.assign(uri);
}

export const linking: LinkingApi = {
  call: (number) => navigate(callUri(number)),
  mail: (address) => navigate(mailUri(address)),
  openMap(encodedQuery) {
    if (typeof window !== 'undefined') {
      window.open(`https://www.openstreetmap.org/search?query=${encodedQuery}`, '_blank', 'noopener');
    }
  },
};
