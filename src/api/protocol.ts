// Failure messages of the HTTP layer that callers compare; they must stay exactly as they are. They are
// not shown as they are: the worker sees the texts of src/texts built from them.
export const TIMEOUT_ERROR = 'timeout of 7000ms exceeded';
export const NETWORK_ERROR = 'Network Error';
export const CONNECTION_LOST = 'The network connection was lost.';

export const REQUEST_TIMEOUT_MS = 7000;
export const GUARD_LENGTH = 6;
