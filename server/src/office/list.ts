// A list page: a search box, sorting by a column and paging with counts, over SQL written by the
// section's developer. What the visitor sends never becomes SQL: the search is a bound LIKE (or
// GLOB) pattern of its folded text, wildcards escaped, the sort a column chosen from the
// definition by key.
import { globContains, likeContains, statement, type Db } from '../db';
import { hasLoneSurrogate } from '../input';
import { officeTexts as t } from './texts';

export interface Cell {
  text: string;
  /** Makes the cell a link (an address of the office pages). */
  href?: string;
}

export interface Column<R> {
  key: string;
  label: string;
  /** The SQL expression sorted by; a column without one cannot be sorted. */
  sortSql?: string;
  cell(row: R): Cell;
}

export interface ListDefinition<R> {
  caption: string;
  /** `SELECT … FROM … [WHERE …]` without ORDER BY or LIMIT; constant text, no visitor input. */
  sql: string;
  /**
   * SQL expressions the search box looks in: the folded text of each (`fold`: no case, no
   * diacritics) is matched against the folded search.
   */
  search: string[];
  /**
   * Conditions with one `?`, bound to the folded search as a GLOB pattern (`*text*`), that find
   * rows through an index of folded text, such as a trigram table; or'ed with `search`.
   */
  indexedSearch?: string[];
  columns: Column<R>[];
  defaultSort: string;
  /** Sorted within equal values of the chosen column, so that pages never overlap. */
  tieBreak: string;
  pageSize?: number;
}

export interface ListQuery {
  q: string;
  page: number;
  sort: string;
  dir: 'asc' | 'desc';
}

export interface ListPage<R> {
  rows: R[];
  total: number;
  page: number;
  pages: number;
  query: ListQuery;
}

export const MAX_SEARCH = 200;

function text(v: unknown): string {
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : '';
}

/** Reads `q`, `page`, `sort` and `dir` from a query string; what is not understood is the default. */
export function readListQuery<R>(def: ListDefinition<R>, query: unknown): ListQuery {
  const q = (query && typeof query === 'object' ? query : {}) as Record<string, unknown>;
  let search = text(q.q).trim().slice(0, MAX_SEARCH);
  if (hasLoneSurrogate(search)) search = '';
  const page = Number.parseInt(text(q.page), 10);
  const sort = def.columns.some((c) => c.key === text(q.sort) && c.sortSql) ? text(q.sort) : def.defaultSort;
  return {
    q: search,
    page: Number.isSafeInteger(page) && page > 0 ? page : 1,
    sort,
    dir: text(q.dir) === 'desc' ? 'desc' : 'asc',
  };
}

export function runList<R>(db: Db, def: ListDefinition<R>, query: ListQuery): ListPage<R> {
  const size = def.pageSize ?? 20;
  const params: string[] = [];
  let where = '';
  const indexed = def.indexedSearch ?? [];
  if (query.q !== '' && def.search.length + indexed.length > 0) {
    const like = likeContains(query.q);
    const glob = globContains(query.q);
    const terms = [...indexed, ...def.search.map((e) => `fold(${e}) LIKE ? ESCAPE '\\'`)];
    where = `WHERE (${terms.join(' OR ')})`;
    params.push(...indexed.map(() => glob), ...def.search.map(() => like));
  }
  const base = `SELECT * FROM (${def.sql}) ${where}`;
  const total = statement(db, `SELECT count(*) FROM (${base})`)
    .pluck()
    .get(...params) as number;
  const pages = Math.max(1, Math.ceil(total / size));
  const page = Math.min(query.page, pages);
  const column =
    def.columns.find((c) => c.key === query.sort && c.sortSql) ?? def.columns.find((c) => c.key === def.defaultSort);
  const dir = query.dir === 'desc' ? 'DESC' : 'ASC';
  const order = `${column?.sortSql ?? def.tieBreak} ${dir}, ${def.tieBreak} ${dir}`;
  const rows = statement(db, `${base} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
    ...params,
    size,
    (page - 1) * size,
  ) as R[];
  return { rows, total, page, pages, query: { ...query, page } };
}

/**
 * A link a cell was given, kept only when it is an address of this server: a path, never a scheme
 * (`javascript:`), another host (`//host`, `/\\host`, which browsers read alike) or stray spaces.
 */
export function ownHref(href: string | undefined): string | undefined {
  return href !== undefined && /^\/(?![/\\])[^\s\\]*$/.test(href) ? href : undefined;
}

function href(path: string, query: ListQuery, change: Partial<ListQuery>): string {
  const q = { ...query, ...change };
  const params = new URLSearchParams();
  if (q.q) params.set('q', q.q);
  params.set('sort', q.sort);
  params.set('dir', q.dir);
  if (q.page > 1) params.set('page', String(q.page));
  return `${path}?${params.toString()}`;
}

/** What the list template shows: header cells with their sort links, rows of cells, paging. */
export function listView<R>(def: ListDefinition<R>, result: ListPage<R>, path: string) {
  const { query, page, pages, total } = result;
  const size = def.pageSize ?? 20;
  const from = total === 0 ? 0 : (page - 1) * size + 1;
  return {
    caption: def.caption,
    path,
    q: query.q,
    shown: t.shown(from, from + result.rows.length - 1, total),
    pageOf: t.pageOf(page, pages),
    headers: def.columns.map((c) => {
      const current = query.sort === c.key;
      return {
        label: c.label,
        sortHref: c.sortSql
          ? href(path, query, { sort: c.key, dir: current && query.dir === 'asc' ? 'desc' : 'asc', page: 1 })
          : null,
        sortLabel: t.sortBy(c.label),
        ariaSort: current ? (query.dir === 'asc' ? 'ascending' : 'descending') : null,
      };
    }),
    rows: result.rows.map((r) =>
      def.columns.map((c) => {
        const cell = c.cell(r);
        return { ...cell, href: ownHref(cell.href) };
      }),
    ),
    previous: page > 1 ? href(path, query, { page: page - 1 }) : null,
    next: page < pages ? href(path, query, { page: page + 1 }) : null,
  };
}

export type ListView = ReturnType<typeof listView>;
