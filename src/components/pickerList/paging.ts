import { hasMoreRows, type GridFilter, type GridRows } from '@/api/grid';
import {
  forList,
  newList,
  requestPage,
  setSearchMember,
  showFailure,
  ticked,
  type ForceReloadOptions,
  type PickerCore,
  type PickerListState,
  type PickerRecord,
} from './core';
import { pick } from './pick';

// Pages of 20 as the list nears its end, and reloads of the first page. At most one page request
// runs at a time; a failed request leaves the picker as it was before it, so the worker can
// scroll or search again.

/**
 * A failure: said always; it changes the list only while that list is still the one shown
 * (the restore step gives back what the request had cleared).
 */
export const failedFor =
  (core: PickerCore, list: number, restore: () => Partial<PickerListState> = () => ({})) =>
  (error: unknown) => {
    if (!core.alive) return;
    showFailure(core, error);
    if (core.list !== list) return;
    core.set({ ...restore(), loading: false, isLoadingMore: false });
    settle(core);
  };

/** Steps shared by a page load and the empty search: append, maybe pick a sole record. */
export function applyPage(core: PickerCore, rows: GridRows<PickerRecord>, requestedPage: number): void {
  const results = [...core.state.results, ...ticked(core, rows.records)];
  core.set({
    results,
    canLoadMore: hasMoreRows(results.length, rows.totalCount),
    loading: false,
    page: requestedPage + 1,
    isLoadingMore: false,
  });
  const p = core.options;
  if (results.length === 1 && !p.ignoreAutoPickIfOnlyOne && !p.multiPicker) pick(core, results[0]);
}

/** A request is done: a reload the worker asked for meanwhile runs now. */
export function settle(core: PickerCore): void {
  if (core.pendingReload) {
    core.pendingReload = false;
    reload(core);
  }
}

export function loadNextPage(core: PickerCore): void {
  setSearchMember(core, '');
  const s = core.state;
  if (s.loading || s.isLoadingMore) return;
  const page = s.page;
  const list = core.list;
  core.set({ isLoadingMore: true });
  requestPage(core, page).then(
    forList(core, list, (rows: GridRows<PickerRecord>) => {
      applyPage(core, rows, page);
      settle(core);
    }),
    failedFor(core, list),
  );
}

export function reload(core: PickerCore): void {
  const s = core.state;
  if (s.loading || s.isLoadingMore) return;
  core.set({ isLoadingMore: true });
  const searched = core.filter?.[core.options.ShowAs];
  const list = newList(core);
  requestPage(core, 0).then(
    forList(core, list, (rows: GridRows<PickerRecord>) => {
      const results = ticked(core, rows.records);
      // A reload that still carries a search text shows that search's first page only:
      // the next page load would drop the text and mix unsearched rows into the list.
      const isSearch = typeof searched === 'string' && searched !== '';
      core.set({
        results,
        canLoadMore: !isSearch && hasMoreRows(results.length, rows.totalCount),
        loading: false,
        page: isSearch ? 0 : 1,
        isLoadingMore: false,
      });
      settle(core);
    }),
    failedFor(core, list),
  );
}

export function forceReload(core: PickerCore, nextFilter?: GridFilter, reloadOptions?: ForceReloadOptions): void {
  core.filter = nextFilter ? { ...nextFilter } : undefined;
  // The owner may change otherData in the same handler; its new prop arrives only after this call.
  if (reloadOptions && 'otherData' in reloadOptions) core.otherDataOverride = { value: reloadOptions.otherData };
  const s = core.state;
  // The worker asked for a different list: run it once the request under way is done.
  if (s.loading || s.isLoadingMore) core.pendingReload = true;
  else reload(core);
}

export function onEndReached(core: PickerCore): void {
  if (core.state.canLoadMore) loadNextPage(core);
}
