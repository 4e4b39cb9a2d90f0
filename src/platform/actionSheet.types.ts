export interface ActionSheetRequest {
  title?: string;
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
}

/** Called with the chosen option's index; the cancel index (or undefined) when dismissed. */
export type ActionSheetSelect = (index: number | undefined) => void;
