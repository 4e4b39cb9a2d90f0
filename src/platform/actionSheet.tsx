import { useActionSheet } from '@expo/react-native-action-sheet';
import { useEffect } from 'react';

export interface ActionSheetRequest {
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
}

type Presenter = (request: ActionSheetRequest, onSelect: (index: number | undefined) => void) => void;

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
  show(request: ActionSheetRequest, onSelect: (index: number | undefined) => void): void {
    presenter?.(request, onSelect);
  },
};
