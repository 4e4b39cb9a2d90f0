// Paged, filtered lists ("grids"). Each grid is a query with a fixed set of columns; filters and
// orders may name only those columns, and every value travels as a bound parameter.
import type { GridAnswers, GridName } from './contract';
import type { ActionContext } from './context';
import { globContains, likeContains, statement } from './db';
import { isObj, optBool, optList, Refusal, toId, type Obj } from './input';
import { CARE_USER_SHOW_AS_SQL } from './records';
import { dayKey, parseDay } from './time';
import { refusals } from './texts';

type Kind = 'int' | 'text' | 'num' | 'bool';

interface GridDef {
  columns: [name: string, kind: Kind][];
  defaultOrder: string[];
  /**
   * Text columns whose sort key and search the source serves from indexes: `sortKey` names a
   * column of the source holding sortkey() of the column, `search` is a condition on the row
   * that takes one parameter, a GLOB pattern over the folded text.
   */
  indexed?: Record<string, { sortKey: string; search: string }>;
  /** The number of the source's rows, read from a kept tally rather than counted; for pages without filters. */
  tally?(ctx: ActionContext, otherData: Obj, fkMode: boolean): number;
  /** The grid's rows as a SELECT whose column aliases are the column names. */
  source(ctx: ActionContext, otherData: Obj, fkMode: boolean): { sql: string; params: unknown[] };
}

