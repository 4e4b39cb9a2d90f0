import { createAction } from '@reduxjs/toolkit';

/** Types a reducer case for one of our fixed action type texts and its payload. */
export const withPayload = <P>(type: string) => createAction<P>(type);
