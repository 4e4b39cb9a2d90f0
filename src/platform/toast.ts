import { Platform, ToastAndroid } from 'react-native';
import Toast from 'react-native-toast-message';

import type { ToastApi } from './toast.types';

// Android has its own toasts; iOS draws them with the in-app toast host (ToastHost), at the top,
// where they hide no dialog footer or floating button.
export const toast: ToastApi = {
  show(text, length = 'short') {
    if (Platform.OS === 'android') {
      ToastAndroid.show(text, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
      return;
    }
    Toast.show({ type: 'info', text1: text, visibilityTime: length === 'long' ? 3500 : 2000, position: 'top' });
  },
};
