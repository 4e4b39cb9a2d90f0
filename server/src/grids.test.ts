/*
 * Checks the paged grids from the outside: which rows a request gets, in what order, with what
 * total, and which requests are refused. The tests that go through the server call harness(), log
 * in, send a grid body with h.grid and turn the answer's fields and value lists into records.
 * Expected ids, names and counts rest on the harness's seed data, so a change there shows up here.
 * Two tests write to h.db between requests, and the last one leaves the server out and runs the
 * migrations on a database built by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { harness, MARIJA, TODAY, type Body } from './test/helpers';

/** Zips a grid page into records the way the app does. */
const records = (page: Body) =>
  page.data.map((row: unknown[]) => Object.fromEntries(page.fields.map((f: Body, i: number) => [f.name, row[i]])));

/**
 * Both parameters have defaults, so passing undefined as otherData still gives the narrow scope:
 * active users who are in a care group. A page size of 1000 is the largest the grid grants, which
 * lets the small lists here fit on one page.
 */
const userList = (
  filter: Body = {},
  otherData: Body = { showInActive: false, timezoneOffMin: 120, showWithoutGroup: false },
) => ({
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
    // Object.fromEntries keeps the order of the fields, so this also pins the column order in
    // which the grid declares and sends them.
    assert.deepEqual(Object.keys(rows[0]).slice(0, 4), ['Id', 'ShowAs', 'IdNFC', 'color']);
    assert.equal(rows[0].ShowAs, 'Božič Angela');
    // The colour is not stored: the query yields #E53935 when the user's absence type is not
    // empty, and null otherwise.
    assert.equal(rows.find((r: Body) => r.Id === 1011).color, '#E53935');
    assert.equal(rows.find((r: Body) => r.Id === 1010).IdNFC, null);
    const withInactive = await h.grid(
      await h.login(),
      'LTCEligibleUserMobileBrowse',
      userList({}, { showInActive: true }),
    );
    // Only showInActive is sent here. The missing showWithoutGroup counts as false, so the one
    // extra row is an inactive user who is in a care group.
    assert.equal(withInactive.totalCount, 13);
  });

  it('searches the display column without regard to case or diacritics', async () => {
    const h = await harness();
    const token = await h.login();
    // Text and names are compared in folded form, so a plain "zagar" finds "Žagar" and an
    // accented, upper-case "ZUPANČ" finds "Zupančič". No seeded active user matches "kovac".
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
      // A blank text adds no condition at all, so the result is the whole default list of 12
      // rather than a search for nothing.
      if (text === '') assert.equal(rows.length, 12);
      else
        assert.deepEqual(
          rows.map((r: Body) => r.ShowAs),
          names,
          text,
        );
    }
  });

  it('treats SQL and LIKE metacharacters in a search as plain text', async () => {
    const h = await harness();
    const token = await h.login();
    for (const text of ['%', '_', "' OR '1'='1", '"; DROP TABLE care_user; --', '\\', 'a%b_c']) {
      const page = await h.grid(token, 'LTCEligibleUserMobileBrowse', userList({ ShowAs: text }));
      assert.equal(page.totalCount, 0, text);
    }
    // The searches above prove only that nothing matches. Storing a name that really holds the
    // characters shows that "_100%" is found literally and hits this one user.
    h.db.prepare("UPDATE care_user SET last_name = 'Odstotek_100%' WHERE id = 1002").run();
    const hit = records(await h.grid(token, 'LTCEligibleUserMobileBrowse', userList({ ShowAs: '_100%' })));
    assert.deepEqual(
      hit.map((r: Body) => r.Id),
      [1002],
    );
    // All 13 seeded users, the inactive one included, are still there after the searches that
    // carried SQL text.
    assert.equal((h.db.prepare('SELECT count(*) AS n FROM care_user').get() as { n: number }).n, 13);
  });

  // In key mode both scope switches count as on, so empty otherData still reaches an inactive
  // user. The filter key may carry the grid's name before Id, and the leading "=" is cut off
  // before the value is read as a number.
  it('looks one record up by key in key mode, inactive ones included', async () => {
    const h = await harness();
    const page = await h.grid(await h.login(), 'LTCEligibleUserMobileBrowse', {
      filter: { 'LTCEligibleUserMobileBrowse.Id#': '=1013' },
      otherData: {},
      page: 0,
      pageSize: 1,
      fkMode: true,
    });
    assert.equal(page.totalCount, 1);
    assert.equal(records(page)[0].ShowAs, 'Rozman Vida');
  });
});

