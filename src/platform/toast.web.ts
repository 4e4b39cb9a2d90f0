import type { ToastApi } from './toast.types';
import { colors } from '@/theme/colors';

// In the browser every dialog (react-native-web's Modal) is a portal on top of the app, so a
// toast drawn inside the app's tree would hide behind an open dialog. It lives in its own
// fixed layer on the page instead, above everything, and never takes a click.
// The layer sits at the top, between the header's side buttons: the bottom of the page holds
// the buttons a worker is about to press (dialog footers such as the rating form's "Prekliči" /
// "Shrani", floating buttons, the tab bar), and a toast there would hide them.
const LAYER_ID = 'vardek-toasts';

function layer(): HTMLElement {
  let element = document.getElementById(LAYER_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = LAYER_ID;
    Object.assign(element.style, {
      position: 'fixed',
      left: '64px',
      right: '64px',
      top: 'max(8px, env(safe-area-inset-top))',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '8px',
      zIndex: '2147483647',
      pointerEvents: 'none',
    });
    document.body.appendChild(element);
  }
  return element;
}

export const toast: ToastApi = {
  show(text, length = 'short') {
    if (typeof document === 'undefined') return;
    const bubble = document.createElement('div');
    bubble.setAttribute('role', 'alert');
    bubble.textContent = text;
    Object.assign(bubble.style, {
      maxWidth: '100%',
      background: colors.toast,
      color: colors.textInverse,
      borderRadius: '18px',
      padding: '10px 18px',
      font: '14px system-ui, sans-serif',
      textAlign: 'center',
      boxShadow: `0 2px 6px ${colors.toastShadow}`,
    });
    layer().appendChild(bubble);
    setTimeout(() => bubble.remove(), length === 'long' ? 3500 : 2000);
  },
};
