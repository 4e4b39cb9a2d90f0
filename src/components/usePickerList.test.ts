/**
 * @jest-environment node
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiClient } from '@/api/ApiClient';
import { toastDouble } from '@/platform/testing/doubles';
import { guarded, startStubServer, type StubAnswer, type StubRequest } from '@/testing/stubServer';
import { pickerFailureText, sameId, usePickerList, type PickerListOptions } from './usePickerList';

// A grid of `total` rows "Vrstica n" searched on Title, answered as the server would.
let total = 45;
/**
 * While set, requests that reach the stub wait on this one promise together; null lets them
 * through.
 */
let gate: Promise<void> | null = null;
/**
 * Spent by the next request that gets past the waits, so a retry after it is answered with rows
 * again.
 */
let failNext: StubAnswer | null = null;
/**
 * Filters first and cuts the page after, so `totalCount` is the number of matches and not of rows
 * sent: searching "1" among 45 rows gives 14. Each row is an array whose places follow `fields`,
 * and the picker is expected to make objects of them.
 */
function gridAnswer(req: StubRequest): StubAnswer {
  const body = JSON.parse(req.body);
  // `forceReload` can send a body with no filter member; it is answered like an empty search,
  // which every title contains.
  const search = body.filter?.Title ?? '';
  const rows = Array.from({ length: total }, (_, i) => [i + 1, `Vrstica ${i + 1}`]).filter(([, t]) =>
    String(t).includes(search),
  );
  const page = rows.slice(body.page * body.pageSize, (body.page + 1) * body.pageSize);
  return { body: guarded({ fields: [{ name: 'Id' }, { name: 'Title' }], data: page, totalCount: rows.length }) };
}

// While `holdEach` is set, every request waits on its own until the test lets it go.
let holdEach = false;
/**
 * The parsed body is kept beside each release function so that a test can pick a request by its
 * search text, whatever order the requests came in.
 */
const waiting: { body: { page: number; filter?: Record<string, unknown> }; go: () => void }[] = [];

let stub: Awaited<ReturnType<typeof startStubServer>>;
beforeAll(async () => {
  stub = await startStubServer(async (req) => {
    if (holdEach) await new Promise<void>((go) => waiting.push({ body: JSON.parse(req.body), go }));
    if (gate) await gate;
    // Read after both waits, so a test can decide that a request fails while it is already being
    // held.
    if (failNext) {
      const f = failNext;
      failNext = null;
      return f;
    }
    return gridAnswer(req);
  });
});
afterAll(() => stub.close());
beforeEach(() => {
  // Emptied in place, which makes positions such as `bodies()[2]` count from the start of each
  // test.
  stub.requests.length = 0;
  total = 45;
  gate = null;
  failNext = null;
  holdEach = false;
  waiting.length = 0;
  ApiClient.setBaseAddress(`${stub.url}/vard`);
});

const bodies = () => stub.requests.map((r) => JSON.parse(r.body));
const URL = '/s/api/g/TestGrid';

/**
 * Closes the gate and returns the function that opens it. It must be called before `mount` when
 * the first page is to be held, as that request goes out on mounting. The promise runs its
 * callback at once, so `open` is set before this returns.
 */
function hold() {
  let open!: () => void;
  gate = new Promise<void>((resolve) => (open = resolve));
  return () => {
    // Requests already waiting hold the promise they read earlier and go on when it opens; ones
    // that come later find no gate.
    gate = null;
    open();
  };
}

async function mount(extra: Partial<PickerListOptions> = {}) {
  const onPickItem = jest.fn();
  const toggleItem = jest.fn();
  // The callback runs again at each render and makes a new `filter` object every time, so the
  // exact request counts below also show that a new but equal filter starts no load.
  const hook = await renderHook(() =>
    usePickerList({ url: URL, filter: {}, ShowAs: 'Title', onPickItem, toggleItem, ...extra }),
  );
  return { ...hook, onPickItem, toggleItem };
}

/**
 * Waits until neither loading flag is set. It passes at once when nothing is loading, so call it
 * after the step that starts a request.
 */