describe('paging and order', () => {
  it('pages the service catalogue and counts all matching rows', async () => {
    const h = await harness();
    const token = await h.login();
    // Pages count from 0 and the offset is page * pageSize: pages 0 to 3 start at rows 0, 4, 8 and
    // 12 of 10, which gives 4, 4, 2 and 0 rows. A page past the end is empty, not an error, and
    // still reports the full total.
    const body = (page: number) => ({ page, pageSize: 4, filter: {}, order: {}, otherData: {}, actionName: null });
    const pages = await Promise.all([0, 1, 2, 3].map((p) => h.grid(token, 'LTCServicesBrowse', body(p))));
    assert.deepEqual(
      pages.map((p) => p.totalCount),
      [10, 10, 10, 10],
    );
    assert.deepEqual(
      pages.map((p) => p.data.length),
      [4, 4, 2, 0],
    );
    const titles = pages.flatMap((p) => records(p).map((r: Body) => r.Title));
    // With no order asked for, the default is StartHour, Title, Id. StartHour is null throughout
    // the whole catalogue, so the titles decide, by Slovenian collation.
    assert.deepEqual(
      titles,
      [...titles].sort((a, b) => a.localeCompare(b, 'sl')),
    );
    const desc = records(await h.grid(token, 'LTCServicesBrowse', { ...body(0), order: { Ident: 'desc' } }));
    assert.equal(desc[0].Ident, 'ZD');
  });

  it('refuses unknown filters, orders and page members', async () => {
    const h = await harness();
    const token = await h.login();
    // Column names become part of the SQL text, so a name outside the grid's list must be refused,
    // not escaped. Under "Id#" the value needs a leading "=" and then a valid id: "1" fails the
    // first rule and "=abc" the second. A pageSize that is too large is missing here because it is
    // cut to 1000 instead of refused.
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
    for (const [body, msg] of cases)
      assert.deepEqual(await h.grid(token, 'LTCServicesBrowse', body), { status: false, msg }, msg);
  });
});

describe('code lists', () => {
  it('lists note types by the code list filter', async () => {
    const h = await harness();
    const page = await h.grid(await h.login(), 'LTCCodificationPicker', {
      page: 0,
      pageSize: 20,
      filter: { 'CodificationType#': '=NoteType', ShowAs: '' },
      order: {},
      otherData: {},
      actionName: null,
    });
    const rows = records(page);
    assert.deepEqual(
      rows.map((r: Body) => r.Title),
      ['Opozorilo', 'Prehrana', 'Splošno', 'Zdravstveno stanje'],
    );
    assert.ok(rows.every((r: Body) => r.ShowAs === r.Title && typeof r.Id === 'number'));
  });

  it('lists the codes of one attribute, with points in the points grid', async () => {
    const h = await harness();
    const token = await h.login();
    // The "#!#" suffix takes the value as it is, without a leading "=". The number 106 here and
    // the text "106" further down both pass as an id. Rows come in the order of their Sort column,
    // not by title.
    const plain = records(
      await h.grid(token, 'LTCAttributesCodeBrowse', {
        page: 0,
        pageSize: 20,
        filter: { 'IdAttribute#!#': 106, Title: '' },
        order: {},
        otherData: {},
      }),
    );
    assert.deepEqual(
      plain.map((r: Body) => [r.Code, r.Title]),
      [
        ['SAM', 'Samostojen'],
        ['PRI', 'S pripomočkom'],
        ['POM', 'Potrebuje pomoč'],
        ['NEP', 'Nepokreten'],
      ],
    );
    assert.ok(!('Points' in plain[0]));
    // "pomo" also sits inside "pripomočkom", so two of the four codes match. Points is a numeric
    // column, which sends this grid's rows through the raw read instead of the JSON one.
    const points = records(
      await h.grid(token, 'LTCAttributesCodePointsBrowse', {
        page: 0,
        pageSize: 20,
        filter: { 'IdAttribute#!#': '106', Title: 'pomo' },
        order: {},
        otherData: {},
      }),
    );
    assert.deepEqual(
      points.map((r: Body) => [r.Title, r.Points]),
      [
        ['S pripomočkom', 2],
        ['Potrebuje pomoč', 4],
      ],
    );
    for (const grid of ['LTCAttributesCodeBrowse', 'LTCAttributesCodePointsBrowse']) {
      // The third code is POM, looked up by its id under the grid-prefixed key, the way a picker
      // resolves one stored value.
      const one = await h.grid(token, grid, {
        filter: { [`${grid}.Id#`]: `=${plain[2].Id}` },
        otherData: {},
        page: 0,
        pageSize: 1,
        fkMode: true,
      });
      assert.equal(one.totalCount, 1);
      assert.equal(records(one)[0].Title, 'Potrebuje pomoč');
    }
  });
});

