import { Platform } from 'react-native';

/**
 * How a window's keyboard-avoiding view makes room for the on-screen keyboard. Drawn edge to edge,
 * Android no longer shrinks a modal window for the keyboard, so the window makes the room itself,
 * as on iOS; a browser resizes the page on its own.
 */
export const KEYBOARD_ROOM: 'padding' | undefined = Platform.OS === 'web' ? undefined : 'padding';
