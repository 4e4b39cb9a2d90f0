import Toast from 'react-native-toast-message';

import type { ToastApi } from './toast.types';

// Drawn by the in-app toast host (ToastHost) on Android too: from Android 12 a system toast is cut
// to two lines, and the failure texts ("Prišlo je do napake. (label - message)", the server's
// reasons) are longer. At the top, where they hide no dialog footer or floating button.
export const toast: ToastApi = {
  show(text, length = 'short') {
    Toast.show({ type: 'info', text1: text, visibilityTime: length === 'long' ? 3500 : 2000, position: 'top' });
  },
};
