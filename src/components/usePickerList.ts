import { useEffect, useMemo, useState } from 'react';

import type { GridFilter } from '@/api/grid';
import { createPickerCore, initialState, type ForceReloadOptions, type PickerListOptions } from './pickerList/core';
import { forceReload, loadNextPage, onEndReached, reload } from './pickerList/paging';
import { pick, setItemChecked } from './pickerList/pick';
import { setSearch, submitSearch } from './pickerList/search';

export {
  pickerFailureText,
  sameId,
  type ForceReloadOptions,
  type PickerListOptions,
  type PickerListState,
  type PickerRecord,
} from './pickerList/core';

/**
 * The record picker's list engine, shared by the modal and the embedded form: paging
 * (`pickerList/paging.ts`), the search on the display column (`search.ts`) and single and
 * multiple picks (`pick.ts`), over one list (`core.ts`). Answers after removal are dropped.
 */
export function usePickerList(options: PickerListOptions) {
  const [state, setState] = useState(initialState);
  const [core] = useState(() => createPickerCore(options, setState));
  // The handlers below use the owner's callbacks and options of its latest render.
  core.follow(options);

  useEffect(() => {
    core.setAlive(true);
    loadNextPage(core);
    return () => {
      core.setAlive(false);
    };
  }, [core]);

  // Stable handles over the one list, so callers never hold stale ones.
  const handles = useMemo(
    () => ({
      loadNextPage: () => loadNextPage(core),
      reload: () => reload(core),
      forceReload: (nextFilter?: GridFilter, reloadOptions?: ForceReloadOptions) =>
        forceReload(core, nextFilter, reloadOptions),
      submitSearch: (text?: string) => submitSearch(core, text),
      setSearch: (text: string) => setSearch(core, text),
      setItemChecked: (id: unknown, checked: boolean) => setItemChecked(core, id, checked),
      onEndReached: () => onEndReached(core),
      pick: (record: Parameters<typeof pick>[1]) => pick(core, record),
    }),
    [core],
  );

  return { state, ...handles };
}

export type PickerList = ReturnType<typeof usePickerList>;
