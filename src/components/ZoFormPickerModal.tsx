import React, { useImperativeHandle, useState } from 'react';

import { WindowModal } from '@/app/WindowModal';
import type { GridFilter } from '@/api/grid';
import { PickerListView } from './PickerListView';
import { usePickerList, type ForceReloadOptions, type PickerListOptions } from './usePickerList';
import { ZoFormLayout } from './ZoFormLayout';
import { ToastHost } from '@/platform/ToastHost';
import { dialogName } from '@/platform/dialogName';

export interface ZoFormPickerModalHandle {
  /** Showing also reloads the first page; hiding keeps the list and the search text. */
  setVisible(visible: boolean): void;
  forceReload(filter?: GridFilter, options?: ForceReloadOptions): void;
}

export interface ZoFormPickerModalProps extends Pick<
  PickerListOptions,
  'url' | 'otherData' | 'ShowAs' | 'onPickItem' | 'ignoreAutoPickIfOnlyOne'
> {
  filter: GridFilter;
  modalTitle?: string;
  ref?: React.Ref<ZoFormPickerModalHandle>;
}

/**
 * The record picker as a full-screen modal. It is created with its owner's form and loads
 * its first page at once, so a grid of one record fills the owner's field without a tap.
 */
export function ZoFormPickerModal({ ref, modalTitle, ...props }: ZoFormPickerModalProps) {
  const [visible, setVisibleState] = useState(false);
  const list = usePickerList({ ...props, onPicked: () => setVisibleState(false) });

  useImperativeHandle(
    ref,
    () => ({
      setVisible(next: boolean) {
        setVisibleState(next);
        if (next) list.reload();
      },
      forceReload: list.forceReload,
    }),
    [list],
  );

  return (
    <WindowModal
      visible={visible}
      animationType="slide"
      onRequestClose={() => setVisibleState(false)}
      {...dialogName(modalTitle)}
    >
      <ZoFormLayout
        title={modalTitle ?? ''}
        onClose={() => setVisibleState(false)}
        lockedScroll
        modalBodyStyle={{ padding: 0 }}
      >
        <PickerListView list={list} url={props.url} ShowAs={props.ShowAs} />
      </ZoFormLayout>
      <ToastHost inWindow />
    </WindowModal>
  );
}
