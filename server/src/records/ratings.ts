// Assessments: their groups, attributes, codes and stored values.
import { statement, type Db } from '../db';
import { isoOf } from '../time';
import type { WireAttributeRow } from '../contract';

// ---- ratings -------------------------------------------------------------------------------

interface AttributeDef {
  id: number;
  id_group: number;
  type: string;
  label: string;
  status: string;
  group_count: number;
  height: number | null;
  num_from: number | null;
  num_to: number | null;
}

interface CodeRow {
  id: number;
  id_attribute: number;
  code: string;
  title: string;
  points: number | null;
  active: number;
}

export interface GroupRow {
  id: number;
  source: string;
  modul: string;
  title: string;
  status: string;
}

/**
 * An inactive group gives undefined just as an unknown id does, so callers cannot tell the two
 * apart.
 */
export function ratingGroup(db: Db, idGroup: number): GroupRow | undefined {
  return statement(db, 'SELECT * FROM rating_group WHERE id = ? AND active = 1').get(idGroup) as GroupRow | undefined;
}

export function groupRecord(g: GroupRow, totalPoints: number | null = null) {
  return { Id: g.id, Title: g.title, Status: g.status, Modul: g.modul, TotalPoints: totalPoints };
}

export function attributeDefs(db: Db, idGroup: number): AttributeDef[] {
  return statement(db, 'SELECT * FROM attribute WHERE id_group = ? ORDER BY sort, id').all(idGroup) as AttributeDef[];
}

/**
 * Only one of two fixed pieces of SQL is spliced into the query; the attribute's id is bound.
 * Retired codes are left out unless asked for, and id settles the order of codes that share a sort
 * value.
 */
export function codesOf(db: Db, idAttribute: number, includeInactive = false): CodeRow[] {
  return statement(
    db,
    `SELECT * FROM attribute_code WHERE id_attribute = ? ${includeInactive ? '' : 'AND active = 1'} ORDER BY sort, id`,
  ).all(idAttribute) as CodeRow[];
}

/**
 * Unlike codesOf, this finds inactive codes too, so attributeRows can still show a choice whose
 * code was retired after it was stored.
 */
export function codeById(db: Db, idCode: number): CodeRow | undefined {
  return statement(db, 'SELECT * FROM attribute_code WHERE id = ?').get(idCode) as CodeRow | undefined;
}

interface ValueRow {
  id: number;
  id_attribute: number;
  value_c: string | null;
  value_n: string | null;
  value_dt: string | null;
  id_attribute_code: number | null;
  points: number | null;
}

/** A stored number is handed back as a number when it is one, else as the text that was typed. */
function numberOrText(v: string | null): number | string | null {
  if (v === null) return null;
  // Only plain decimals are converted: "12.50" becomes 12.5 and "007" becomes 7, while "1,5", ".5"
  // and an empty text come back unchanged.
  return /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v;
}

/**
 * The attribute rows of a rating: with its stored values, or fresh (empty) ones for a new rating
 * whose id is `idForeign`.
 */
