import { Alert, Platform } from 'react-native';
import { texts as t } from '@/texts/sl/common';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** false: only a button closes it (no tap outside, no back button). */
  cancelable: boolean;
}

type Presenter = (request: AlertRequest) => void;

// react-native-web has no alert: the web presenter is AlertHost, mounted at the root.
let webPresenter: Presenter | null = null;

export function setWebAlertPresenter(presenter: Presenter | null): void {
  webPresenter = presenter;
}

export const alert = {
  show(title: string, message: string | undefined, buttons: AlertButton[], options: { cancelable?: boolean } = {}) {
    const request: AlertRequest = {
      title,
      message,
      buttons: buttons.length > 0 ? buttons : [{ text: t.common.dismiss }],
      cancelable: options.cancelable ?? false,
    };
    if (Platform.OS === 'web') {
      webPresenter?.(request);
      return;
    }
    Alert.alert(request.title, request.message, request.buttons, { cancelable: request.cancelable });
  },
};
