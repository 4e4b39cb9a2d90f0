// Failure messages that callers compare; they must stay exactly as they are.
export const TIMEOUT_ERROR = 'timeout of 7000ms exceeded';
export const NETWORK_ERROR = 'Network Error';
export const CONNECTION_LOST = 'The network connection was lost.';
export const TOKEN_EXPIRED = 'Token vam je potekel. Ponovno se prijavite.';
export const TIMEOUT_TOAST = 'Presežena časovna omejitev poizvedbe. Preverite internetno povezavo.';

export const REQUEST_TIMEOUT_MS = 7000;
export const GUARD_LENGTH = 6;
