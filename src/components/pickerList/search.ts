import type { GridRows } from '@/api/grid';
import { forList, newList, requestPage, setSearchMember, ticked, type PickerCore, type PickerRecord } from './core';
import { applyPage, failedFor, settle } from './paging';

/**
 * A search on the display column: its first 20 rows, no further pages; an empty search brings
 * back the unfiltered first page (which may pick a sole record). A failed search puts the list
 * and the filter back as they were.
 */
export function submitSearch(core: PickerCore, text: string = core.state.search): void {
  const before = { ...core.state };
  const filterBefore = core.filter;
  core.set({ results: [], loading: true, page: 0, canLoadMore: true, isLoadingMore: false });
  const restore = () => {
    core.filter = filterBefore;
    return { results: before.results, page: before.page, canLoadMore: before.canLoadMore };
  };
  setSearchMember(core, text);
  // The search starts a list of its own: a page still on its way, or an earlier search, no
  // longer adds to it or replaces it.
  const list = newList(core);
  if (text === '') {
    requestPage(core, 0).then(
      forList(core, list, (rows: GridRows<PickerRecord>) => {
        applyPage(core, rows, 0);
        settle(core);
      }),
      failedFor(core, list, restore),
    );
    return;
  }
  requestPage(core, 0).then(
    forList(core, list, (rows: GridRows<PickerRecord>) => {
      core.set({ results: ticked(core, rows.records), loading: false, page: 0, canLoadMore: false });
      settle(core);
    }),
    failedFor(core, list, restore),
  );
}

export function setSearch(core: PickerCore, text: string): void {
  core.set({ search: text });
}
