/**
 * @jest-environment node
 */
import { startStubServer, guarded } from '@/testing/stubServer';
import { ApiClient } from './ApiClient';
import {
  attributeFilter,
  careUserListRequest,
  equalsFilter,
  fetchCareUserList,
  fetchPickerPage,
  hasMoreRows,
  lookUpByKeyRequest,
  lookUpRecordByKey,
  pickerPageRequest,
  recordIdFilter,
  zipRows,
} from './grid';

// The pairing stops at the shorter of the row and the column names. With two values and no
// `fields` the width is 0, yet the row still gives an empty record, so the number of records
// follows the rows, not the columns.
describe('zipRows', () => {
  // Each entry holds a title, a page and the expected records. `totalCount: 40` beside an empty
  // `data` yields nothing because zipRows never reads the count.
  it.each([
    [
      'two full rows',
      {
        fields: [{ name: 'Id' }, { name: 'Title' }],
        data: [
          [1, 'A'],
          [2, 'B'],
        ],
      },
      [
        { Id: 1, Title: 'A' },
        { Id: 2, Title: 'B' },
      ],
    ],
    [
      'a short row leaves members absent',
      { fields: [{ name: 'Id' }, { name: 'Title' }, { name: 'color' }], data: [[1]] },
      [{ Id: 1 }],
    ],
    ['extra values are dropped', { fields: [{ name: 'Id' }], data: [[1, 'x', 'y']] }, [{ Id: 1 }]],
    ['no rows whatever the count says', { fields: [{ name: 'Id' }], data: [], totalCount: 40 }, []],
    ['no fields at all', { data: [[1, 2]] }, [{}]],
    ['a missing answer', undefined, []],
  ])('%s', (_name, page, expected) => {
    expect(zipRows(page as never)).toEqual(expected);
  });

  // Ids 3 and 1 stand out of order on purpose: a sort inside zipRows would fail here. The null
  // must survive as a value, unlike the member a short row leaves out.
  it('keeps the order of the rows and a null value as null', () => {
    const records = zipRows({
      fields: [{ name: 'Id' }, { name: 'ShowAs' }],
      data: [
        [3, null],
        [1, 'Ana'],
      ],
    });
    expect(records).toEqual([
      { Id: 3, ShowAs: null },
      { Id: 1, ShowAs: 'Ana' },
    ]);
    expect('ShowAs' in records[0]).toBe(true);
  });

  // The comparison is strict, so 45 of 45 ends the paging, and so does having received more than
  // the total, as with 50 of 45.
  it.each([
    [19, 45, true],
    [45, 45, false],
    [50, 45, false],
    [0, 0, false],
  ])('received %i of %i: more rows %s', (received, total, more) => {
    expect(hasMoreRows(received, total)).toBe(more);
  });
});

describe('request forms', () => {
  // The empty `Title` stays in the filter: only the filter as a whole is tested for presence, its
  // values are not looked at.
  it('picker page with filter and other data', () => {
    expect(pickerPageRequest({ page: 2, filter: { 'IdAttribute#!#': 7, Title: '' }, otherData: { a: 1 } })).toEqual({
      page: 2,
      pageSize: 20,
      filter: { 'IdAttribute#!#': 7, Title: '' },
      order: {},
      otherData: { a: 1 },
      actionName: null,
    });
  });

  it('picker page without filter carries no filter member and an empty otherData', () => {
    const body = pickerPageRequest({ page: 0, otherData: null });
    // The check is on the key itself, so a `filter` member set to undefined would fail too, which
    // an equality check with toEqual would let pass.
    expect(body).not.toHaveProperty('filter');
    expect(body).toMatchObject({ otherData: {}, actionName: null });
  });

  it('look-up by key', () => {
    expect(lookUpByKeyRequest('LTCAttributesCodePointsBrowse', 12)).toEqual({
      filter: { 'LTCAttributesCodePointsBrowse.Id#': '=12' },
      otherData: {},
      page: 0,
      pageSize: 1,
      fkMode: true,
    });
  });

  // Undefined and the empty string both give an empty filter object. Unlike the picker page, this
  // form always carries the `filter` member.
  it.each([
    [undefined, {}],
    ['', {}],
    ['Nov', { ShowAs: 'Nov' }],
  ])('care-user list with search %p', (search, filter) => {
    expect(careUserListRequest(search)).toEqual({
      order: { ShowAs: 'asc' },
      otherData: { showInActive: false, timezoneOffMin: 120, showWithoutGroup: false },
      page: 0,
      pageSize: 1000,
      filter,
      conf: [{ h: false, n: 'ShowAs', t: 'S' }],
    });
  });

  // The first two forms put "=" into the value and so turn it into text; the attribute form passes
  // 9 on as a number.
  it('filter key forms', () => {
    expect(equalsFilter('CodificationType', 'NoteType')).toEqual({ 'CodificationType#': '=NoteType' });
    expect(recordIdFilter('LTCAttributesCodeBrowse', '5')).toEqual({ 'LTCAttributesCodeBrowse.Id#': '=5' });
    expect(attributeFilter(9)).toEqual({ 'IdAttribute#!#': 9 });
  });
});