const GRIDS: Record<GridName, GridDef> = {
  LTCEligibleUserMobileBrowse: {
    columns: [
      ['Id', 'int'],
      ['ShowAs', 'text'],
      ['IdNFC', 'text'],
      ['color', 'text'],
      ['Ident', 'text'],
      ['Address', 'text'],
      ['PostOffice', 'text'],
      ['AbsenceType', 'text'],
      ['CareGroup', 'text'],
    ],
    defaultOrder: ['ShowAs', 'Id'],
    indexed: {
      ShowAs: { sortKey: 'ShowAs:sort', search: `g."Id" IN (SELECT rowid FROM care_user_search WHERE name GLOB ?)` },
    },
    tally(ctx, otherData, fkMode) {
      const [inactive, withoutGroup] = careUserScope(otherData, fkMode);
      return statement(
        ctx.db,
        'SELECT coalesce(sum(n), 0) FROM care_user_tally WHERE (? OR active = 1) AND (? OR grouped = 1)',
      )
        .pluck()
        .get(inactive ? 1 : 0, withoutGroup ? 1 : 0) as number;
    },
    source(_ctx, otherData, fkMode) {
      const [inactive, withoutGroup] = careUserScope(otherData, fkMode);
      return {
        sql: `SELECT cu.id AS Id, ${CARE_USER_SHOW_AS_SQL} AS ShowAs, cu.id_nfc AS IdNFC,
                     CASE WHEN coalesce(cu.absence_type, '') <> '' THEN '#E53935' END AS color,
                     cu.ident AS Ident, cu.address AS Address, cu.post_office AS PostOffice,
                     coalesce(cu.absence_type, '') AS AbsenceType, cu.care_group AS CareGroup,
                     cu.sort_key AS "ShowAs:sort"
                FROM care_user cu
               WHERE (? OR cu.active = 1) AND (? OR cu.care_group IS NOT NULL)`,
        params: [inactive ? 1 : 0, withoutGroup ? 1 : 0],
      };
    },
  },

  LTCServicesBrowse: {
    columns: [
      ['Id', 'int'],
      ['IdService', 'int'],
      ['IdPlanService', 'int'],
      ['IdPlanGoalServicesPeriod', 'int'],
      ['Ident', 'text'],
      ['Title', 'text'],
      ['StartHour', 'text'],
      ['EndHour', 'text'],
      ['Duration', 'int'],
      ['IsCompleted', 'bool'],
      ['IdWorker', 'int'],
    ],
    defaultOrder: ['StartHour', 'Title', 'Id'],
    source(ctx, otherData, fkMode) {
      const idWorker = otherData.IdWorker;
      if (idWorker !== undefined && idWorker !== null && toId(idWorker) !== ctx.principal.idWorker) {
        throw new Refusal(refusals.notOwnWorker);
      }
      const idUser = otherData.IdUser === undefined || otherData.IdUser === null ? null : toId(otherData.IdUser);
      if (otherData.IdUser !== undefined && otherData.IdUser !== null && idUser === null) {
        throw new Refusal(refusals.invalidMember('IdUser'));
      }
      const dateText = otherData.date;
      const day = typeof dateText === 'string' && dateText !== '' ? parseDay(dateText) : null;
      if (dateText !== undefined && dateText !== null && dateText !== '' && !day) {
        throw new Refusal(refusals.invalidDay);
      }
      if (idUser === null || day === null) {
        // The whole catalogue.
        return {
          sql: `SELECT s.id AS Id, s.id AS IdService, NULL AS IdPlanService, NULL AS IdPlanGoalServicesPeriod,
                       s.ident AS Ident, s.title AS Title, NULL AS StartHour, NULL AS EndHour, NULL AS Duration,
                       0 AS IsCompleted, NULL AS IdWorker
                  FROM service s WHERE (? OR s.active = 1)`,
          params: [fkMode ? 1 : 0],
        };
      }
      // The services planned for the care user on that day, by this worker.
      const where = ['ps.id_user = ?', 'ps.day = ?', 'ps.id_worker = ?'];
      const params: unknown[] = [idUser, dayKey(day), ctx.principal.idWorker];
      if (optBool(otherData, 'onlyNotCompleted') === true) where.push('coalesce(rs.completed, 0) = 0');
      const current = optList(otherData, 'currentIds') ?? [];
      if (current.length > 500) throw new Refusal(refusals.invalidMember('currentIds'));
      const ids = current.map((v) => {
        const n = toId(v);
        if (n === null) throw new Refusal(refusals.invalidMember('currentIds'));
        return n;
      });
      if (ids.length > 0) {
        where.push(`s.id NOT IN (${ids.map(() => '?').join(', ')})`);
        params.push(...ids);
      }
      return {
        sql: `SELECT s.id AS Id, s.id AS IdService, ps.id AS IdPlanService,
                     coalesce(ps.id_period, ps.id) AS IdPlanGoalServicesPeriod, s.ident AS Ident, s.title AS Title,
                     ps.start_hour AS StartHour, ps.end_hour AS EndHour, rs.duration AS Duration,
                     coalesce(rs.completed, 0) AS IsCompleted, ps.id_worker AS IdWorker
                FROM plan_service ps
                JOIN service s ON s.id = ps.id_service
                LEFT JOIN realized_service rs ON rs.id_plan_service = ps.id AND rs.active = 1
               WHERE ${where.join(' AND ')}`,
        params,
      };
    },
  },

  LTCCodificationPicker: {
    columns: [
      ['Id', 'int'],
      ['Title', 'text'],
      ['ShowAs', 'text'],
      ['Code', 'text'],
      ['CodificationType', 'text'],
    ],
    defaultOrder: ['Title', 'Id'],
    source(_ctx, _otherData, fkMode) {
      return {
        sql: `SELECT c.id AS Id, c.title AS Title, c.title AS ShowAs, c.code AS Code, c.type AS CodificationType
                FROM codification c WHERE (? OR c.active = 1)`,
        params: [fkMode ? 1 : 0],
      };
    },
  },

  LTCAttributesCodeBrowse: {
    columns: [
      ['Id', 'int'],
      ['Code', 'text'],
      ['Title', 'text'],
      ['IdAttribute', 'int'],
      ['Sort', 'int'],
    ],
    defaultOrder: ['Sort', 'Id'],
    source(_ctx, _otherData, fkMode) {
      return {
        sql: `SELECT ac.id AS Id, ac.code AS Code, ac.title AS Title, ac.id_attribute AS IdAttribute, ac.sort AS Sort
                FROM attribute_code ac WHERE (? OR ac.active = 1)`,
        params: [fkMode ? 1 : 0],
      };
    },
  },

  LTCAttributesCodePointsBrowse: {
    columns: [
      ['Id', 'int'],
      ['Code', 'text'],
      ['Title', 'text'],
      ['Points', 'num'],
      ['IdAttribute', 'int'],
      ['Sort', 'int'],
    ],
    defaultOrder: ['Sort', 'Id'],
    source(_ctx, _otherData, fkMode) {
      return {
        sql: `SELECT ac.id AS Id, ac.code AS Code, ac.title AS Title, ac.points AS Points,
                     ac.id_attribute AS IdAttribute, ac.sort AS Sort
                FROM attribute_code ac WHERE (? OR ac.active = 1)`,
        params: [fkMode ? 1 : 0],
      };
    },
  },
};

