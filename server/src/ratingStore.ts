// Storing a rating's attribute values. Points are worked out here from the code lists, not taken
// from the device, so totals and criteria cannot drift from the organisation's definitions.
import { statement, type Db } from './db';
import { isObj, Refusal, toId, type Obj } from './input';
import { attributeDefs, codeById, type GroupRow } from './records';
import { isoOf, LIFE_YEARS, parseInstant } from './time';
import { refusals } from './texts';

/**
 * Attribute types whose points count towards a rating's total.
 */
const POINT_TYPES = new Set(['S', 'M', 'R', 'O']);

/**
 * Anything but the four listed forms of "off" counts as active, so an entry without an
 * `ActiveRecord` member is kept.
 */
function isActive(v: unknown): boolean {
  return !(v === 0 || v === false || v === '0' || v === 'false');
}

/**
 * A code is accepted only if it belongs to the given attribute. Otherwise a rating could collect
 * the points of some other question.
 */
function codeOf(db: Db, idAttribute: number, raw: unknown) {
  const idCode = toId(raw);
  if (idCode === null) throw new Refusal(refusals.invalidAttributeCode);
  const code = codeById(db, idCode);
  if (!code || code.id_attribute !== idAttribute) throw new Refusal(refusals.codeOfAnotherAttribute);
  return code;
}

/**
 * Null means that no options list was sent, and callers then fall back to another member. An empty
 * array means that the list was sent with nothing checked, which clears the choice.
 */
function checkedOptionIds(row: Obj): unknown[] | null {
  if (!Array.isArray(row.options)) return null;
  return row.options.filter((o) => isObj(o) && o.Checked === true).map((o) => (o as Obj).Id);
}

/**
 * Missing, null and empty all become null. A finite number is turned into text, so 5 gives "5",
 * while other types and texts longer than `max` are refused.
 */
function readText(row: Obj, key: string, max: number): string | null {
  const v = row[key];
  if (v === undefined || v === null || v === '') return null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v.length > max) throw new Refusal(refusals.invalidMember(key));
  return v;
}

/**
 * Writes the given attribute rows of one rating (matched to the group's attributes by `IdAttribute`),
 * makes sure every attribute has a value row, and stores the total when the group scores points.
 */