describe('service grid narrowed to a visit', () => {
  it("offers the user's planned services of the day, leaving out completed and already added ones", async () => {
    const h = await harness();
    const token = await h.login();
    const query = (otherData: Body) =>
      h.grid(token, 'LTCServicesBrowse', { page: 0, pageSize: 20, filter: {}, order: {}, otherData, actionName: null });
    // IdUser and date must both be given to narrow the grid to planned services; if either is
    // missing, the whole catalogue comes back. IdWorker has to be the logged-in worker.
    const visit = { IdWorker: 1, IdUser: MARIJA.id, date: TODAY, onlyNotCompleted: true };
    // Rows come from the plan, not the catalogue, so a service planned twice on the day, like OH,
    // is listed twice with different IdPlanService values.
    const all = records(await query(visit));
    assert.deepEqual(
      all.map((r: Body) => r.Ident),
      ['OH', 'OH', 'ZD'],
    );
    assert.ok(all.every((r: Body) => r.IdService === r.Id && typeof r.IdPlanService === 'number'));
    // currentIds holds service ids, not plan ids, so the single id 2 takes out both OH rows.
    assert.deepEqual(
      records(await query({ ...visit, currentIds: [2] })).map((r: Body) => r.Ident),
      ['ZD'],
    );
    // The three services planned for that day are all completed: none are left with
    // onlyNotCompleted on, and all 3 return with it off.
    const past = records(await query({ ...visit, date: '09.03.2026' }));
    assert.deepEqual(past, []);
    assert.equal(records(await query({ ...visit, date: '09.03.2026', onlyNotCompleted: false })).length, 3);
    // From the visit screen: no user or day, so the whole catalogue.
    assert.equal((await query({ IdWorker: 1, IdUser: null, date: null })).totalCount, 10);
    // Another worker's id is refused before any rows are read, and the refusal arrives as a status
    // answer, not as an empty page.
    assert.deepEqual(await query({ ...visit, IdWorker: 2 }), {
      status: false,
      msg: 'Dejanja lahko izvajate samo v svojem imenu.',
    });
  });
});

