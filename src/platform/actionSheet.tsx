import { useActionSheet } from '@expo/react-native-action-sheet';
import { useEffect } from 'react';

import type { ActionSheetRequest, ActionSheetSelect } from './actionSheet.types';

export type { ActionSheetRequest, ActionSheetSelect } from './actionSheet.types';
export { ActionSheetProvider } from '@expo/react-native-action-sheet';

type Presenter = (request: ActionSheetRequest, onSelect: ActionSheetSelect) => void;

let presenter: Presenter | null = null;

/** Lets code outside components open the sheet; mounted inside ActionSheetProvider. */
export function ActionSheetRegistrar(): null {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    presenter = (request, onSelect) => showActionSheetWithOptions({ ...request }, onSelect);
    return () => {
      presenter = null;
    };
  }, [showActionSheetWithOptions]);
  return null;
}

export const actionSheet = {
  /** Calls back with the chosen option's index; the cancel index (or undefined) when dismissed. */
  show(request: ActionSheetRequest, onSelect: ActionSheetSelect): void {
    presenter?.(request, onSelect);
  },
};