const idle = (r: { current: ReturnType<typeof usePickerList> }) =>
  waitFor(() => expect(r.current.state.isLoadingMore || r.current.state.loading).toBe(false));

describe('paging', () => {
  it('loads 45 rows in three pages, then stops', async () => {
    const { result } = await mount();
    await waitFor(() => expect(result.current.state.results).toHaveLength(20));
    // After a page load `page` is the next page to ask for, not the last one shown: 1 once page 0
    // is in, and 3 at the end.
    expect(result.current.state).toMatchObject({ page: 1, canLoadMore: true });
    await act(async () => result.current.onEndReached());
    await waitFor(() => expect(result.current.state.results).toHaveLength(40));
    await act(async () => result.current.onEndReached());
    await waitFor(() => expect(result.current.state.results).toHaveLength(45));
    expect(result.current.state).toMatchObject({ page: 3, canLoadMore: false });
    await act(async () => result.current.onEndReached());
    // The fourth scroll sent nothing: 20 + 20 + 5 rows already make up the total of 45.
    expect(bodies().map((b) => b.page)).toEqual([0, 1, 2]);
    // Pins the whole request body. The `ShowAs` column is in the filter with an empty text
    // although the caller's filter is an empty object.
    expect(bodies()[0]).toEqual({
      page: 0,
      pageSize: 20,
      filter: { Title: '' },
      order: {},
      otherData: {},
      actionName: null,
    });
    expect(result.current.state.results[44]).toEqual({ Id: 45, Title: 'Vrstica 45' });
  });

  it('asks for one page at a time', async () => {
    const release = hold();
    const { result } = await mount();
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    // All three calls come while page 0 is held. They are dropped and not queued, the reload too,
    // since the count is still 1 after the page has arrived. `forceReload` differs and waits its
    // turn.
    await act(async () => {
      result.current.onEndReached();
      result.current.loadNextPage();
      result.current.reload();
    });
    release();
    await waitFor(() => expect(result.current.state.results).toHaveLength(20));
    expect(stub.requests).toHaveLength(1);
  });

  it('drops answers that arrive after removal', async () => {
    // One row would be picked automatically if its answer were handled, so a pick callback that
    // stays silent shows that the answer was dropped.
    total = 1;
    const release = hold();
    const { unmount, onPickItem } = await mount();
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    await unmount();
    release();
    // Nothing visible marks a dropped answer, so the test gives it a fixed time to arrive before
    // checking that nothing happened.
    await new Promise((r) => setTimeout(r, 50));
    expect(onPickItem).not.toHaveBeenCalled();
  });
});

describe('automatic pick of a sole record', () => {
  it.each<[string, Partial<PickerListOptions>, boolean]>([
    ['single pick', {}, true],
    ['ignoreAutoPickIfOnlyOne', { ignoreAutoPickIfOnlyOne: true }, false],
    ['multi-pick', { multiPicker: true }, false],
  ])('%s', async (_name, extra, picked) => {
    total = 1;
    const onPicked = jest.fn();
    const { result, onPickItem, toggleItem } = await mount({ ...extra, onPicked });
    await waitFor(() => expect(result.current.state.results).toHaveLength(1));
    expect(onPickItem).toHaveBeenCalledTimes(picked ? 1 : 0);
    expect(onPicked).toHaveBeenCalledTimes(picked ? 1 : 0);
    if (picked) expect(onPickItem).toHaveBeenCalledWith({ Id: 1, Title: 'Vrstica 1' });
    expect(toggleItem).not.toHaveBeenCalled();
  });

  // The reload brings the same sole record again. Picking it a second time would repeat the
  // caller's action without a tap.
  it('a reload never picks by itself', async () => {
    total = 1;
    const { result, onPickItem } = await mount();
    await waitFor(() => expect(onPickItem).toHaveBeenCalledTimes(1));
    await act(async () => result.current.reload());
    await idle(result);
    expect(stub.requests).toHaveLength(2);
    expect(onPickItem).toHaveBeenCalledTimes(1);
  });
});

