import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { harness, MARIJA, TODAY, type Body } from './test/helpers';

/** Zips a grid page into records the way the app does. */
const records = (page: Body) =>
  page.data.map((row: unknown[]) => Object.fromEntries(page.fields.map((f: Body, i: number) => [f.name, row[i]])));

const userList = (filter: Body = {}, otherData: Body = { showInActive: false, timezoneOffMin: 120, showWithoutGroup: false }) => ({
  order: { ShowAs: 'asc' },
  otherData,
  page: 0,
  pageSize: 1000,
  filter,
  conf: [{ h: false, n: 'ShowAs', t: 'S' }],
});

describe('care user grid', () => {
  it('lists active care users by name with their tags and colours', async () => {
    const h = await harness();
    const page = await h.grid(await h.login(), 'LTCEligibleUserMobileBrowse', userList());
    const rows = records(page);
    assert.equal(page.totalCount, 12);
    assert.equal(rows.length, 12);
    assert.deepEqual(Object.keys(rows[0]).slice(0, 4), ['Id', 'ShowAs', 'IdNFC', 'color']);
    assert.equal(rows[0].ShowAs, 'Božič Angela');
    assert.equal(rows.find((r: Body) => r.Id === 1011).color, '#E53935');
    assert.equal(rows.find((r: Body) => r.Id === 1010).IdNFC, null);
    const withInactive = await h.grid(await h.login(), 'LTCEligibleUserMobileBrowse', userList({}, { showInActive: true }));
    assert.equal(withInactive.totalCount, 13);
  });

  it('searches the display column without regard to case or diacritics', async () => {
    const h = await harness();
    const token = await h.login();
    const cases: [string, string[]][] = [
      ['kovac', []],
      ['ZUPANČ', ['Zupančič Marija']],
      ['zupancic', ['Zupančič Marija']],
      ['zagar', ['Žagar Terezija']],
      ['jožef', ['Turk Jožef']],
      ['', [] as string[]],
    ];
    for (const [text, names] of cases) {
      const rows = records(await h.grid(token, 'LTCEligibleUserMobileBrowse', userList({ ShowAs: text })));
      if (text === '') assert.equal(rows.length, 12);
      else assert.deepEqual(rows.map((r: Body) => r.ShowAs), names, text);
    }
  });

  it('treats SQL and LIKE metacharacters in a search as plain text', async () => {
    const h = await harness();
    const token = await h.login();
    for (const text of ['%', '_', "' OR '1'='1", '"; DROP TABLE care_user; --', '\\', 'a%b_c']) {
      const page = await h.grid(token, 'LTCEligibleUserMobileBrowse', userList({ ShowAs: text }));
      assert.equal(page.totalCount, 0, text);
    }
    h.db.prepare("UPDATE care_user SET last_name = 'Odstotek_100%' WHERE id = 1002").run();
    const hit = records(await h.grid(token, 'LTCEligibleUserMobileBrowse', userList({ ShowAs: '_100%' })));
    assert.deepEqual(hit.map((r: Body) => r.Id), [1002]);
    assert.equal((h.db.prepare('SELECT count(*) AS n FROM care_user').get() as { n: number }).n, 13);
  });

  it('looks one record up by key in key mode, inactive ones included', async () => {
    const h = await harness();
    const page = await h.grid(await h.login(), 'LTCEligibleUserMobileBrowse', {
      filter: { 'LTCEligibleUserMobileBrowse.Id#': '=1013' }, otherData: {}, page: 0, pageSize: 1, fkMode: true,
    });
    assert.equal(page.totalCount, 1);
    assert.equal(records(page)[0].ShowAs, 'Rozman Vida');
  });
});