describe('care user list among many', () => {
  const names = (page: Body) => records(page).map((r: Body) => r.ShowAs);

  it('keeps search, order and count right through inserts, renames, state changes and deletes', async () => {
    const h = await harness();
    const token = await h.login();
    const all = { showInActive: true, timezoneOffMin: 120, showWithoutGroup: true };
    const counted = (where: string) =>
      (h.db.prepare(`SELECT count(*) AS n FROM care_user WHERE ${where}`).get() as { n: number }).n;
    // The statements below write to care_user directly and name no sort key. The key, the tally
    // and the search index must therefore follow from the database itself, with no server code run
    // in between.
    const ins = h.db.prepare(
      "INSERT INTO care_user (id, ident, first_name, last_name, care_group, active) VALUES (?, 'T', ?, ?, ?, ?)",
    );
    ins.run(5001, 'Ćiril', 'Čeh', 'Skupina A', 1);
    ins.run(5002, 'Ana', 'Cvek', null, 1);
    ins.run(5003, 'Đuro', 'Dolenc', 'Skupina B', 0);
    h.db.prepare("UPDATE care_user SET last_name = 'Šuštar' WHERE id = 1002").run();
    // Changes group and state in one statement, so the user must leave one tally cell and enter
    // another exactly once.
    h.db.prepare('UPDATE care_user SET care_group = NULL, active = 0 WHERE id = 1003').run();
    h.db.prepare('UPDATE care_user SET active = 1 WHERE id = 5003').run();
    h.db.prepare("UPDATE care_user SET first_name = 'Cene' WHERE id = 5002").run();
    // Removes one "Čeh" before another is added, so a search entry left behind by the delete would
    // show up in the search for "ceh".
    h.db.prepare('DELETE FROM care_user WHERE id = 5001').run();
    ins.run(5004, 'Žan', 'Čeh', 'Skupina A', 1);

    for (const [otherData, where] of [
      [undefined, 'active = 1 AND care_group IS NOT NULL'],
      [all, '1'],
      [{ ...all, showInActive: false }, 'active = 1'],
      [{ ...all, showWithoutGroup: false }, 'care_group IS NOT NULL'],
    ] as [Body | undefined, string][]) {
      const page = await h.grid(token, 'LTCEligibleUserMobileBrowse', userList({}, otherData));
      // No filter is set, so totalCount is read from the tally. It is compared with a real count
      // of the table, then with the number of rows sent.
      assert.equal(page.totalCount, counted(where), where);
      assert.equal(page.data.length, page.totalCount, where);
      const expected = (
        h.db.prepare(`SELECT last_name || ' ' || first_name AS n FROM care_user WHERE ${where}`).all() as {
          n: string;
        }[]
      )
        .map((r) => r.n)
        .sort((a, b) => a.localeCompare(b, 'sl') || 0);
      assert.deepEqual(names(page), expected, where);
    }
    const search = async (text: string) =>
      names(await h.grid(token, 'LTCEligibleUserMobileBrowse', userList({ ShowAs: text }, all)));
    assert.deepEqual(await search('sustar'), [
      (h.db.prepare("SELECT last_name || ' ' || first_name AS n FROM care_user WHERE id = 1002").get() as { n: string })
        .n,
    ]);
    assert.deepEqual(await search('ceh'), ['Čeh Žan']);
    // After the rename the new first name must be found and the old one, "cvek ana", must not.
    assert.deepEqual(await search('cvek cene'), ['Cvek Cene']);
    assert.deepEqual(await search('cvek ana'), []);
    assert.deepEqual(await search('duro'), ['Dolenc Đuro']);
    // Short texts and GLOB's own wildcards are found as plain text too.
    assert.deepEqual(await search('eh'), ['Čeh Žan']);
    h.db.prepare("UPDATE care_user SET last_name = 'Zvezdica*[?]' WHERE id = 5004").run();
    assert.deepEqual(await search('*[?]'), ['Zvezdica*[?] Žan']);
    // Read as wildcards, "*?" would match every name. As plain text it matches none, because in
    // "*[?]" a bracket stands between the two characters.
    assert.deepEqual(await search('*?'), []);
  });

  it('gives care users stored before the list kept its keys their keys when the database is migrated', async () => {
    const { migrations } = await import('./schema');
    const { migrate, openDatabaseFromImage } = await import('./db');
    const Database = (await import('better-sqlite3')).default;
    const old = new Database(':memory:');
    old.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Finds the migration that brings in the search table. Only the ones before it are run on the
    // old database, so the users inserted below exist before there are any keys, tallies or search
    // entries.
    const keyed = migrations.findIndex((m) => m.includes('care_user_search'));
    migrations.slice(0, keyed).forEach((m, i) => {
      old.exec(m);
      old.prepare("INSERT INTO schema_version VALUES (?, '2026-01-01')").run(i + 1);
    });
    const ins = old.prepare(
      "INSERT INTO care_user (id, ident, first_name, last_name, care_group, active) VALUES (?, 'T', ?, ?, ?, ?)",
    );
    ins.run(1, 'Zala', 'Žnidaršič', 'A', 1);
    ins.run(2, 'Ciril', 'Čop', 'A', 1);
    ins.run(3, 'Anja', 'Cankar', null, 1);
    ins.run(4, 'Ema', 'Zorko', 'A', 0);
    const db = openDatabaseFromImage(old.serialize());
    migrate(db);
    const count = (active: number, grouped: number) =>
      (
        db.prepare('SELECT n FROM care_user_tally WHERE active = ? AND grouped = ?').get(active, grouped) as {
          n: number;
        }
      ).n;
    // Users 1 and 2 are active and grouped, 3 is active without a group, 4 is inactive and
    // grouped. The last cell must exist with 0, since reading n from a missing row would throw.
    assert.deepEqual([count(1, 1), count(1, 0), count(0, 1), count(0, 0)], [2, 1, 1, 0]);
    // Slovenian order puts C before Č and Z before Ž: Cankar, Čop, Zorko, Žnidaršič, hence 3, 2,
    // 4, 1.
    assert.deepEqual(db.prepare('SELECT id FROM care_user ORDER BY sort_key').pluck().all(), [3, 2, 4, 1]);
    // The search table holds the folded name, and its rowid is the care user's id, which the
    // grid's search condition relies on.
    assert.deepEqual(db.prepare("SELECT rowid FROM care_user_search WHERE name GLOB '*znidarsic*'").pluck().all(), [1]);
  });
});
