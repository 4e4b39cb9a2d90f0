import Toast from 'react-native-toast-message';

import type { ToastApi } from './toast.types';
import { TOAST_MS, toastRecord } from './toastRecord';

// Drawn by the in-app toast host (ToastHost) on Android too: from Android 12 a system toast is cut
// to two lines, and the failure texts ("Prišlo je do napake. (label - message)", the server's
// reasons) are longer. At the top, where they hide no dialog footer or floating button.
export const toast: ToastApi = {
  show(text, length = 'short') {
    toastRecord.note(text, length);
    Toast.show({ type: 'info', text1: text, visibilityTime: TOAST_MS[length], position: 'top' });
  },
};