export function attributeRows(db: Db, idGroup: number, idForeign: string, stored: boolean) {
  const values = new Map<number, ValueRow>();
  const multi = new Map<number, { id: number; code: CodeRow }[]>();
  if (stored) {
    for (const v of statement(db, 'SELECT * FROM attribute_value WHERE id_rating = ?').all(idForeign) as ValueRow[]) {
      // The table allows one value per rating and attribute, so no entry is overwritten here.
      values.set(v.id_attribute, v);
    }
    const mrows = statement(
      db,
      `SELECT m.id, m.id_attribute_code, v.id_attribute FROM attribute_multi_value m
           JOIN attribute_value v ON v.id = m.id_value WHERE v.id_rating = ? ORDER BY m.id`,
    ).all(idForeign) as { id: number; id_attribute_code: number; id_attribute: number }[];
    for (const m of mrows) {
      const code = codeById(db, m.id_attribute_code);
      // A choice whose code row cannot be found is dropped, since its title and points would have
      // nowhere to come from.
      if (!code) continue;
      const l = multi.get(m.id_attribute) ?? [];
      l.push({ id: m.id, code });
      multi.set(m.id_attribute, l);
    }
  }
  // The group's attributes drive the result, not the values: an attribute without a value still
  // gets its row, in sort order, and a value whose attribute lies outside the group is left out.
  return attributeDefs(db, idGroup).map((a) => {
    const v = values.get(a.id);
    // Without a stored value the id is a text, such as "new-12" for attribute 12, which cannot
    // clash with the numeric ids of stored values.
    const row: WireAttributeRow = {
      Id: v ? v.id : `new-${a.id}`,
      IdAttribute: a.id,
      IdForeign: idForeign,
      Type: a.type,
      Label: a.label,
      Status: a.status,
      GroupCount: a.group_count,
      Height: a.height,
      NumFrom: a.num_from,
      NumTo: a.num_to,
      ValueC: v?.value_c ?? null,
      ValueN: numberOrText(v?.value_n ?? null),
      ValueDT: v?.value_dt ?? null,
      IdAttributeCode: v?.id_attribute_code ?? null,
      Points: v?.points ?? null,
    };
    const chosen = multi.get(a.id) ?? [];
    // An "R" attribute keeps its one choice in id_attribute_code of the value itself; an "O"
    // attribute has its choices in attribute_multi_value. With codes 5, 6 and 7 and multi rows for
    // 5 and 7, an "O" row has the first and last option checked.
    if (a.type === 'R' || a.type === 'O') {
      row.options = codesOf(db, a.id).map((c) => ({
        Id: c.id,
        Code: c.code,
        Title: c.title,
        Points: c.points,
        Checked: a.type === 'R' ? v?.id_attribute_code === c.id : chosen.some((m) => m.code.id === c.id),
      }));
    }
    if (a.type === 'M' || a.type === 'O') {
      // Id is that of the attribute_multi_value row, not of the code. Title and points are the
      // code's present ones. A retired code that was chosen is still listed here, although options
      // no longer offers it.
      row.MultiSifData = chosen.map((m) => ({
        Id: m.id,
        IdAttribute: a.id,
        IdForeign: idForeign,
        IdAttributeCode: m.code.id,
        ValueC: null,
        ValueN: null,
        ValueDT: null,
        SifCode: m.code.code,
        SifTitle: m.code.title,
        ActiveRecord: 1,
        Points: m.code.points,
      }));
    }
    return row;
  });
}

interface RatingRow {
  id: string;
  id_group: number;
  id_user: number;
  rate_date: string;
  status: string;
  total_points: number | null;
  created_by: number;
  created_at: number;
  changed_by: number;
  changed_at: number;
  group_title: string;
}

/**
 * Inactive ratings are returned as well, with their active column, so the caller has to check it;
 * ratingsOf filters them out itself.
 */
export function ratingRow(db: Db, id: string): (RatingRow & { active: number }) | undefined {
  return statement(
    db,
    'SELECT r.*, g.title AS group_title FROM rating r JOIN rating_group g ON g.id = r.id_group WHERE r.id = ?',
  ).get(id) as (RatingRow & { active: number }) | undefined;
}

/**
 * Newest first: rate_date is a "YYYY-MM-DD" text, so text order is date order, and created_at
 * orders ratings of the same day. Each rating then runs the queries of attributeRows again, so the
 * cost grows with the number of ratings.
 */
export function ratingsOf(db: Db, idUser: number) {
  const rows = statement(
    db,
    `SELECT r.*, g.title AS group_title FROM rating r JOIN rating_group g ON g.id = r.id_group
        WHERE r.id_user = ? AND r.active = 1 ORDER BY r.rate_date DESC, r.created_at DESC`,
  ).all(idUser) as RatingRow[];
  return rows.map((r) => ({
    Id: r.id,
    IdRate: r.id_group,
    IdUser: r.id_user,
    Title: r.group_title,
    RateDate: r.rate_date,
    Status: r.status,
    TotalPoints: r.total_points,
    UserCreated: r.created_by,
    UserChanged: r.changed_by,
    DateCreated: isoOf(r.created_at),
    DateChanged: isoOf(r.changed_at),
    ActiveRecord: true,
    IdDocument: null,
    AttributesValues: attributeRows(db, r.id_group, r.id, true),
  }));
}
