/*
 * Checks over HTTP how the office lists search and sort Slovenian names. The same eight names go
 * into six lists of one shared server, and each test fetches the rendered pages and picks names
 * out of the HTML. Rows are inserted once, before the tests of the suite, and stay there, so the
 * tests only read. The database holds demo rows as well, which is why results are narrowed to the
 * inserted names before they are compared. The last test reads the choices in forms and depends on
 * those same rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { unescapeHtml } from '../testing';
import { pagesAndApp, type PagesAndApp } from './testing';

/**
 * Assigned only once the server is up. LISTS can still be built at load time because its `add`
 * functions read `s` when they are called, not before.
 */
let s: PagesAndApp;
before(async () => {
  s = await pagesAndApp();
});
after(() => s.close());

// The names every list is given, in Slovenian order: č after c (ć beside it), š after s, ž after z.
const NAMES = ['100% Pod', 'a_b Pod', 'Cvetko Ana', 'Ćurić Đuro', 'Siska Cop', 'Šiška Čop', 'Zajc Ana', 'Žagar Saša'];

// A search and the names it finds (none of the others).
const SEARCHES: [q: string, found: string[]][] = [
  ['šiška', ['Siska Cop', 'Šiška Čop']],
  ['ŠIŠKA', ['Siska Cop', 'Šiška Čop']],
  ['siska', ['Siska Cop', 'Šiška Čop']],
  ['čop', ['Siska Cop', 'Šiška Čop']],
  ['sasa', ['Žagar Saša']],
  ['ŽAGAR', ['Žagar Saša']],
  ['zagar', ['Žagar Saša']],
  ['ćurić', ['Ćurić Đuro']],
  ['curic', ['Ćurić Đuro']],
  ['đuro', ['Ćurić Đuro']],
  ['DURO', ['Ćurić Đuro']],
  ['čurič', ['Ćurić Đuro']],
  ['%', ['100% Pod']],
  ['0% p', ['100% Pod']],
  ['_', ['a_b Pod']],
  ['a_b', ['a_b Pod']],
  ['a%b', []],
  ['\\', []],
  ['', NAMES],
];

interface ListCase {
  slug: string;
  /** The column sorted by name. */
  sort: string;
  /** Adds a row called `name`; returns the text of its link in the list. */
  add(name: string, n: number): string;
}

/**
 * Cuts at the first space, last name first: 'Cvetko Ana' gives ['Cvetko', 'Ana']. A name without a
 * space would lose its last letter, since indexOf gives -1.
 */
const split = (name: string) => {
  const at = name.indexOf(' ');
  return [name.slice(0, at), name.slice(at + 1)];
};

const LISTS: ListCase[] = [
  {
    slug: 'workers',
    sort: 'name',
    add(name, n) {
      const [last, first] = split(name);
      const id = s.h.db
        .prepare('INSERT INTO worker (first_name, last_name) VALUES (?, ?)')
        .run(first, last).lastInsertRowid;
      // The sign-in is needed by the last test: the vehicle form offers only workers who have one,
      // labelled like 'Zajc Ana (isk7)'.
      s.h.db
        .prepare(
          `INSERT INTO app_user (username, id_worker, id_company, display_name)
           VALUES (?, ?, (SELECT min(id) FROM company), ?)`,
        )
        .run(`isk${n}`, id, name);
      return name;
    },
  },
  {
    slug: 'care-users',
    sort: 'name',
    add(name, n) {
      const [last, first] = split(name);
      s.h.db
        .prepare('INSERT INTO care_user (ident, first_name, last_name) VALUES (?, ?, ?)')
        .run(`ISK-${n}`, first, last);
      return name;
    },
  },
  {
    slug: 'offices',
    sort: 'name',
    add(name) {
      s.h.db.prepare('INSERT INTO office (name) VALUES (?)').run(name);
      return name;
    },
  },
  {
    slug: 'vehicles',
    sort: 'name',
    add(name, n) {
      s.h.db
        .prepare("INSERT INTO vehicle (type, name, registration_number) VALUES ('S', ?, ?)")
        .run(name, `LJ ISK-${n}`);
      // The list links the registration, not the name, so that is the text to look for.
      return `LJ ISK-${n}`;
    },
  },
  {
    slug: 'services',
    sort: 'title',
    add(name, n) {
      s.h.db.prepare('INSERT INTO service (ident, title) VALUES (?, ?)').run(`ISK${n}`, name);
      return `ISK${n}`;
    },
  },
  {
    slug: 'note-types',
    sort: 'title',
    add(name, n) {
      s.h.db.prepare("INSERT INTO codification (type, code, title) VALUES ('NoteType', ?, ?)").run(`ISK${n}`, name);
      return `ISK${n}`;
    },
  },
];

