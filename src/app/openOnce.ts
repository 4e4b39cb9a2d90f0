import type { NavigationAction, ParamListBase, Router, StackNavigationState } from '@react-navigation/native';

import { actionSheet, type ActionSheetRequest, type ActionSheetSelect } from '@/platform/actionSheet';
import { alert, type AlertButton } from '@/platform/alert';

// A window opens once per press, whatever control asked and however quickly: while a window is
// opening or open, a second open of the same one adds nothing. Sheets and the global modal are
// opened through `openOnce`, and so are the alerts; the modal screens (scanners, pickers, the summary) through the
// router of the stack that holds them, which ignores an open of a screen it already shows.

const open = new Map<string, Promise<unknown>>();

/**
 * Opens the window named `target` unless it is opening or open already; either way, resolves
 * with the outcome of the one that is shown. `first` tells the caller whether it opened it.
 * The window counts as open until its outcome settles, or until `show` calls `closed`.
 */
export function openOnce<R>(
  target: string,
  show: (closed: () => void) => Promise<R>,
): { first: boolean; outcome: Promise<R> } {
  const shown = open.get(target);
  if (shown) return { first: false, outcome: shown as Promise<R> };
  let settle!: (outcome: Promise<R>) => void;
  const outcome = new Promise<R>((resolve) => (settle = resolve));
  open.set(target, outcome);
  const closed = () => {
    if (open.get(target) === outcome) open.delete(target);
  };
  outcome.then(closed, closed);
  try {
    settle(show(closed));
  } catch (error) {
    settle(Promise.reject(error));
  }
  return { first: true, outcome };
}

/** The windows that are opening or open now. */
export function windowsOpen(): string[] {
  return [...open.keys()];
}

/**
 * Forgets every open window: after a sign-out, whose tree takes its windows with it without an
 * answer, and between tests.
 */
export function forgetOpenWindows(): void {
  open.clear();
}

/**
 * Shows the action sheet unless the same sheet (by its title) is up already: the second press
 * that asked for it is told nothing, so its choice cannot be made twice.
 */
export function openSheet(request: ActionSheetRequest, onSelect: ActionSheetSelect): void {
  openOnce(
    `sheet:${request.title ?? ''}`,
    (closed) =>
      new Promise<number | undefined>((resolve) =>
        actionSheet.show(request, (index) => {
          // Closed before the choice is acted on: a choice may open the next sheet.
          closed();
          resolve(index);
          onSelect(index);
        }),
      ),
  );
}

/**
 * Shows an alert that only its buttons close, unless the same one (title and message) is up
 * already: the buttons of the second ask are never shown, so a choice cannot be made twice.
 */
export function openAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
  openOnce(
    `alert:${title}|${message ?? ''}`,
    (closed) =>
      new Promise<void>((resolve) =>
        alert.show(
          title,
          message,
          buttons.map((button) => ({
            ...button,
            onPress: () => {
              closed();
              resolve();
              button.onPress?.();
            },
          })),
          { cancelable: false },
        ),
      ),
  );
}

/**
 * The router of a stack some of whose screens are windows (the names given): opening one that
 * the stack already holds leaves the stack as it is, the open one keeping its first opener's.
 */
export function openOnceRouter(windows: readonly string[]) {
  const names = new Set(windows);
  return <State extends StackNavigationState<ParamListBase>, A extends NavigationAction>(
    original: Router<State, A>,
  ): Partial<Router<State, A>> => ({
    getStateForAction(state, action, options) {
      const name = (action.payload as { name?: unknown } | undefined)?.name;
      const opens = action.type === 'NAVIGATE' || action.type === 'PUSH';
      if (opens && typeof name === 'string' && names.has(name) && state.routes.some((r) => r.name === name)) {
        return state;
      }
      return original.getStateForAction(state, action, options);
    },
  });
}