export function storeAttributeValues(db: Db, ratingId: string, group: GroupRow, rows: unknown[]): void {
  const defs = new Map(attributeDefs(db, group.id).map((a) => [a.id, a]));
  const scores = group.status.includes('T');
  const upsert = statement(
    db,
    `INSERT INTO attribute_value (id_rating, id_attribute, value_c, value_n, value_dt, id_attribute_code, points)
     VALUES (@rating, @attribute, @c, @n, @dt, @code, @points)
     ON CONFLICT (id_rating, id_attribute) DO UPDATE SET
       value_c = excluded.value_c, value_n = excluded.value_n, value_dt = excluded.value_dt,
       id_attribute_code = excluded.id_attribute_code, points = excluded.points`,
  );
  const valueId = statement(db, 'SELECT id FROM attribute_value WHERE id_rating = ? AND id_attribute = ?');
  // Two rows for one attribute are refused, because the second would silently overwrite the first.
  const seen = new Set<number>();

  for (const raw of rows) {
    if (!isObj(raw)) throw new Refusal(refusals.invalidMember('AttributesValues'));
    const idAttribute = toId(raw.IdAttribute);
    const def = idAttribute === null ? undefined : defs.get(idAttribute);
    if (!def) throw new Refusal(refusals.attributeOfAnotherGroup);
    if (seen.has(def.id)) throw new Refusal(refusals.attributeTwice);
    seen.add(def.id);

    const value = {
      rating: ratingId,
      attribute: def.id,
      c: null as string | null,
      n: null as string | null,
      dt: null as string | null,
      code: null as number | null,
      points: null as number | null,
    };
    // Stays null for types without multiple choice. An empty array is different: it removes all
    // stored choices.
    let chosen: number[] | null = null;

    switch (def.type) {
      case 'C':
        value.c = readText(raw, 'ValueC', 10_000);
        break;
      case 'N': {
        const n = readText(raw, 'ValueN', 50);
        value.n = n === null ? null : n.trim();
        break;
      }
      case 'D': {
        const t = readText(raw, 'ValueDT', 40);
        if (t !== null) {
          const ms = parseInstant(t, LIFE_YEARS);
          if (ms === null) throw new Refusal(refusals.invalidAttributeDate(def.label));
          value.dt = isoOf(ms);
        }
        break;
      }
      case 'S':
        if (raw.IdAttributeCode !== undefined && raw.IdAttributeCode !== null && raw.IdAttributeCode !== '') {
          const code = codeOf(db, def.id, raw.IdAttributeCode);
          value.code = code.id;
          value.points = scores ? code.points : null;
        }
        break;
      case 'R': {
        const checked = checkedOptionIds(raw);
        // A sent options list wins over `IdAttributeCode`. With nothing checked the pick becomes
        // null, even if the row still carries a code.
        let pick: unknown = raw.IdAttributeCode;
        if (checked !== null) {
          if (checked.length > 1) throw new Refusal(refusals.oneChoiceOnly(def.label));
          pick = checked.length === 1 ? checked[0] : null;
        }
        if (pick !== undefined && pick !== null && pick !== '') {
          const code = codeOf(db, def.id, pick);
          value.code = code.id;
          value.points = scores ? code.points : null;
        }
        break;
      }
      case 'O':
      case 'M': {
        // Only type O reads the options list. Type M, and O without a list, take the active
        // entries of `MultiSifData`.
        const checked = def.type === 'O' ? checkedOptionIds(raw) : null;
        const picks =
          checked ??
          (Array.isArray(raw.MultiSifData) ? raw.MultiSifData : [])
            .filter((m) => isObj(m) && isActive(m.ActiveRecord))
            .map((m) => (m as Obj).IdAttributeCode);
        // Repeated picks are merged by id so that their points count once: picks 7, 7, 9 leave 7
        // and 9. With 2 and 3 points the value scores 5, and its single code column holds 7, the
        // first pick.
        const codes = [...new Map(picks.map((p) => codeOf(db, def.id, p)).map((c) => [c.id, c])).values()];
        chosen = codes.map((c) => c.id);
        value.code = codes.length > 0 ? codes[0].id : null;
        value.points = scores ? codes.reduce((sum, c) => sum + (c.points ?? 0), 0) : null;
        break;
      }
      default:
        break;
    }
    // Has to run before the choices are stored, since they refer to the id of this value row.
    upsert.run(value);
    if (chosen !== null) {
      const idValue = (valueId.get(ratingId, def.id) as { id: number }).id;
      const keep = new Set(chosen);
      const existing = statement(db, 'SELECT id, id_attribute_code FROM attribute_multi_value WHERE id_value = ?').all(
        idValue,
      ) as { id: number; id_attribute_code: number }[];
      // Only choices no longer picked are deleted, so those that stay keep their row ids.
      for (const m of existing) {
        if (!keep.has(m.id_attribute_code)) statement(db, 'DELETE FROM attribute_multi_value WHERE id = ?').run(m.id);
      }
      const insert = statement(
        db,
        'INSERT OR IGNORE INTO attribute_multi_value (id_value, id_attribute_code) VALUES (?, ?)',
      );
      for (const c of chosen) insert.run(idValue, c);
    }
  }

  const fill = statement(db, 'INSERT OR IGNORE INTO attribute_value (id_rating, id_attribute) VALUES (?, ?)');
  // Attributes that were not sent get an empty row, and existing rows are left as they are. Their
  // earlier points therefore still count in the total below.
  for (const def of defs.values()) fill.run(ratingId, def.id);
  recomputeTotal(db, ratingId, group);
}

/**
 * Sums the points stored with the values, so these must be up to date first. A group without "T"
 * in its status gets a null total, while a scoring group without any points gets 0.
 */
export function recomputeTotal(db: Db, ratingId: string, group: GroupRow): void {
  let total: number | null = null;
  if (group.status.includes('T')) {
    const rows = statement(
      db,
      `SELECT a.type, v.points FROM attribute_value v JOIN attribute a ON a.id = v.id_attribute WHERE v.id_rating = ?`,
    ).all(ratingId) as { type: string; points: number | null }[];
    total = rows.filter((r) => POINT_TYPES.has(r.type)).reduce((s, r) => s + (r.points ?? 0), 0);
  }
  statement(db, 'UPDATE rating SET total_points = ? WHERE id = ?').run(total, ratingId);
}

/** Recomputes a multiple-choice value's points after one of its codes was removed. */
export function recomputeMultiPoints(db: Db, idValue: number, group: GroupRow): void {
  if (!group.status.includes('T')) return;
  const row = statement(
    db,
    `SELECT coalesce(sum(c.points), 0) AS p FROM attribute_multi_value m
         JOIN attribute_code c ON c.id = m.id_attribute_code WHERE m.id_value = ?`,
  ).get(idValue) as { p: number };
  statement(db, 'UPDATE attribute_value SET points = ? WHERE id = ?').run(row.p, idValue);
}
