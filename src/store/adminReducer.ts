/*
 * Keeps the admin lists of users and offices, and whether the last attempt to bind an NFC tag to
 * either has failed. Each list goes through fetching, success or failure as a whole, and each
 * binding has just a flag that a new attempt clears.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { CareUserRow } from '../api/grid';
import type { Office } from '../api/types';
import * as T from './actionTypes';
import { withPayload } from './withPayload';

export interface AdminState {
  users: { loading: boolean; usersData: CareUserRow[] };
  connectUserNFC: { connectingUserNFCFailed: boolean };
  offices: { data: Office[]; loading: boolean };
  connectOfficeNFC: { connectingOfficeNFCFailed: boolean };
}

/**
 * Loading starts true, so a screen drawn before its first fetch looks the same as one that is
 * waiting, not like an empty result.
 */
export const initialAdminState: AdminState = {
  users: { loading: true, usersData: [] },
  connectUserNFC: { connectingUserNFCFailed: false },
  offices: { data: [], loading: true },
  connectOfficeNFC: { connectingOfficeNFCFailed: false },
};

export const adminReducer = createReducer(initialAdminState, (builder) => {
  // Each case replaces one part and spreads the rest, so the other parts keep their references.
  // Fetching and failure both empty the list, so old rows are not shown as current, and a success
  // without a payload counts as an empty list.
  builder
    .addCase(T.USERS_FETCHING, (s) => ({ ...s, users: { loading: true, usersData: [] } }))
    .addCase(withPayload<CareUserRow[]>(T.USERS_FETCH_SUCCESS), (s, a) => ({
      ...s,
      users: { loading: false, usersData: a.payload ?? [] },
    }))
    .addCase(T.USERS_FETCH_FAIL, (s) => ({ ...s, users: { loading: false, usersData: [] } }))
    .addCase(T.CONNECT_USER_NFC_ADMIN_FETCHING, (s) => ({ ...s, connectUserNFC: { connectingUserNFCFailed: false } }))
    .addCase(T.CONNECT_USER_NFC_ADMIN_FETCH_SUCCESS, (s) => ({
      ...s,
      connectUserNFC: { connectingUserNFCFailed: false },
    }))
    .addCase(T.CONNECT_USER_NFC_ADMIN_FETCH_FAIL, (s) => ({ ...s, connectUserNFC: { connectingUserNFCFailed: true } }))
    .addCase(T.OFFICES_FETCHING, (s) => ({ ...s, offices: { loading: true, data: [] } }))
    .addCase(withPayload<Office[]>(T.OFFICES_FETCH_SUCCESS), (s, a) => ({
      ...s,
      offices: { loading: false, data: a.payload ?? [] },
    }))
    .addCase(T.OFFICES_FETCH_FAIL, (s) => ({ ...s, offices: { loading: false, data: [] } }))
    .addCase(T.CONNECT_OFFICE_NFC_ADMIN_FETCHING, (s) => ({
      ...s,
      connectOfficeNFC: { connectingOfficeNFCFailed: false },
    }))
    .addCase(T.CONNECT_OFFICE_NFC_ADMIN_SUCCESS, (s) => ({
      ...s,
      connectOfficeNFC: { connectingOfficeNFCFailed: false },
    }))
    .addCase(T.CONNECT_OFFICE_NFC_ADMIN_FAIL, (s) => ({
      ...s,
      connectOfficeNFC: { connectingOfficeNFCFailed: true },
    }));
});
