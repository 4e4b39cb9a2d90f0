import { useEffect, type RefObject } from 'react';
import { useStore } from 'react-redux';

import { loginUser, passwordChanged, rememberMeChanged, serverIpChanged, usernameChanged } from '@/actions/auth';
import { DEFAULT_SERVER_ADDRESS } from '@/app/buildConfig';
import { settingsStore } from '@/platform/settingsStore';
import { readSetting } from '@/platform/settings';
import { useAppDispatch, type RootState } from '@/store/AppStore';
import { firstConnectivityReport } from '@/store/networkReducer';
import { warn } from './loginWarn';

/**
 * When the login screen is first shown: the stored server address, then (unless just signed out)
 * the automatic sign-in with the remembered name and password. `pressedSignIn` is set once the
 * worker has pressed "Prijava" themselves.
 */
export function useAutoSignIn(pressedSignIn: RefObject<boolean>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  useEffect(() => {
    let gone = false;
    const run = async () => {
      try {
        const stored = await settingsStore.getItem('serverIp');
        if (gone) return;
        dispatch(serverIpChanged(stored ? stored : DEFAULT_SERVER_ADDRESS));
      } catch (error) {
        warn('reading serverIp')(error);
      }
      if (store.getState().auth.isLogout) return;
      try {
        const flag = await readSetting('rememberMe');
        if (gone) return;
        dispatch(rememberMeChanged(flag));
        if (!flag) return;
        const storedName = (await settingsStore.getItem('username')) ?? '';
        if (gone) return;
        dispatch(usernameChanged(storedName));
        const storedPassword = (await settingsStore.getItem('password')) ?? '';
        if (gone) return;
        dispatch(passwordChanged(storedPassword));
        if (storedName === '' || storedPassword === '') return;
        // The connected flag is a guess until the platform's first report; offline, the form
        // stays filled and nothing is sent.
        const connected = await firstConnectivityReport(store);
        // The worker may have pressed "Prijava" while this waited.
        if (gone || !connected || pressedSignIn.current) return;
        void dispatch(loginUser({ username: storedName, password: storedPassword }));
      } catch (error) {
        warn('the automatic sign-in')(error);
      }
    };
    void run();
    return () => {
      gone = true;
    };
    // Only at the first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