/** Whether the care-user list includes inactive users, and users in no care group. */
function careUserScope(otherData: Obj, fkMode: boolean): [inactive: boolean, withoutGroup: boolean] {
  return [
    fkMode || optBool(otherData, 'showInActive') === true,
    fkMode || optBool(otherData, 'showWithoutGroup') === true,
  ];
}

export function isGrid(name: string): name is GridName {
  return Object.prototype.hasOwnProperty.call(GRIDS, name);
}

const q = (column: string) => `g."${column}"`;

function integerMember(body: Obj, key: string, fallback: number, min: number, max: number): number {
  const v = body[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min) throw new Refusal(refusals.invalidMember(key));
  return Math.min(v, max);
}

/** One page of a grid: column names, rows as value lists, and the number of matching rows. */
export function queryGrid<N extends GridName>(ctx: ActionContext, gridName: N, body: Obj): GridAnswers[N] {
  const grid = GRIDS[gridName];
  const page = integerMember(body, 'page', 0, 0, 1_000_000);
  const pageSize = integerMember(body, 'pageSize', 20, 1, 1000);
  for (const key of ['filter', 'order', 'otherData']) {
    if (body[key] !== undefined && body[key] !== null && !isObj(body[key]))
      throw new Refusal(refusals.invalidMember(key));
  }
  if (body.conf !== undefined && body.conf !== null && !Array.isArray(body.conf))
    throw new Refusal(refusals.invalidMember('conf'));
  const filter = (body.filter as Obj | undefined) ?? {};
  const order = (body.order as Obj | undefined) ?? {};
  const otherData = (body.otherData as Obj | undefined) ?? {};
  const fkMode = optBool(body, 'fkMode') === true;
  const kinds = new Map(grid.columns);

  const where: string[] = [];
  const params: unknown[] = [];
  for (const [key, value] of Object.entries(filter)) {
    if (value === undefined || value === null) continue;
    const keyed = /^(.+?)#(!#)?$/.exec(key);
    if (keyed) {
      const column = keyed[1] === `${gridName}.Id` ? 'Id' : keyed[1];
      const kind = kinds.get(column);
      if (!kind) throw new Refusal(refusals.unknownFilter(key));
      let raw: unknown = value;
      if (!keyed[2]) {
        if (typeof value !== 'string' || !value.startsWith('=')) throw new Refusal(refusals.invalidFilterValue(key));
        raw = value.slice(1);
      }
      where.push(`${q(column)} = ?`);
      params.push(columnValue(kind, raw, key));
    } else {
      if (kinds.get(key) !== 'text') throw new Refusal(refusals.unknownFilter(key));
      if (typeof value !== 'string') throw new Refusal(refusals.invalidFilterValue(key));
      if (value.trim() === '') continue;
      const indexed = grid.indexed?.[key];
      if (indexed) {
        where.push(indexed.search);
        params.push(globContains(value.trim()));
      } else {
        where.push(`fold(${q(key)}) LIKE ? ESCAPE '\\'`);
        params.push(likeContains(value.trim()));
      }
    }
  }

  const sortKey = (column: string) => {
    if (kinds.get(column) !== 'text') return q(column);
    const indexed = grid.indexed?.[column];
    return indexed ? q(indexed.sortKey) : `sortkey(${q(column)})`;
  };
  const orderBy: string[] = [];
  for (const [column, dir] of Object.entries(order)) {
    if (!kinds.has(column)) throw new Refusal(refusals.unknownSortColumn(column));
    const d = typeof dir === 'string' ? dir.toLowerCase() : '';
    if (d !== 'asc' && d !== 'desc') throw new Refusal(refusals.invalidSortDirection(column));
    orderBy.push(`${sortKey(column)} ${d.toUpperCase()}`);
  }
  // A default column already ordered on cannot break a tie; leaving it out spares a fold per row.
  for (const column of grid.defaultOrder) {
    if (Object.prototype.hasOwnProperty.call(order, column)) continue;
    orderBy.push(sortKey(column));
  }

  const src = grid.source(ctx, otherData, fkMode);
  const whereSql = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
  // Counting every row of a large list would cost more than the page itself.
  const total =
    where.length === 0 && grid.tally
      ? grid.tally(ctx, otherData, fkMode)
      : (statement(ctx.db, `SELECT count(*) FROM (${src.sql}) AS g ${whereSql}`)
          .pluck()
          .get(...src.params, ...params) as number);
  const names = grid.columns.map(([n]) => n);
  // The page size goes into the text as a number (an integer of 1 to 1000, checked above): SQLite
  // builds a bound LIMIT's value into the compiled statement, so binding it compiles the statement
  // again on every run, which cost more than the page itself. Apps use one or two page sizes.
  const from = `FROM (${src.sql}) AS g ${whereSql} ORDER BY ${orderBy.join(', ')} LIMIT ${pageSize} OFFSET ?`;
  const columns = names.map(q).join(', ');
  const args = [...src.params, ...params, page * pageSize];
  // Each row as one JSON text: the driver hands a value over far more slowly than SQLite writes it.
  // Not for REAL columns, whose JSON text SQLite rounds to 15 digits.
  const rows = grid.columns.some(([, k]) => k === 'num')
    ? (statement(ctx.db, `SELECT ${columns} ${from}`)
        .raw()
        .all(...args) as unknown[][])
    : (JSON.parse(
        `[${(
          statement(ctx.db, `SELECT json_array(${columns}) ${from}`)
            .pluck()
            .all(...args) as string[]
        ).join(',')}]`,
      ) as unknown[][]);
  const boolAt = grid.columns.map(([, k]) => k === 'bool');
  // The columns and their values are the contract's; the tests hold every page against it.
  return {
    fields: names.map((name) => ({ name })),
    data: rows.map((r) => r.map((v, i) => (boolAt[i] ? v === 1 : v))),
    totalCount: total,
  } as unknown as GridAnswers[N];
}

function columnValue(kind: Kind, raw: unknown, key: string): unknown {
  if (kind === 'int') {
    const n = toId(raw) ?? (raw === 0 || raw === '0' ? 0 : null);
    if (n === null) throw new Refusal(refusals.invalidFilterValue(key));
    return n;
  }
  if (kind === 'num') {
    const n = typeof raw === 'number' ? raw : Number(raw);
    if (!Number.isFinite(n)) throw new Refusal(refusals.invalidFilterValue(key));
    return n;
  }
  if (kind === 'bool') {
    if (raw === true || raw === 'true' || raw === 1 || raw === '1') return 1;
    if (raw === false || raw === 'false' || raw === 0 || raw === '0') return 0;
    throw new Refusal(refusals.invalidFilterValue(key));
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new Refusal(refusals.invalidFilterValue(key));
  return String(raw);
}
