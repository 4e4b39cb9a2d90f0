import { useActionSheet } from '@expo/react-native-action-sheet';
import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ActionSheetRequest, ActionSheetSelect } from './actionSheet.types';

export type { ActionSheetRequest, ActionSheetSelect } from './actionSheet.types';
export { ActionSheetProvider } from '@expo/react-native-action-sheet';

type Presenter = (request: ActionSheetRequest, onSelect: ActionSheetSelect) => void;

let presenter: Presenter | null = null;

/** Lets code outside components open the sheet; mounted inside ActionSheetProvider. */
export function ActionSheetRegistrar(): null {
  const { showActionSheetWithOptions } = useActionSheet();
  // Drawn edge to edge, the sheet would slide under a three-button navigation bar and hide its
  // last row (the cancel option): its white ends above the bar.
  const { bottom } = useSafeAreaInsets();
  useEffect(() => {
    presenter = (request, onSelect) =>
      showActionSheetWithOptions({ ...request, containerStyle: { paddingBottom: bottom } }, onSelect);
    return () => {
      presenter = null;
    };
  }, [showActionSheetWithOptions, bottom]);
  return null;
}

export const actionSheet = {
  /** Calls back with the chosen option's index; the cancel index (or undefined) when dismissed. */
  show(request: ActionSheetRequest, onSelect: ActionSheetSelect): void {
    presenter?.(request, onSelect);
  },
};