describe('search', () => {
  it('asks for page 0 after two pages, shows 20 rows at most and loads no more', async () => {
    const { result } = await mount();
    await waitFor(() => expect(result.current.state.page).toBe(1));
    await act(async () => result.current.onEndReached());
    await waitFor(() => expect(result.current.state.page).toBe(2));
    // The text is set and submitted with no render in between, so the submit has to use the text
    // just set and not the one from the last render.
    await act(async () => {
      result.current.setSearch('1');
      result.current.submitSearch();
    });
    await idle(result);
    // "1", "10".."19", "21", "31", "41" = 14 rows
    expect(result.current.state.results.map((r) => r.Id)).toEqual([
      1, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 31, 41,
    ]);
    expect(result.current.state).toMatchObject({ page: 0, canLoadMore: false, search: '1' });
    expect(bodies()[2]).toMatchObject({ page: 0, filter: { Title: '1' } });
    await act(async () => result.current.onEndReached());
    expect(stub.requests).toHaveLength(3);
  });

  it('with no matches shows an empty list; the empty search restores the first page', async () => {
    const { result } = await mount();
    await idle(result);
    await act(async () => result.current.submitSearch('zzz'));
    await idle(result);
    expect(result.current.state.results).toEqual([]);
    // The empty search is the way back to paging: it shows page 0 again and scrolling can continue
    // from page 1, while a search with text leaves `canLoadMore` false.
    await act(async () => result.current.submitSearch(''));
    await idle(result);
    expect(result.current.state.results).toHaveLength(20);
    expect(result.current.state).toMatchObject({ page: 1, canLoadMore: true });
    expect(bodies()[2]).toMatchObject({ page: 0, filter: { Title: '' } });
  });

  it('a later page load clears the search text from the filter', async () => {
    const { result } = await mount();
    await idle(result);
    await act(async () => result.current.submitSearch(''));
    await idle(result);
    await act(async () => result.current.onEndReached());
    await idle(result);
    expect(bodies().map((b) => b.filter.Title)).toEqual(['', '', '']);
  });

  it('a reload after a search keeps the search and loads no unsearched pages', async () => {
    const { result } = await mount();
    await idle(result);
    // All 45 titles contain this text, so `canLoadMore` is false here because a search stays at
    // one page, not because the matches ran out.
    await act(async () => result.current.submitSearch('Vrstica'));
    await idle(result);
    await act(async () => result.current.reload());
    await idle(result);
    expect(bodies()[2]).toMatchObject({ page: 0, filter: { Title: 'Vrstica' } });
    expect(result.current.state).toMatchObject({ canLoadMore: false });
  });
});

describe('multi-pick', () => {
  // Grid ids are numbers while the chosen ids may be numbers or texts; both forms must tick row 2.
  it.each([
    ['number ids', [{ IdAttributeCode: 2 }]],
    ['text ids', [{ IdAttributeCode: '2' }]],
  ])('ticks the chosen rows from %s and flips a tick on tap', async (_name, checkedItems) => {
    total = 3;
    const { result, toggleItem, onPickItem } = await mount({
      multiPicker: true,
      checkedItems,
      checkedItemId: 'IdAttributeCode',
    });
    await waitFor(() => expect(result.current.state.results).toHaveLength(3));
    expect(result.current.state.results.map((r) => r.Checked)).toEqual([false, true, false]);
    // Row 2 is ticked, so the tap hands `toggleItem` the row with its new state, `Checked: false`;
    // the unticked row 1 is handed over with true.
    await act(async () => result.current.pick(result.current.state.results[1]));
    expect(toggleItem).toHaveBeenCalledWith({ Id: 2, Title: 'Vrstica 2', Checked: false });
    await act(async () => result.current.pick(result.current.state.results[0]));
    expect(toggleItem).toHaveBeenLastCalledWith({ Id: 1, Title: 'Vrstica 1', Checked: true });
    expect(result.current.state.results.map((r) => r.Checked)).toEqual([true, false, false]);
    expect(onPickItem).not.toHaveBeenCalled();
    // Sets the given state instead of flipping it, and finds the numeric row from a text id: the
    // ticks go from row 1 alone to rows 1 and 2.
    await act(async () => result.current.setItemChecked('2', true));
    expect(result.current.state.results.map((r) => r.Checked)).toEqual([true, true, false]);
  });
});

