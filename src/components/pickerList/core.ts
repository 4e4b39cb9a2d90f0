import type { Dispatch, SetStateAction } from 'react';

import { TIMEOUT_ERROR } from '@/api/protocol';
import { fetchPickerPage, type GridFilter, type GridRecord, type GridRows } from '@/api/grid';
import { toast } from '@/platform/toast';
import { nextReadNumber } from '@/store/freshness';
import { texts as t } from '@/texts/sl';

export type PickerRecord = GridRecord & { Checked?: boolean };

export interface PickerListOptions {
  /** The grid's path: "/s/api/g/" followed by the grid name. */
  url: string;
  /** The caller's conditions; the display column's search member is set in a copy of it. */
  filter?: GridFilter;
  otherData?: Record<string, unknown> | null;
  /** The display column: rows show it, and the search text is sent under it. */
  ShowAs: string;
  onPickItem?: (record: PickerRecord) => void;
  ignoreAutoPickIfOnlyOne?: boolean;
  multiPicker?: boolean;
  toggleItem?: (record: PickerRecord) => void;
  checkedItems?: Record<string, unknown>[];
  checkedItemId?: string;
  /** Called after a single pick (the modal form hides itself here). */
  onPicked?: () => void;
}

export interface PickerListState {
  results: PickerRecord[];
  loading: boolean;
  search: string;
  /** The number of the next page to load. */
  page: number;
  canLoadMore: boolean;
  isLoadingMore: boolean;
}

export interface ForceReloadOptions {
  /** Replaces the otherData prop for this and later requests. */
  otherData?: Record<string, unknown> | null;
}

export const initialState: PickerListState = {
  results: [],
  loading: false,
  search: '',
  page: 0,
  canLoadMore: true,
  isLoadingMore: false,
};

/** Row ids may come as numbers from one grid and as texts from the records that point at them. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

export function pickerFailureText(url: string, error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (message === TIMEOUT_ERROR) return t.errors.timeout;
  return t.errors.pickerFailed(url, message);
}

/** One picker's list as its paging, search and picks share it; made once per picker. */
export interface PickerCore {
  /** The state as set last: the busy checks must see changes at once, not after the next render. */
  state: PickerListState;
  /** The owner's newest options. */
  options: PickerListOptions;
  filter: GridFilter | undefined;
  otherDataOverride: { value: Record<string, unknown> | null | undefined } | null;
  /** A reload asked for while a request was under way, run when it is done. */
  pendingReload: boolean;
  alive: boolean;
  /**
   * The number of the request that set up the list shown (the first page, a reload, a search).
   * A page answer belongs to the list it was asked for: once a search or a reload has started a
   * new list, an answer of the old one (a late page, an earlier search) is left unused.
   */
  list: number;
  set: (patch: Partial<PickerListState>) => void;
  /** Takes the options of the owner's latest render. */
  follow: (options: PickerListOptions) => void;
  /** Marks the picker shown (answers are applied) or removed (they are dropped). */
  setAlive: (alive: boolean) => void;
}

export function createPickerCore(
  options: PickerListOptions,
  setState: Dispatch<SetStateAction<PickerListState>>,
): PickerCore {
  const core: PickerCore = {
    state: initialState,
    options,
    filter: options.filter ? { ...options.filter } : undefined,
    otherDataOverride: null,
    pendingReload: false,
    alive: true,
    list: 0,
    set: (patch) => {
      core.state = { ...core.state, ...patch };
      setState(core.state);
    },
    follow: (next) => {
      core.options = next;
    },
    setAlive: (alive) => {
      core.alive = alive;
    },
  };
  return core;
}

export function newList(core: PickerCore): number {
  core.list = nextReadNumber();
  return core.list;
}

/** Runs `apply` only while the list it is for is still the one shown and the picker is there. */
export const forList =
  <V>(core: PickerCore, list: number, apply: (value: V) => void) =>
  (value: V) => {
    if (core.alive && core.list === list) apply(value);
  };

export function requestPage(core: PickerCore, page: number): Promise<GridRows<PickerRecord>> {
  const otherData = core.otherDataOverride ? core.otherDataOverride.value : core.options.otherData;
  return fetchPickerPage<PickerRecord>(core.options.url, { page, filter: core.filter, otherData });
}

/** In multi-pick mode, every record ticked that the owner has chosen already. */
export function ticked(core: PickerCore, records: PickerRecord[]): PickerRecord[] {
  const { multiPicker, checkedItems, checkedItemId } = core.options;
  if (!multiPicker) return records;
  return records.map((r) => ({
    ...r,
    Checked: !!checkedItems && !!checkedItemId && checkedItems.some((item) => sameId(item?.[checkedItemId], r.Id)),
  }));
}

/** Puts the search text into the filter's display-column member. */
export function setSearchMember(core: PickerCore, text: string): void {
  const showAs = core.options.ShowAs;
  if (core.filter) core.filter = { ...core.filter, [showAs]: text };
  else if (text !== '') core.filter = { [showAs]: text };
}

export function showFailure(core: PickerCore, error: unknown): void {
  toast.show(pickerFailureText(core.options.url, error));
}