/** The link texts of every row the list shows for `query`, page after page, and the total it states. */
async function listed(slug: string, query: Record<string, string>): Promise<{ links: string[]; total: number }> {
  const links: string[] = [];
  let total = 0;
  // Follows the pages until one has no "next" link. The total is read afresh from each page and
  // the last one stands; a page without the count line gives 0, as a search with no hits is
  // expected to.
  for (let page = 1; ; page++) {
    const params = new URLSearchParams({ ...query, page: String(page) });
    const html = unescapeHtml((await s.office.get(`${slug}?${params.toString()}`)).html);
    const row = new RegExp(`<td><a href="/vard/office/${slug}/\\d+">([^<]*)</a></td>`, 'g');
    links.push(...[...html.matchAll(row)].map((m) => m[1]));
    total = Number(/Prikazano \d+–\d+ od (\d+)\./.exec(html)?.[1] ?? 0);
    if (!html.includes('rel="next"')) return { links, total };
  }
}

describe('office list searches ignore case and diacritics', () => {
  const rows = new Map<string, Map<string, string>>();
  before(() => {
    // Maps link text back to name, numbering from 1: for vehicles 'LJ ISK-5' leads to 'Siska Cop',
    // for workers the name leads to itself.
    for (const list of LISTS) rows.set(list.slug, new Map(NAMES.map((name, i) => [list.add(name, i + 1), name])));
  });

  for (const list of LISTS) {
    it(`${list.slug}: finds names whatever their case and accents, wildcards only as themselves`, async () => {
      const ours = rows.get(list.slug)!;
      for (const [q, found] of SEARCHES) {
        const { links, total } = await listed(list.slug, { q });
        const names = links.filter((l) => ours.has(l)).map((l) => ours.get(l));
        // Order is left to the next test, so both sides are sorted alike here.
        assert.deepEqual([...names].sort(), [...found].sort(), `${list.slug} ?q=${q}`);
        // The total counts matching demo rows too, so it is held against all links rather than the
        // inserted names.
        assert.equal(total, links.length, `${list.slug} ?q=${q}: the count is of the rows listed`);
      }
    });

    it(`${list.slug}: sorts by name in Slovenian order, both ways`, async () => {
      const ours = rows.get(list.slug)!;
      for (const dir of ['asc', 'desc']) {
        const { links } = await listed(list.slug, { sort: list.sort, dir });
        const names = links.filter((l) => ours.has(l)).map((l) => ours.get(l));
        assert.deepEqual(names, dir === 'asc' ? NAMES : [...NAMES].reverse(), `${list.slug} ${dir}`);
      }
    });
  }

  it('offers workers, care users and services to choose from in Slovenian order', async () => {
    const options = async (path: string) =>
      [...unescapeHtml((await s.office.get(path)).html).matchAll(/<option value="[^"]*"[^>]*>([^<]*)<\/option>/g)].map(
        (m) => m[1],
      );
    // Keeps page order and repeats, so a page with two choices yields the names twice.
    const ours = (texts: string[], label: (name: string, n: number) => string) => {
      const wanted = new Map(NAMES.map((name, i) => [label(name, i + 1), name]));
      return texts.filter((x) => wanted.has(x)).map((x) => wanted.get(x));
    };
    const cases: [path: string, label: (name: string, n: number) => string, times: number][] = [
      ['plan', (name) => name, 2], // workers, then care users
      ['plan/new', (name) => name, 2], // workers with a sign-in, care users
      ['plan/new', (name, n) => `${name} (ISK${n})`, 1],
      ['vehicles/new', (name, n) => `${name} (isk${n})`, 1],
    ];
    for (const [path, label, times] of cases) {
      // With `times` 2 the expected list is the eight names in order, then the same eight again,
      // one run for each choice.
      assert.deepEqual(ours(await options(path), label), Array(times).fill(NAMES).flat(), path);
    }
  });
});
