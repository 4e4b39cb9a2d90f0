import { useRef } from 'react';

import { loginUser, rememberMeChanged } from '@/actions/auth';
import { settingsStore } from '@/platform/settingsStore';
import { toast } from '@/platform/toast';
import { useAppDispatch, useAppSelector } from '@/store/AppStore';
import type { AuthState } from '@/store/authReducer';
import { texts as t } from '@/texts/sl/login';
import { warn } from './loginWarn';
import { useAutoSignIn } from './useAutoSignIn';

/** The error box's text for the last sign-in attempt, or null for no box. */
export function loginErrorText(error: AuthState['error'], errorMsg: string | null): string | null {
  if (errorMsg) return errorMsg;
  if (!error) return null;
  if ((error as { response?: { status?: number } }).response?.status === 404) return t.login.serverNotFound;
  return t.login.failed(error.message);
}

/**
 * The sign-in of the login screen: by the worker's press, or by itself at start where the worker
 * asked to stay signed in; the remember-me choice is stored as soon as it changes.
 */
export function useLoginForm() {
  const dispatch = useAppDispatch();
  const username = useAppSelector((s) => s.auth.username);
  const password = useAppSelector((s) => s.auth.password);
  const rememberMe = useAppSelector((s) => s.auth.rememberMe);
  const loading = useAppSelector((s) => s.auth.loading);
  const errorText = useAppSelector((s) => loginErrorText(s.auth.error, s.auth.errorMsg));

  const pressedSignIn = useRef(false);
  useAutoSignIn(pressedSignIn);

  const onLogin = () => {
    if (username === '' || password === '') {
      toast.show(t.login.emptyFields);
      return;
    }
    settingsStore.setItem('rememberMe', JSON.stringify(rememberMe)).catch(warn('writing rememberMe'));
    pressedSignIn.current = true;
    void dispatch(loginUser({ username, password }));
  };

  const onRememberMe = () => {
    const next = !rememberMe;
    dispatch(rememberMeChanged(next));
    settingsStore.setItem('rememberMe', JSON.stringify(next)).catch(warn('writing rememberMe'));
  };

  return { rememberMe, loading, errorText, onLogin, onRememberMe };
}
