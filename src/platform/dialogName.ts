import { Platform, type ModalProps } from 'react-native';

/**
 * The name a modal window is announced by. On the web the window is a dialog element, which must
 * carry a name (its title); the phones announce the window's title themselves.
 */
export function dialogName(name: string | null | undefined): Partial<ModalProps> {
  if (Platform.OS !== 'web' || !name) return {};
  return { 'aria-label': name } as Partial<ModalProps>;
}