describe('paging and order', () => {
  it('pages the service catalogue and counts all matching rows', async () => {
    const h = await harness();
    const token = await h.login();
    const body = (page: number) => ({ page, pageSize: 4, filter: {}, order: {}, otherData: {}, actionName: null });
    const pages = await Promise.all([0, 1, 2, 3].map((p) => h.grid(token, 'LTCServicesBrowse', body(p))));
    assert.deepEqual(pages.map((p) => p.totalCount), [10, 10, 10, 10]);
    assert.deepEqual(pages.map((p) => p.data.length), [4, 4, 2, 0]);
    const titles = pages.flatMap((p) => records(p).map((r: Body) => r.Title));
    assert.deepEqual(titles, [...titles].sort((a, b) => a.localeCompare(b, 'sl')));
    const desc = records(await h.grid(token, 'LTCServicesBrowse', { ...body(0), order: { Ident: 'desc' } }));
    assert.equal(desc[0].Ident, 'ZD');
  });

  it('refuses unknown filters, orders and page members', async () => {
    const h = await harness();
    const token = await h.login();
    const cases: [Body, string][] = [
      [{ filter: { 'password#': '=x' } }, 'Neznan filter "password#".'],
      [{ filter: { 'Id; DROP TABLE service': 'x' } }, 'Neznan filter "Id; DROP TABLE service".'],
      [{ filter: { 'Id#': '1' } }, 'Neveljavna vrednost filtra "Id#".'],
      [{ filter: { 'Id#': '=abc' } }, 'Neveljavna vrednost filtra "Id#".'],
      [{ order: { Title: 'sideways' } }, 'Neveljavna smer razvrščanja "Title".'],
      [{ order: { 'Title" --': 'asc' } }, 'Neznan stolpec za razvrščanje "Title" --".'],
      [{ page: -1 }, 'Neveljaven podatek "page".'],
      [{ pageSize: 'all' }, 'Neveljaven podatek "pageSize".'],
      [{ filter: [] }, 'Neveljaven podatek "filter".'],
    ];
    for (const [body, msg] of cases) assert.deepEqual(await h.grid(token, 'LTCServicesBrowse', body), { status: false, msg }, msg);
  });
});

describe('code lists', () => {
  it('lists note types by the code list filter', async () => {
    const h = await harness();
    const page = await h.grid(await h.login(), 'LTCCodificationPicker', {
      page: 0, pageSize: 20, filter: { 'CodificationType#': '=NoteType', ShowAs: '' }, order: {}, otherData: {}, actionName: null,
    });
    const rows = records(page);
    assert.deepEqual(rows.map((r: Body) => r.Title), ['Opozorilo', 'Prehrana', 'Splošno', 'Zdravstveno stanje']);
    assert.ok(rows.every((r: Body) => r.ShowAs === r.Title && typeof r.Id === 'number'));
  });

  it('lists the codes of one attribute, with points in the points grid', async () => {
    const h = await harness();
    const token = await h.login();
    const plain = records(await h.grid(token, 'LTCAttributesCodeBrowse', { page: 0, pageSize: 20, filter: { 'IdAttribute#!#': 106, Title: '' }, order: {}, otherData: {} }));
    assert.deepEqual(plain.map((r: Body) => [r.Code, r.Title]), [['SAM', 'Samostojen'], ['PRI', 'S pripomočkom'], ['POM', 'Potrebuje pomoč'], ['NEP', 'Nepokreten']]);
    assert.ok(!('Points' in plain[0]));
    const points = records(await h.grid(token, 'LTCAttributesCodePointsBrowse', { page: 0, pageSize: 20, filter: { 'IdAttribute#!#': '106', Title: 'pomo' }, order: {}, otherData: {} }));
    assert.deepEqual(points.map((r: Body) => [r.Title, r.Points]), [['S pripomočkom', 2], ['Potrebuje pomoč', 4]]);
    for (const grid of ['LTCAttributesCodeBrowse', 'LTCAttributesCodePointsBrowse']) {
      const one = await h.grid(token, grid, { filter: { [`${grid}.Id#`]: `=${plain[2].Id}` }, otherData: {}, page: 0, pageSize: 1, fkMode: true });
      assert.equal(one.totalCount, 1);
      assert.equal(records(one)[0].Title, 'Potrebuje pomoč');
    }
  });
});

describe('service grid narrowed to a visit', () => {
  it('offers the user\'s planned services of the day, leaving out completed and already added ones', async () => {
    const h = await harness();
    const token = await h.login();
    const query = (otherData: Body) => h.grid(token, 'LTCServicesBrowse', { page: 0, pageSize: 20, filter: {}, order: {}, otherData, actionName: null });
    const visit = { IdWorker: 1, IdUser: MARIJA.id, date: TODAY, onlyNotCompleted: true };
    const all = records(await query(visit));
    assert.deepEqual(all.map((r: Body) => r.Ident), ['OH', 'OH', 'ZD']);
    assert.ok(all.every((r: Body) => r.IdService === r.Id && typeof r.IdPlanService === 'number'));
    assert.deepEqual(records(await query({ ...visit, currentIds: [2] })).map((r: Body) => r.Ident), ['ZD']);
    const past = records(await query({ ...visit, date: '09.03.2026' }));
    assert.deepEqual(past, []);
    assert.equal(records(await query({ ...visit, date: '09.03.2026', onlyNotCompleted: false })).length, 3);
    // From the visit screen: no user or day, so the whole catalogue.
    assert.equal((await query({ IdWorker: 1, IdUser: null, date: null })).totalCount, 10);
    assert.deepEqual(await query({ ...visit, IdWorker: 2 }), { status: false, msg: 'Dejanja lahko izvajate samo v svojem imenu.' });
  });
});
