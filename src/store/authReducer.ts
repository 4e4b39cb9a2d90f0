/*
 * Holds the login form's fields and the course of a sign-in. LOGIN_USER starts the attempt,
 * LOGIN_USER_SUCCESS stores the answer and its token, and LOGIN_USER_DATA stores the worker record
 * and ends the loading; LOGIN_USER_FAIL ends it with an error instead. Editing a field also wipes
 * the last failure.
 */
import { createReducer } from '@reduxjs/toolkit';

import { DEFAULT_SERVER_ADDRESS } from '@/app/buildConfig';
import type { ApiAnswer, ApiFailure } from '@/api/ApiClient';
import type { LoginAnswer, WorkerRecord } from '@/api/types';
import * as T from './authActionTypes';
import { withPayload } from './withPayload';
import { NETWORK_ERROR, TIMEOUT_ERROR } from '@/api/protocol';
import { texts as t } from '@/texts/sl/common';

export interface AuthState {
  username: string;
  password: string;
  rememberMe: boolean;
  serverIp: string;
  /**
   * LOGIN_USER_SUCCESS leaves this true; it drops with LOGIN_USER_DATA or LOGIN_USER_FAIL.
   */
  loading: boolean;
  /** The failure of the last sign-in attempt; "" when there is none. */
  error: ApiFailure | Error | '';
  /**
   * Null also for a failure without a text of its own, so `error` is what tells whether an attempt
   * failed.
   */
  errorMsg: string | null;
  /** The sign-in answer; its `data` is the body with `token` and `userData`. */
  user: ApiAnswer<LoginAnswer> | null;
  access_token: string | null;
  userData: WorkerRecord | null;
  isLogout: boolean;
}

export const initialAuthState: AuthState = {
  username: '',
  password: '',
  rememberMe: false,
  serverIp: DEFAULT_SERVER_ADDRESS,
  loading: false,
  error: '',
  errorMsg: null,
  user: null,
  access_token: null,
  userData: null,
  isLogout: false,
};

/**
 * Spread after the old state so that it overrides the failure held there; both fields go together,
 * or an old text would outlive its error.
 */
const cleared = { error: '' as const, errorMsg: null };

/**
 * Matches the failure's message against the protocol's constants; a different message, or no
 * failure at all, gives null.
 */
function loginErrorText(failure: { message?: string } | undefined): string | null {
  if (failure?.message === NETWORK_ERROR) return t.errors.checkConnection;
  if (failure?.message === TIMEOUT_ERROR) return t.errors.timeout;
  return null;
}

export const authReducer = createReducer(initialAuthState, (builder) => {
  builder
    .addCase(withPayload<string>(T.USERNAME_CHANGED), (s, a) => ({ ...s, ...cleared, username: a.payload }))
    .addCase(withPayload<string>(T.PASSWORD_CHANGED), (s, a) => ({ ...s, ...cleared, password: a.payload }))
    .addCase(withPayload<boolean>(T.REMEMBER_ME_CHANGED), (s, a) => ({ ...s, ...cleared, rememberMe: a.payload }))
    .addCase(withPayload<string>(T.SERVER_IP_CHANGED), (s, a) => ({ ...s, ...cleared, serverIp: a.payload }))
    .addCase(T.LOGIN_USER, (s) => ({ ...s, ...cleared, loading: true, isLogout: false }))
    .addCase(withPayload<ApiFailure | Error>(T.LOGIN_USER_FAIL), (s, a) => ({
      ...s,
      error: a.payload,
      loading: false,
      errorMsg: loginErrorText(a.payload),
    }))
    .addCase(withPayload<WorkerRecord>(T.LOGIN_USER_DATA), (s, a) => ({
      ...s,
      ...cleared,
      userData: a.payload,
      loading: false,
    }))
    .addCase(withPayload<ApiAnswer<LoginAnswer>>(T.LOGIN_USER_SUCCESS), (s, a) => ({
      ...s,
      access_token: a.payload?.data?.token ?? null,
      user: a.payload,
    }))
    .addCase(T.LOGOUT_USER, (s) => ({ ...s, isLogout: true }));
});