describe('forceReload', () => {
  it('without a filter sends no filter member, and uses the new otherData at once', async () => {
    const { result } = await mount({ otherData: { IdWorker: 1 } });
    await idle(result);
    // The hook is still mounted with `IdWorker: 1`, so the empty `otherData` in the request can
    // come from this call alone. A caller need not wait for a render with new options.
    await act(async () => result.current.forceReload(undefined, { otherData: {} }));
    await idle(result);
    expect(bodies()[0].otherData).toEqual({ IdWorker: 1 });
    expect(bodies()[1]).not.toHaveProperty('filter');
    expect(bodies()[1].otherData).toEqual({});
  });

  it('asked while a page loads, runs when the page has come', async () => {
    const release = hold();
    const { result } = await mount();
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    // Asked while page 0 is held, this is remembered, and its filter is sent exactly as given once
    // the page is in.
    await act(async () => result.current.forceReload({ Title: '', 'IdAttribute#!#': 7 }));
    release();
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    await idle(result);
    expect(bodies()[1].filter).toEqual({ Title: '', 'IdAttribute#!#': 7 });
  });
});

describe('answers that come late', () => {
  /** Lets the held request with this search text ("" for a page without search) answer. */
  async function answer(search: string, outcome: 'rows' | 'failure' = 'rows') {
    // The request must already be waiting, since `findIndex` gives -1 for no match and `splice`
    // would then take the last entry; the tests therefore wait for both requests first. Removing
    // the entry lets each request go once.
    const at = waiting.findIndex((w) => (w.body.filter?.Title ?? '') === search);
    const [held] = waiting.splice(at, 1);
    // Set just before the release, so the failure goes to this request and not to the other one
    // still held.
    if (outcome === 'failure') failNext = { status: 500, body: guarded({}) };
    // The pause is inside `act` so that the answer and the state changes it causes are applied
    // before the test looks.
    await act(async () => {
      held.go();
      await new Promise((r) => setTimeout(r, 50));
    });
  }
  const ids = (r: { current: ReturnType<typeof usePickerList> }) => r.current.state.results.map((row) => row.Id);
  const SEARCH_4 = [4, 40, 41, 42, 43, 44, 45];

  it.each<[string, [string, ('rows' | 'failure')?][]]>([
    ['the page answers after the search', [['Vrstica 4'], ['']]],
    ['the page answers before the search', [[''], ['Vrstica 4']]],
    ['the page fails after the search', [['Vrstica 4'], ['', 'failure']]],
    ['the page fails before the search', [['', 'failure'], ['Vrstica 4']]],
  ])('a page asked for before a search never adds unsearched rows to it: %s', async (_name, order) => {
    const { result } = await mount();
    await idle(result);
    // Switched on after the first page is in, so the requests held are just the ones whose order
    // the test controls.
    holdEach = true;
    await act(async () => result.current.onEndReached());
    await act(async () => result.current.submitSearch('Vrstica 4'));
    // Both are on their way at once: the search does not wait for the page asked for before it.
    await waitFor(() => expect(waiting).toHaveLength(2));
    await answer(...order[0]);
    // Until the search's own answer is in, the worker sees it loading, not another list.
    if (order[0][0] === '') expect(result.current.state).toMatchObject({ loading: true, results: [] });
    await answer(...order[1]);
    expect(ids(result)).toEqual(SEARCH_4);
    // The overtaken page must not leave `isLoadingMore` set, even though its rows or its failure
    // no longer matter; otherwise the picker would look busy for good.
    expect(result.current.state).toMatchObject({ loading: false, isLoadingMore: false, canLoadMore: false });
  });

  it('a later search beats an earlier one, whichever answers last', async () => {
    const { result } = await mount();
    await idle(result);
    holdEach = true;
    await act(async () => result.current.submitSearch('Vrstica 1'));
    await act(async () => result.current.submitSearch('Vrstica 4'));
    await waitFor(() => expect(waiting).toHaveLength(2));
    await answer('Vrstica 4');
    // Eleven rows match "Vrstica 1", and they arrive last, so the list would show them if the last
    // answer to come simply won.
    await answer('Vrstica 1');
    expect(ids(result)).toEqual(SEARCH_4);
  });
});

