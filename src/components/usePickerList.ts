import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { TIMEOUT_ERROR } from '../api/protocol';
import { fetchPickerPage, hasMoreRows, type GridFilter, type GridRecord, type GridRows } from '../api/grid';
import { toast } from '../platform/toast';
import { nextReadNumber } from '../store/freshness';
import { texts as t } from '../texts/sl';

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

const initialState: PickerListState = {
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

/**
 * The record picker's list engine, shared by the modal and the embedded form: pages of 20
 * as the list nears its end, a search on the display column, single and multiple picks.
 * At most one page request runs at a time; answers after removal are dropped. A failed
 * request leaves the picker as it was before it, so the worker can scroll or search again.
 */
export function usePickerList(options: PickerListOptions) {
  const [state, setState] = useState<PickerListState>(initialState);
  // The busy checks must see changes at once, not after the next render.
  const current = useRef<PickerListState>(initialState);
  const props = useRef(options);
  props.current = options;
  const filter = useRef<GridFilter | undefined>(options.filter ? { ...options.filter } : undefined);
  const otherDataOverride = useRef<{ value: Record<string, unknown> | null | undefined } | null>(null);
  const pendingReload = useRef(false);
  const alive = useRef(true);
  // The number of the request that set up the list shown (the first page, a reload, a search).
  // A page answer belongs to the list it was asked for: once a search or a reload has started a
  // new list, an answer of the old one (a late page, an earlier search) is left unused.
  const listRequest = useRef(0);
  const newList = () => {
    listRequest.current = nextReadNumber();
    return listRequest.current;
  };
  /** Runs `apply` only while the list it is for is still the one shown and the picker is there. */
  const forList =
    <V>(list: number, apply: (value: V) => void) =>
    (value: V) => {
      if (alive.current && listRequest.current === list) apply(value);
    };

  const set = useCallback((patch: Partial<PickerListState>) => {
    current.current = { ...current.current, ...patch };
    setState(current.current);
  }, []);

  const otherData = () => (otherDataOverride.current ? otherDataOverride.current.value : props.current.otherData);

  const request = (page: number): Promise<GridRows<PickerRecord>> =>
    fetchPickerPage<PickerRecord>(props.current.url, { page, filter: filter.current, otherData: otherData() });

  const ticked = (records: PickerRecord[]): PickerRecord[] => {
    const { multiPicker, checkedItems, checkedItemId } = props.current;
    if (!multiPicker) return records;
    return records.map((r) => ({
      ...r,
      Checked: !!checkedItems && !!checkedItemId && checkedItems.some((item) => sameId(item?.[checkedItemId], r.Id)),
    }));
  };

  const setSearchMember = (text: string) => {
    const showAs = props.current.ShowAs;
    if (filter.current) filter.current = { ...filter.current, [showAs]: text };
    else if (text !== '') filter.current = { [showAs]: text };
  };

  const fail = (error: unknown, restore: Partial<PickerListState>) => {
    toast.show(pickerFailureText(props.current.url, error));
    set({ ...restore, loading: false, isLoadingMore: false });
  };

  /** A failure: said always; it changes the list only while that list is still the one shown. */
  const failedFor =
    (list: number, restore: () => Partial<PickerListState> = () => ({})) =>
    (error: unknown) => {
      if (!alive.current) return;
      if (listRequest.current !== list) {
        toast.show(pickerFailureText(props.current.url, error));
        return;
      }
      fail(error, restore());
      settle();
    };

  const pick = useCallback(
    (record: PickerRecord) => {
      const p = props.current;
      if (p.multiPicker) {
        let flipped: PickerRecord | undefined;
        const results = current.current.results.map((r) => {
          if (!sameId(r.Id, record.Id)) return r;
          flipped = { ...r, Checked: !r.Checked };
          return flipped;
        });
        if (!flipped) return;
        set({ results });
        p.toggleItem?.(flipped);
        return;
      }
      p.onPickItem?.(record);
      p.onPicked?.();
    },
    [set],
  );

  // Steps shared by a page load and the empty search: append, maybe pick a sole record.
  const applyPage = (rows: GridRows<PickerRecord>, requestedPage: number) => {
    const results = [...current.current.results, ...ticked(rows.records)];
    set({
      results,
      canLoadMore: hasMoreRows(results.length, rows.totalCount),
      loading: false,
      page: requestedPage + 1,
      isLoadingMore: false,
    });
    const p = props.current;
    if (results.length === 1 && !p.ignoreAutoPickIfOnlyOne && !p.multiPicker) pick(results[0]);
  };

  const settle = () => {
    if (pendingReload.current) {
      pendingReload.current = false;
      reload();
    }
  };

  const loadNextPage = () => {
    setSearchMember('');
    const s = current.current;
    if (s.loading || s.isLoadingMore) return;
    const page = s.page;
    const list = listRequest.current;
    set({ isLoadingMore: true });
    request(page).then(
      forList(list, (rows: GridRows<PickerRecord>) => {
        applyPage(rows, page);
        settle();
      }),
      failedFor(list),
    );
  };

  function reload() {
    const s = current.current;
    if (s.loading || s.isLoadingMore) return;
    set({ isLoadingMore: true });
    const searched = filter.current?.[props.current.ShowAs];
    const list = newList();
    request(0).then(
      forList(list, (rows: GridRows<PickerRecord>) => {
        const results = ticked(rows.records);
        // A reload that still carries a search text shows that search's first page only:
        // the next page load would drop the text and mix unsearched rows into the list.
        const isSearch = typeof searched === 'string' && searched !== '';
        set({
          results,
          canLoadMore: !isSearch && hasMoreRows(results.length, rows.totalCount),
          loading: false,
          page: isSearch ? 0 : 1,
          isLoadingMore: false,
        });
        settle();
      }),
      failedFor(list),
    );
  }

  const forceReload = (nextFilter?: GridFilter, reloadOptions?: ForceReloadOptions) => {
    filter.current = nextFilter ? { ...nextFilter } : undefined;
    // The owner may change otherData in the same handler; its new prop arrives only after this call.
    if (reloadOptions && 'otherData' in reloadOptions) otherDataOverride.current = { value: reloadOptions.otherData };
    const s = current.current;
    // The worker asked for a different list: run it once the request under way is done.
    if (s.loading || s.isLoadingMore) pendingReload.current = true;
    else reload();
  };

  const submitSearch = (text: string = current.current.search) => {
    const before = { ...current.current };
    const filterBefore = filter.current;
    set({ results: [], loading: true, page: 0, canLoadMore: true, isLoadingMore: false });
    const restore = () => {
      filter.current = filterBefore;
      return { results: before.results, page: before.page, canLoadMore: before.canLoadMore };
    };
    setSearchMember(text);
    // The search starts a list of its own: a page still on its way, or an earlier search, no
    // longer adds to it or replaces it.
    const list = newList();
    if (text === '') {
      request(0).then(
        forList(list, (rows: GridRows<PickerRecord>) => {
          applyPage(rows, 0);
          settle();
        }),
        failedFor(list, restore),
      );
      return;
    }
    request(0).then(
      forList(list, (rows: GridRows<PickerRecord>) => {
        set({ results: ticked(rows.records), loading: false, page: 0, canLoadMore: false });
        settle();
      }),
      failedFor(list, restore),
    );
  };

  const setSearch = (text: string) => set({ search: text });

  const setItemChecked = (id: unknown, checked: boolean) => {
    set({ results: current.current.results.map((r) => (sameId(r.Id, id) ? { ...r, Checked: checked } : r)) });
  };

  const onEndReached = () => {
    if (current.current.canLoadMore) loadNextPage();
  };

  // Latest closures for the imperative handles, so callers never hold stale ones.
  const actions = useRef({ loadNextPage, reload, forceReload, submitSearch, setSearch, setItemChecked, onEndReached });
  actions.current = { loadNextPage, reload, forceReload, submitSearch, setSearch, setItemChecked, onEndReached };

  useEffect(() => {
    alive.current = true;
    actions.current.loadNextPage();
    return () => {
      alive.current = false;
    };
  }, []);

  const stable = useMemo(
    () => ({
      loadNextPage: () => actions.current.loadNextPage(),
      reload: () => actions.current.reload(),
      forceReload: (nextFilter?: GridFilter, reloadOptions?: ForceReloadOptions) =>
        actions.current.forceReload(nextFilter, reloadOptions),
      submitSearch: (text?: string) => actions.current.submitSearch(text),
      setSearch: (text: string) => actions.current.setSearch(text),
      setItemChecked: (id: unknown, checked: boolean) => actions.current.setItemChecked(id, checked),
      onEndReached: () => actions.current.onEndReached(),
      pick,
    }),
    [pick],
  );

  return { state, ...stable };
}

export type PickerList = ReturnType<typeof usePickerList>;
