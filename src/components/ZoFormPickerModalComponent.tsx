import React, { useImperativeHandle } from 'react';

import type { GridFilter } from '@/api/grid';
import { PickerListView } from './PickerListView';
import { usePickerList, type ForceReloadOptions, type PickerListOptions } from './usePickerList';

export interface ZoFormPickerModalComponentHandle {
  forceReload(filter?: GridFilter, options?: ForceReloadOptions): void;
  /** Sets a row's tick, e.g. back after its removal failed. */
  setItemChecked(id: unknown, checked: boolean): void;
}

export interface ZoFormPickerModalComponentProps extends Omit<PickerListOptions, 'filter' | 'onPicked'> {
  filter: GridFilter;
  modalTitle?: string;
  ref?: React.Ref<ZoFormPickerModalComponentHandle>;
}

/** The record picker placed in the owner's view; in multi-pick mode a tap ticks a row. */
export function ZoFormPickerModalComponent({ ref, ...props }: ZoFormPickerModalComponentProps) {
  const list = usePickerList(props);
  useImperativeHandle(ref, () => ({ forceReload: list.forceReload, setItemChecked: list.setItemChecked }), [list]);
  return <PickerListView list={list} url={props.url} ShowAs={props.ShowAs} multiPicker={props.multiPicker} />;
}