describe('after a failed request the picker stays usable', () => {
  it.each<[string, StubAnswer, string]>([
    [
      'a server error',
      { status: 500, body: guarded({}) },
      `Prišlo je do napake. ${URL} Request failed with status code 500`,
    ],
    ['a broken connection', { destroy: true }, `Prišlo je do napake. ${URL} Network Error`],
  ])('first page: %s, then the next scroll loads it', async (_name, answer, text) => {
    // Set before `mount`, because the first page is requested on mounting.
    failNext = answer;
    const { result } = await mount();
    await waitFor(() => expect(toastDouble.texts()).toEqual([text]));
    await idle(result);
    // `page` stays 0 and `canLoadMore` true, which is what lets the next scroll ask for the same
    // page again.
    expect(result.current.state).toMatchObject({ results: [], page: 0, canLoadMore: true });
    await act(async () => result.current.onEndReached());
    await waitFor(() => expect(result.current.state.results).toHaveLength(20));
  });

  it('a failed search keeps the rows shown before it, and the search can be tried again', async () => {
    const { result } = await mount();
    await idle(result);
    failNext = { status: 500, body: guarded({}) };
    await act(async () => result.current.submitSearch('Vrstica 4'));
    await waitFor(() => expect(toastDouble.texts()).toHaveLength(1));
    await idle(result);
    expect(result.current.state).toMatchObject({ page: 1, canLoadMore: true });
    expect(result.current.state.results).toHaveLength(20);
    await act(async () => result.current.onEndReached());
    await idle(result);
    // Request 0 is the first page, 1 the failed search and 2 this scroll. It carries no search
    // text, because the rows on screen are still the unsearched ones and a filtered page must not
    // be added to them.
    expect(bodies()[2].filter.Title).toBe('');
    await act(async () => result.current.submitSearch('Vrstica 4'));
    await idle(result);
    expect(result.current.state.results.map((r) => r.Id)).toEqual([4, 40, 41, 42, 43, 44, 45]);
  });

  it('a failed reload keeps the list and allows the next one', async () => {
    const { result } = await mount();
    await idle(result);
    failNext = { status: 500, body: guarded({}) };
    await act(async () => result.current.reload());
    await waitFor(() => expect(toastDouble.texts()).toHaveLength(1));
    await idle(result);
    expect(result.current.state.results).toHaveLength(20);
    await act(async () => result.current.reload());
    await idle(result);
    // Mount, failed reload and second reload make three; a busy state left behind by the failure
    // would have dropped the last.
    expect(stub.requests).toHaveLength(3);
  });
});

describe('helpers', () => {
  // Number and text forms of an id are equal, but null and undefined match nothing, not even
  // themselves. A plain comparison of both sides as text would match null with null and undefined
  // with "undefined".
  it.each([
    [1, '1', true],
    [1, 1, true],
    ['a', 'a', true],
    [1, 2, false],
    [null, null, false],
    [undefined, 'undefined', false],
  ])('sameId(%p, %p) is %p', (a, b, same) => expect(sameId(a, b)).toBe(same));

  it('time-out text', () => {
    // A time-out gets its own sentence without the address, unlike the server and network failures
    // above, which name the address and the error.
    expect(pickerFailureText(URL, new Error('timeout of 7000ms exceeded'))).toBe(
      'Presežena časovna omejitev poizvedbe. Preverite internetno povezavo.',
    );
  });
});