describe('grid queries over HTTP', () => {
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  let answer: unknown;
  beforeAll(async () => {
    // The callback reads `answer` when it runs, not here, so a test sets `answer` before its call
    // and may change it between two calls.
    stub = await startStubServer(() => ({ body: guarded(answer) }));
    ApiClient.setBaseAddress(`${stub.url}/vard`);
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    // Emptied before each test, so that `requests[0]` is the first request of the test that reads
    // it.
    stub.requests.length = 0;
  });

  it('posts a picker page to the grid path and zips the answer', async () => {
    answer = { fields: [{ name: 'Id' }, { name: 'Title' }], data: [[1, 'A']], totalCount: 41 };
    const rows = await fetchPickerPage('/s/api/g/LTCServicesBrowse', { page: 1, filter: { Title: '' } });
    expect(stub.requests[0].url).toBe('/vard/s/api/g/LTCServicesBrowse');
    expect(JSON.parse(stub.requests[0].body)).toMatchObject({ page: 1, pageSize: 20, filter: { Title: '' } });
    // The total is the server's 41, not the one record on this page; hasMoreRows needs it to go on
    // paging.
    expect(rows).toEqual({ records: [{ Id: 1, Title: 'A' }], totalCount: 41 });
  });

  it('an answer without a count counts as complete', async () => {
    answer = { fields: [{ name: 'Id' }], data: [[1], [2]] };
    // A missing count becomes NaN through Number(), which is not finite, so the two received
    // records are counted instead.
    expect((await fetchPickerPage('/s/api/g/X', { page: 0 })).totalCount).toBe(2);
  });

  it('look-up yields the first row or nothing', async () => {
    answer = { fields: [{ name: 'Id' }, { name: 'Points' }], data: [[4, 2.5]], totalCount: 1 };
    expect(await lookUpRecordByKey('LTCAttributesCodePointsBrowse', 4)).toEqual({ Id: 4, Points: 2.5 });
    expect(stub.requests[0].url).toBe('/vard/s/api/g/LTCAttributesCodePointsBrowse');
    // An empty `data` is still a list, so it passes queryGrid's check and the look-up gives
    // undefined rather than failing.
    answer = { fields: [{ name: 'Id' }], data: [], totalCount: 0 };
    expect(await lookUpRecordByKey('LTCAttributesCodeBrowse', 4)).toBeUndefined();
  });

  // A page (a Wi-Fi sign-in page, a proxy's page with status 200) reads as an empty record: it
  // says nothing about the grid's rows, so it is a failure, not a grid without rows.
  it.each<[string, unknown]>([
    ['an empty record, as a page becomes', {}],
    ['a record without rows', { fields: [{ name: 'Id' }], totalCount: 3 }],
    ['rows that are not a list', { fields: [{ name: 'Id' }], data: 'x' }],
    ['a list in place of the page', [[1, 'A']]],
  ])('%s is a failure with its own text', async (_name, body) => {
    // All three fetchers go through queryGrid, which throws before zipRows could turn such a body
    // into an empty list. The bare list fails as well, since an array has no `data` member.
    answer = body;
    await expect(fetchPickerPage('/s/api/g/X', { page: 0 })).rejects.toThrow('strežnik je vrnil neberljiv odgovor');
    await expect(lookUpRecordByKey('LTCAttributesCodeBrowse', 4)).rejects.toThrow(
      'strežnik je vrnil neberljiv odgovor',
    );
    await expect(fetchCareUserList()).rejects.toThrow('strežnik je vrnil neberljiv odgovor');
  });

  it('care-user list goes to its grid', async () => {
    answer = {
      fields: [{ name: 'Id' }, { name: 'ShowAs' }, { name: 'IdNFC' }],
      data: [[1, 'Ana', 'AB']],
      totalCount: 1,
    };
    const rows = await fetchCareUserList('An');
    expect(stub.requests[0].url).toBe('/vard/s/api/g/LTCEligibleUserMobileBrowse');
    expect(JSON.parse(stub.requests[0].body).filter).toEqual({ ShowAs: 'An' });
    expect(rows.records).toEqual([{ Id: 1, ShowAs: 'Ana', IdNFC: 'AB' }]);
  });
});
