// The organisation's configuration as one JSON document: the lists the app's answers are built
// from (mobile settings, attendance states and their rules, offices, vehicles, note types,
// services, assessment forms). Export writes them; import reads the same shape back, checks all of
// it first (a file with any fault writes nothing) and updates rows in place by their stable keys,
// so the same file can be imported again, or moved from a test server to production.
import { writeAudit } from './audit';
import {
  codeLimits,
  officeLimits,
  tagHolders,
  vehicleLimits,
  vehicleProblems,
  vehicleRules,
  vehicleWorker,
} from './configRules';
import type { Db } from './db';
import { ImportError, list, MAX_PROBLEMS, parseCsv, Reader } from './importData';
import { seedBase } from './seed';

/**
 * The code is the key the import matches on, and a state's place in the list counts too: importing
 * writes positions 1, 2, 3 and so on as the stored sort.
 */
export interface ConfigState {
  /**
   * At most 50 characters: a lower-case letter first, then lower-case letters, digits or "_". With
   * no comma possible, codes can be stored joined by commas and split again.
   */
  code: string;
  title: string;
  /**
   * Six hex digits after "#"; the short form "#abc" is refused.
   */
  color: string;
  /** The states offered after this one; empty: every state. */
  next: string[];
  /** By the state a worker comes from ("default" for any): how the start and end are confirmed. */
  rules: Record<string, { start?: { NFC?: boolean; manual?: boolean }; end?: { manual?: boolean } }>;
  active: boolean;
}
/**
 * Matched by name, so renaming an office in the file adds a new one. The update writes the other
 * four members whole: a null address, post office, country or tag clears the stored one.
 */
export interface ConfigOffice {
  name: string;
  address: string | null;
  postOffice: string | null;
  country: string | null;
  /**
   * The office's NFC tag. One tag belongs to one holder: the import refuses a tag held by a care
   * user, by an office outside the file, or named twice in the file.
   */
  tag: string | null;
}
/**
 * Matched by registration, so the type, name, worker and active flag can change on re-import,
 * while a changed registration makes a new vehicle.
 */
export interface ConfigVehicle {
  registration: string;
  /** "S": the company's, "P": a worker's private car. */
  type: 'S' | 'P';
  name: string;
  /** The sign-in name of the worker who drives it (whose car a private one is). */
  worker: string | null;
  active: boolean;
}
/**
 * Shared by note types and services. For a service the code is stored in the `ident` column.
 */
export interface ConfigCode {
  code: string;
  title: string;
  active: boolean;
}
export interface ConfigAttributeCode {
  code: string;
  title: string;
  /**
   * What choosing this option adds; null when it carries no points. Negative and fractional
   * numbers pass the check.
   */
  points: number | null;
  active: boolean;
}
/**
 * Matched by label within its own form, so two forms may use the same label but one form may not
 * repeat it.
 */
export interface ConfigAttribute {
  label: string;
  type: string;
  status: string;
  groupCount: number;
  height: number | null;
  /**
   * The lower end of a criterion's range of points. Type "K" needs both ends; for other types they
   * are optional, and equal ends are accepted.
   */
  from: number | null;
  to: number | null;
  codes: ConfigAttributeCode[];
}
/**
 * Matched by title. Source, modul and status may be left out of the file; the reader then fills in
 * "EligibleUserRate", "IND" and an empty text.
 */
export interface ConfigAssessment {
  title: string;
  source: string;
  modul: string;
  status: string;
  active: boolean;
  attributes: ConfigAttribute[];
}
/**
 * Export fills every member; the import works on a Partial of this, where a missing member means
 * that list is left as stored.
 */
export interface Configuration {
  /**
   * Values are text whatever the file had: true becomes "true" and 15 becomes "15".
   */
  settings: Record<string, string>;
  states: ConfigState[];
  offices: ConfigOffice[];
  vehicles: ConfigVehicle[];
  noteTypes: ConfigCode[];
  services: ConfigCode[];
  assessments: ConfigAssessment[];
}

/**
 * The names the import accepts at the top level. The same array decides whether a JSON file is a
 * configuration at all and whether it held anything to import, so a new list must be added here as
 * well as to the interface.
 */
export const CONFIGURATION_LISTS = [
  'settings',
  'states',
  'offices',
  'vehicles',
  'noteTypes',
  'services',
  'assessments',
] as const;

/**
 * Attribute types the assessment form knows: a heading, text, number, date, four kinds of choice,
 * and a criterion (the level a total of points from `from` to `to` reaches).
 */
export const ATTRIBUTE_TYPES: Record<string, string> = {
  G: 'naslov skupine',
  C: 'besedilo',
  N: 'število',
  D: 'datum',
  S: 'izbira s seznama',
  R: 'ena izbira',
  O: 'več izbir',
  M: 'več izbir s seznama',
  K: 'merilo (razpon točk from–to)',
};
/**
 * These types must come with at least one code, and the other types must come with none.
 */
const CHOICE_TYPES = new Set(['S', 'R', 'O', 'M']);
/**
 * The `codification` table is shared by kind, so each query for note types filters on this value.
 * One audit query pastes it straight into SQL text, so it must stay free of quotes.
 */
const NOTE_TYPE = 'NoteType';

/**
 * Tolerates spaces and stray commas: "work, break,," gives ["work", "break"], and an empty text
 * gives an empty list rather than one empty code.
 */
const splitCodes = (text: string): string[] =>
  text
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean);

/**
 * Stored text to rules. An empty text is how a state without rules is stored, and text that
 * doesn't parse also reads as no rules, so one bad row can't stop the export. The cast doesn't
 * check the members inside.
 */
function parseRules(text: string): ConfigState['rules'] {
  if (!text) return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    // The null test is needed because typeof null is also "object".
    return typeof parsed === 'object' && parsed !== null ? (parsed as ConfigState['rules']) : {};
  } catch {
    return {};
  }
}

/** The stored configuration, in the shape `importConfiguration` reads. */
export function exportConfiguration(db: Db): Configuration {
  const settings = Object.fromEntries(
    (db.prepare('SELECT key, value FROM org_setting ORDER BY key').all() as { key: string; value: string }[]).map(
      (r) => [r.key, r.value],
    ),
  );
  // Ordered by sort, then id, so the array carries the order the app offers the states in, and
  // importing the file again reproduces it.
  const states = (
    db.prepare('SELECT code, title, color, settings, next_states, active FROM clock_type ORDER BY sort, id').all() as {
      code: string;
      title: string;
      color: string;
      settings: string;
      next_states: string;
      active: number;
    }[]
  ).map((r) => ({
    code: r.code,
    title: r.title,
    color: r.color,
    next: splitCodes(r.next_states),
    rules: parseRules(r.settings),
    active: r.active === 1,
  }));
  const offices = (
    db.prepare('SELECT name, address, post_office, country, id_nfc FROM office ORDER BY name, id').all() as {
      name: string;
      address: string | null;
      post_office: string | null;
      country: string | null;
      id_nfc: string | null;
    }[]
  ).map((r) => ({ name: r.name, address: r.address, postOffice: r.post_office, country: r.country, tag: r.id_nfc }));
  // The driver goes out as a sign-in name, not a row id, because ids differ between servers. With
  // several accounts for one worker the oldest id is taken; a worker with no account gives null.
  const vehicles = (
    db
      .prepare(
        `SELECT v.registration_number, v.type, v.name, v.active,
                (SELECT u.username FROM app_user u WHERE u.id_worker = v.id_worker ORDER BY u.id LIMIT 1) AS worker
           FROM vehicle v ORDER BY v.registration_number, v.id`,
      )
      .all() as { registration_number: string; type: 'S' | 'P'; name: string; active: number; worker: string | null }[]
  ).map((r) => ({
    registration: r.registration_number,
    type: r.type,
    name: r.name,
    worker: r.worker,
    active: r.active === 1,
  }));
  const codes = (rows: { code: string; title: string; active: number }[]): ConfigCode[] =>
    rows.map((r) => ({ code: r.code, title: r.title, active: r.active === 1 }));
  const noteTypes = codes(
    db.prepare('SELECT code, title, active FROM codification WHERE type = ? ORDER BY code, id').all(NOTE_TYPE) as {
      code: string;
      title: string;
      active: number;
    }[],
  );
  const services = codes(
    db.prepare('SELECT ident AS code, title, active FROM service ORDER BY ident, id').all() as {
      code: string;
      title: string;
      active: number;
    }[],
  );
  // Prepared once and run for each form below; `codesOf` likewise runs once per attribute.
  // Ordering by sort then id lets the import rebuild positions from the array order.
  const attributesOf = db.prepare(
    'SELECT id, label, type, status, group_count, height, num_from, num_to FROM attribute WHERE id_group = ? ORDER BY sort, id',
  );
  const codesOf = db.prepare(
    'SELECT code, title, points, active FROM attribute_code WHERE id_attribute = ? ORDER BY sort, id',
  );
  // The row id serves only to fetch the form's attributes and is left out of the result, since the
  // import finds forms by title.
  const assessments = (
    db.prepare('SELECT id, title, source, modul, status, active FROM rating_group ORDER BY title, id').all() as {
      id: number;
      title: string;
      source: string;
      modul: string;
      status: string;
      active: number;
    }[]
  ).map((g) => ({
    title: g.title,
    source: g.source,
    modul: g.modul,
    status: g.status,
    active: g.active === 1,
    attributes: (
      attributesOf.all(g.id) as {
        id: number;
        label: string;
        type: string;
        status: string;
        group_count: number;
        height: number | null;
        num_from: number | null;
        num_to: number | null;
      }[]
    ).map((a) => ({
      label: a.label,
      type: a.type,
      status: a.status,
      groupCount: a.group_count,
      height: a.height,
      from: a.num_from,
      to: a.num_to,
      codes: (codesOf.all(a.id) as { code: string; title: string; points: number | null; active: number }[]).map(
        (c) => ({ code: c.code, title: c.title, points: c.points, active: c.active === 1 }),
      ),
    })),
  }));
  return { settings, states, offices, vehicles, noteTypes, services, assessments };
}

/** True when a parsed JSON file is a configuration (names any list besides the care users' import). */
export function isConfigurationFile(parsed: unknown): parsed is Record<string, unknown> {
  // "services" alone proves nothing because the care users' import uses that name too: {services}
  // answers false, {services, offices} answers true. Only the member names are looked at; the
  // contents are checked during import.
  return (
    typeof parsed === 'object' &&
    parsed !== null &&
    !Array.isArray(parsed) &&
    Object.keys(parsed).some((k) => k !== 'services' && (CONFIGURATION_LISTS as readonly string[]).includes(k))
  );
}

/**
 * A CSV file of a flat list of the configuration, told by its header: offices (`name`, no
 * `firstName` or `code`) or vehicles (`registration`); null for any other (the care users' import).
 */
export function configurationCsv(text: string): Record<string, unknown> | null {
  // A byte order mark at the start would otherwise belong to the first header cell that parseCsv
  // sees.
  const rows = parseCsv(text.replace(/^\uFEFF/, ''));
  if (rows.length === 0) return null;
  const [header, ...data] = rows;
  const columns = header.map((h) => h.trim());
  // Drops blank lines, then pairs each cell with its header. A short row simply lacks the last
  // members: columns name, address, tag with cells "A", "B" give {name: "A", address: "B"}. Cells
  // beyond the header are ignored. Problem messages count rows after blank lines are dropped.
  const list = data
    .filter((r) => !(r.length === 1 && r[0].trim() === ''))
    .map((r) => Object.fromEntries(columns.flatMap((c, i) => (i < r.length ? [[c, r[i]]] : []))));
  // Tested before offices because a vehicle file has a `name` column as well.
  if (columns.includes('registration')) return { vehicles: list };
  if (columns.includes('name') && !columns.includes('firstName') && !columns.includes('code')) return { offices: list };
  return null;
}

/**
 * Choices of the caller; none of them affects how the file is checked.
 */
export interface ConfigurationOptions {
  orgName: string;
  /**
   * Runs all the checks and returns the same summary, but stops before `beforeWrite` and before
   * anything is stored.
   */
  dryRun?: boolean;
  /** Called once everything is checked, before anything is written, with how many stored rows change. */
  beforeWrite?: (changes: { updated: number }) => void;
  /** Who the audit entries name (`import:<OS user>` from the admin command). */
  actor?: string;
}

/**
 * Reads an optional number that may also be written as text: " 12 " gives 12. A wrong value is
 * reported and read as null, so checking goes on and finds further faults. With `integer` set, -1
 * and 1.5 are refused; without it both pass.
 */
function number(r: Reader, row: Record<string, unknown>, member: string, integer: boolean): number | null {
  const raw = row[member];
  // This must come before the conversion, because Number('') is 0 and an empty member would turn
  // into a real zero.
  if (raw === undefined || raw === null || raw === '') return null;
  // Only text is converted. A boolean stays as it is and is refused below, where Number(true)
  // would have made it 1.
  const n = typeof raw === 'string' ? Number(raw.trim()) : raw;
  if (typeof n !== 'number' || !Number.isFinite(n) || (integer && (!Number.isSafeInteger(n) || n < 0))) {
    r.problem(member, `mora biti ${integer ? 'nenegativno celo ' : ''}število, ne ${JSON.stringify(raw)}`);
    return null;
  }
  return n;
}

/**
 * Reports each repeat against the first row with that key, counting from 0: for keys a, b, a, a
 * the rows 2 and 3 are both reported as already in row 0.
 */
function duplicates<T>(rows: T[], key: (row: T) => string, where: (i: number) => string, problems: string[]): void {
  const seen = new Map<string, number>();
  rows.forEach((row, i) => {
    const k = key(row);
    // An empty key is skipped: required keys have their own check, and offices without a tag must
    // not count as sharing one.
    if (!k) return;
    const first = seen.get(k);
    if (first !== undefined) problems.push(`${where(i)}: "${k}" je že v vrstici ${first}`);
    else seen.set(k, i);
  });
}

/** Checks the whole file and every list's rows; the answer is the configuration to write. */
function readConfiguration(file: Record<string, unknown>, db: Db, problems: string[]): Partial<Configuration> {
  // An unknown list is reported, but reading goes on, so the user gets the faults in the known
  // lists at the same time.
  const unknown = Object.keys(file).filter((k) => !(CONFIGURATION_LISTS as readonly string[]).includes(k));
  if (unknown.length)
    problems.push(
      `neznan seznam ${unknown.map((k) => `"${k}"`).join(', ')} (uporabnike in plan uvozite z ločeno datoteko)`,
    );
  // A member is set only when the file names it. Writing depends on this difference: undefined
  // leaves the stored list untouched.
  const out: Partial<Configuration> = {};

  if (file.settings !== undefined) {
    const s = file.settings;
    if (typeof s !== 'object' || s === null || Array.isArray(s)) problems.push('settings: mora biti objekt');
    else {
      out.settings = {};
      for (const [key, value] of Object.entries(s)) {
        // A letter first, then up to 99 letters, digits or underscores.
        if (!/^[A-Za-z][A-Za-z0-9_]{0,99}$/.test(key)) problems.push(`settings.${key}: neveljavno ime nastavitve`);
        else if (typeof value !== 'string' && typeof value !== 'boolean' && typeof value !== 'number')
          problems.push(`settings.${key}: mora biti besedilo, število ali true/false`);
        else if (String(value).length > 2000) problems.push(`settings.${key}: predolgo (največ 2000 znakov)`);
        else out.settings[key] = String(value);
      }
    }
  }

  if (file.states !== undefined)
    out.states = list(file.states, 'states', problems).map((row, i) => {
      // The path given here leads each message about the row, such as states[2], counted from 0.
      const r = new Reader(`states[${i}]`, row, problems);
      // The empty fallback only keeps the row's type whole while the remaining members are
      // checked; a configuration with any recorded problem is not written.
      const code = r.text('code', { required: true, max: 50 }) ?? '';
      if (code && !/^[a-z][a-z0-9_]*$/.test(code)) r.problem('code', 'samo male črke, številke in "_"');
      const color = r.text('color', { required: true, max: 20 }) ?? '';
      if (color && !/^#[0-9a-fA-F]{6}$/.test(color)) r.problem('color', `ni barva #RRGGBB: "${color}"`);
      let next: string[] = [];
      // Missing and null both mean an empty list, which the app reads as every state being
      // offered.
      if (row.next !== undefined && row.next !== null) {
        if (!Array.isArray(row.next) || row.next.some((c) => typeof c !== 'string'))
          r.problem('next', 'mora biti seznam šifer stanj');
        else next = row.next.map((c: string) => c.trim()).filter(Boolean);
      }
      // Rebuilt member by member instead of copied from the file, so only known sides and boolean
      // flags can reach the JSON stored with the state.
      const rules: ConfigState['rules'] = {};
      if (row.rules !== undefined && row.rules !== null) {
        if (typeof row.rules !== 'object' || Array.isArray(row.rules)) r.problem('rules', 'mora biti objekt');
        else
          for (const [from, rule] of Object.entries(row.rules as Record<string, unknown>)) {
            const at = `rules.${from}`;
            if (typeof rule !== 'object' || rule === null || Array.isArray(rule)) {
              r.problem(at, 'mora biti objekt s "start" in/ali "end"');
              continue;
            }
            const checked: ConfigState['rules'][string] = {};
            for (const [side, value] of Object.entries(rule as Record<string, unknown>)) {
              // A start may be confirmed by NFC or by hand, an end only by hand. So {end: {NFC:
              // true}} under "default" is reported at rules.default.end.NFC.
              const allowed = side === 'start' ? ['NFC', 'manual'] : side === 'end' ? ['manual'] : null;
              if (!allowed) {
                r.problem(`${at}.${side}`, 'neznano (dovoljena sta "start" in "end")');
                continue;
              }
              if (typeof value !== 'object' || value === null || Array.isArray(value)) {
                r.problem(`${at}.${side}`, 'mora biti objekt');
                continue;
              }
              const flags: Record<string, boolean> = {};
              for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
                if (!allowed.includes(k)) r.problem(`${at}.${side}.${k}`, `neznano (dovoljeno: ${allowed.join(', ')})`);
                else if (typeof v !== 'boolean') r.problem(`${at}.${side}.${k}`, 'mora biti true ali false');
                else flags[k] = v;
              }
              (checked as Record<string, unknown>)[side] = flags;
            }
            // Whether `from` names a real state can't be decided yet, as it may be a later row of
            // this file; that is checked once all lists are read.
            rules[from] = checked;
          }
      }
      return {
        code,
        title: r.text('title', { required: true, max: 100 }) ?? '',
        color,
        next,
        rules,
        active: r.flag('active', true),
      };
    });

  if (file.offices !== undefined)
    out.offices = list(file.offices, 'offices', problems).map((row, i) => {
      const r = new Reader(`offices[${i}]`, row, problems);
      return {
        name: r.text('name', { required: true, max: officeLimits.name }) ?? '',
        address: r.text('address', { max: officeLimits.address }),
        postOffice: r.text('postOffice', { max: officeLimits.postOffice }),
        country: r.text('country', { max: officeLimits.country }),
        tag: r.text('tag', { max: officeLimits.tag }),
      };
    });

  if (file.vehicles !== undefined)
    out.vehicles = list(file.vehicles, 'vehicles', problems).map((row, i) => {
      const r = new Reader(`vehicles[${i}]`, row, problems);
      // A missing type is checked on as "S" so that the worker rule below still has a value to
      // work with. In the result, anything but "P" becomes "S".
      const type = r.text('type', { required: true, max: 1 }) ?? 'S';
      const worker = r.text('worker', { max: vehicleLimits.worker });
      // The rule ties type and worker together, so it is asked with both and answers with pairs of
      // a member and the message for it.
      for (const [member, text] of vehicleProblems(type, worker)) r.problem(member, text);
      return {
        registration: r.text('registration', { required: true, max: vehicleLimits.registration }) ?? '',
        type: type === 'P' ? 'P' : 'S',
        name: r.text('name', { required: true, max: vehicleLimits.name }) ?? '',
        worker,
        active: r.flag('active', true),
      };
    });

  // Both lists have the same shape and limits; only the name in the file and in the messages
  // differs.
  const codeList = (name: 'noteTypes' | 'services') =>
    list(file[name], name, problems).map((row, i) => {
      const r = new Reader(`${name}[${i}]`, row, problems);
      return {
        code: r.text('code', { required: true, max: codeLimits.code }) ?? '',
        title: r.text('title', { required: true, max: codeLimits.title }) ?? '',
        active: r.flag('active', true),
      };
    });
  if (file.noteTypes !== undefined) out.noteTypes = codeList('noteTypes');
  if (file.services !== undefined) out.services = codeList('services');

  if (file.assessments !== undefined)
    out.assessments = list(file.assessments, 'assessments', problems).map((row, i) => {
      const where = `assessments[${i}]`;
      const r = new Reader(where, row, problems);
      // A form without attributes is allowed and leaves the attributes already stored for it in
      // place.
      const attributes = list(row.attributes ?? [], `${where}.attributes`, problems).map((a, j) => {
        const at = `${where}.attributes[${j}]`;
        const ar = new Reader(at, a, problems);
        const type = ar.text('type', { required: true, max: 1 }) ?? '';
        if (type && !ATTRIBUTE_TYPES[type])
          ar.problem(
            'type',
            `neznana vrsta "${type}" (${Object.entries(ATTRIBUTE_TYPES)
              .map(([k, v]) => `${k}: ${v}`)
              .join(', ')})`,
          );
        // Read before the type rules because a criterion needs both values. Ranges may be negative
        // or fractional, hence no integer demand.
        const from = number(ar, a, 'from', false);
        const to = number(ar, a, 'to', false);
        // Equal ends are a valid range of one value: 10 to 10 passes, 10 to 9 is reported at `to`.
        if (from !== null && to !== null && to < from) ar.problem('to', `mora biti vsaj ${from}`);
        if (type === 'K' && (from === null || to === null))
          ar.problem('from', 'merilo potrebuje razpon točk from in to');
        const codes = list(a.codes ?? [], `${at}.codes`, problems).map((c, k) => {
          const cr = new Reader(`${at}.codes[${k}]`, c, problems);
          return {
            code: cr.text('code', { required: true, max: 50 }) ?? '',
            title: cr.text('title', { required: true, max: 200 }) ?? '',
            points: number(cr, c, 'points', false),
            active: cr.flag('active', true),
          };
        });
        if (CHOICE_TYPES.has(type) && codes.length === 0) ar.problem('codes', 'izbira potrebuje vsaj eno možnost');
        // The test for a non-empty type avoids a second, misleading message when the type itself
        // is missing.
        if (!CHOICE_TYPES.has(type) && type && codes.length > 0)
          ar.problem('codes', `vrsta "${type}" nima možnosti izbire`);
        // Stored codes are found by code within the attribute, so a repeated one would make the
        // later row overwrite the earlier in the same import.
        duplicates(
          codes,
          (c) => c.code,
          (k) => `${at}.codes[${k}].code`,
          problems,
        );
        return {
          label: ar.text('label', { required: true, max: 200 }) ?? '',
          type,
          status: ar.text('status', { max: 10 }) ?? '',
          groupCount: number(ar, a, 'groupCount', true) ?? 0,
          height: number(ar, a, 'height', true),
          from,
          to,
          codes,
        };
      });
      // The label finds the stored attribute, so two equal labels in a form would end up as one
      // row.
      duplicates(
        attributes,
        (a) => a.label,
        (j) => `${where}.attributes[${j}].label`,
        problems,
      );
      return {
        title: r.text('title', { required: true, max: 200 }) ?? '',
        source: r.text('source', { max: 100 }) ?? 'EligibleUserRate',
        modul: r.text('modul', { max: 20 }) ?? 'IND',
        status: r.text('status', { max: 10 }) ?? '',
        active: r.flag('active', true),
        attributes,
      };
    });

  // Keys repeated within a list, and references between lists and to stored rows.
  const keyed: [keyof Configuration, string][] = [
    ['states', 'code'],
    ['offices', 'name'],
    ['vehicles', 'registration'],
    ['noteTypes', 'code'],
    ['services', 'code'],
    ['assessments', 'title'],
  ];
  // Settings aren't in the table because the keys of an object can't repeat. Rows whose list the
  // file leaves out are skipped.
  for (const [name, key] of keyed) {
    const rows = out[name] as unknown as Record<string, string>[] | undefined;
    if (rows)
      duplicates(
        rows,
        (row) => row[key],
        (i) => `${name}[${i}].${key}`,
        problems,
      );
  }
  const storedStates = new Set(db.prepare('SELECT code FROM clock_type').pluck().all() as string[]);
  // A state may point to one already stored or to one in this file, even further down. With "work"
  // stored and "break" in the file, both are valid targets. Inactive stored states count as well.
  const stateCodes = new Set([...storedStates, ...(out.states ?? []).map((s) => s.code)]);
  (out.states ?? []).forEach((s, i) => {
    s.next.forEach((c, j) => {
      if (!stateCodes.has(c)) problems.push(`states[${i}].next[${j}]: ni stanja "${c}"`);
    });
    // "default" stands for any previous state and so needs no row of its own.
    for (const from of Object.keys(s.rules))
      if (from !== 'default' && !stateCodes.has(from))
        problems.push(`states[${i}].rules.${from}: ni stanja "${from}" (ali "default")`);
  });
  // This setting holds state codes separated by commas, so it is checked like the references
  // between states. An empty text names none and passes. The stored value isn't checked again when
  // the file leaves the setting out.
  const conclusion = out.settings?.LTCWorkerConclusionStates;
  if (conclusion !== undefined)
    for (const c of splitCodes(conclusion))
      if (!stateCodes.has(c)) problems.push(`settings.LTCWorkerConclusionStates: ni stanja "${c}"`);
  // Makes sure each sign-in name leads to a worker. The write looks the name up again and relies
  // on this check when it treats the answer as a number.
  (out.vehicles ?? []).forEach((v, i) => {
    if (v.worker && vehicleWorker(db, v.worker) === undefined)
      problems.push(`vehicles[${i}].worker: ${vehicleRules.noWorker(v.worker)}`);
  });
  // Needed before the tag check, since a tag held by an office in this file is free to move: that
  // office's own row states which tag it has afterwards.
  const officeNames = new Set((out.offices ?? []).map((o) => o.name));
  (out.offices ?? []).forEach((o, i) => {
    if (!o.tag) return;
    // Two separate questions: a tag held by a care user is refused in every case, while one held
    // by an office is fine if that is the same office or another one in the file.
    const holders = tagHolders(db, o.tag);
    const user = holders.careUser?.id;
    if (user !== undefined) problems.push(`offices[${i}].tag: oznaka ${o.tag} pripada uporabniku ${user}`);
    const other = holders.office?.name;
    // A tag may move between offices that the file names both.
    if (other !== undefined && other !== o.name && !officeNames.has(other))
      problems.push(`offices[${i}].tag: oznaka ${o.tag} pripada pisarni "${other}"`);
  });
  duplicates(
    out.offices ?? [],
    (o) => o.tag ?? '',
    (i) => `offices[${i}].tag`,
    problems,
  );
  // Asked only when nothing else is wrong, so a file with just an unknown list gets one message,
  // not two. A list that is present but empty counts as content.
  if (problems.length === 0 && CONFIGURATION_LISTS.every((k) => out[k] === undefined))
    problems.push(`datoteka ne vsebuje ničesar za uvoz (${CONFIGURATION_LISTS.map((k) => `"${k}"`).join(', ')})`);
  return out;
}

/** Checks and imports a configuration; the answer summarises it. Throws ImportError, writing nothing. */
export function importConfiguration(db: Db, file: Record<string, unknown>, options: ConfigurationOptions): string {
  const problems: string[] = [];
  // The transaction is there for reading: all the lookups against stored rows see the same state
  // of the database.
  const checked = db.transaction(() => readConfiguration(file, db, problems))();
  // Thrown only after the whole file is read, so one attempt shows many faults; the cut keeps the
  // message to a bounded length.
  if (problems.length) throw new ImportError(problems.slice(0, MAX_PROBLEMS));
  const c = checked;

  // One existence test per list, by the same key the write uses. They run before the write, as
  // afterwards each key would be found.
  const exists = {
    states: db.prepare('SELECT 1 FROM clock_type WHERE code = ?').pluck(),
    offices: db.prepare('SELECT 1 FROM office WHERE name = ?').pluck(),
    vehicles: db.prepare('SELECT 1 FROM vehicle WHERE registration_number = ?').pluck(),
    noteTypes: db.prepare('SELECT 1 FROM codification WHERE type = ? AND code = ?').pluck(),
    services: db.prepare('SELECT 1 FROM service WHERE ident = ?').pluck(),
    assessments: db.prepare('SELECT 1 FROM rating_group WHERE title = ?').pluck(),
  };
  const tally: string[] = [];
  let updated = 0;
  // Adds one part to the summary: with 5 states in the file, 2 of them stored, it says 3 new and 2
  // updated and raises `updated` by 2. A list the file doesn't name adds nothing.
  const count = (what: string, keys: string[] | undefined, stored: (k: string) => boolean) => {
    if (!keys) return;
    const old = keys.filter(stored).length;
    updated += old;
    tally.push(`${what} ${keys.length - old} novih, ${old} posodobljenih`);
  };
  if (c.settings) {
    // Settings are not split into new and stored: all of them count as updated.
    const n = Object.keys(c.settings).length;
    updated += n;
    tally.push(`nastavitve ${n}`);
  }
  count(
    'stanja',
    c.states?.map((s) => s.code),
    (k) => exists.states.get(k) !== undefined,
  );
  count(
    'pisarne',
    c.offices?.map((o) => o.name),
    (k) => exists.offices.get(k) !== undefined,
  );
  count(
    'vozila',
    c.vehicles?.map((v) => v.registration),
    (k) => exists.vehicles.get(k) !== undefined,
  );
  count(
    'vrste zapisov',
    c.noteTypes?.map((t) => t.code),
    (k) => exists.noteTypes.get(NOTE_TYPE, k) !== undefined,
  );
  count(
    'storitve',
    c.services?.map((s) => s.code),
    (k) => exists.services.get(k) !== undefined,
  );
  count(
    'ocenjevalni obrazci',
    c.assessments?.map((a) => a.title),
    (k) => exists.assessments.get(k) !== undefined,
  );
  const summary = tally.join('; ');
  if (options.dryRun) return summary;
  // Comes before the seeding, which may already write. If the callback throws, the import ends
  // here with nothing stored.
  options.beforeWrite?.({ updated });
  // Runs ahead of the `before` export below, so rows it creates are not recorded as changes made
  // by the import.
  seedBase(db, options.orgName);

  // A configuration is a few hundred rows at most: one short transaction writes all of it.
  db.transaction(() => {
    // Both exports, the write and the audit share one transaction, so the audit can't pick up
    // another writer's change and a failure undoes all of it. `immediate` takes the write lock at
    // the start instead of at the first write.
    const before = exportConfiguration(db);
    writeConfiguration(db, c);
    auditConfiguration(db, options.actor ?? 'import', before, exportConfiguration(db));
  }).immediate();
  return summary;
}

// How each list's items are told apart, and the stored row each one is, for the audit.
const AUDITED_LISTS: {
  /**
   * The mapped type asks for an entry for each list, so a list added to Configuration without one
   * here fails to compile.
   */
  [L in Exclude<keyof Configuration, 'settings'>]: {
    entity: string;
    key: (item: Configuration[L][number]) => string;
    /**
     * Takes the item's key as its single parameter and must answer one id even if stored rows
     * share the key, hence the ordering and LIMIT 1.
     */
    id: string;
  };
} = {
  states: { entity: 'clock_type', key: (s) => s.code, id: 'SELECT id FROM clock_type WHERE code = ?' },
  offices: { entity: 'office', key: (o) => o.name, id: 'SELECT id FROM office WHERE name = ? ORDER BY id LIMIT 1' },
  vehicles: {
    entity: 'vehicle',
    key: (v) => v.registration,
    id: 'SELECT id FROM vehicle WHERE registration_number = ? ORDER BY id LIMIT 1',
  },
  noteTypes: {
    entity: 'codification',
    key: (t) => t.code,
    id: `SELECT id FROM codification WHERE type = '${NOTE_TYPE}' AND code = ? ORDER BY id LIMIT 1`,
  },
  services: {
    entity: 'service',
    key: (s) => s.code,
    id: 'SELECT id FROM service WHERE ident = ? ORDER BY active DESC, id LIMIT 1',
  },
  assessments: {
    entity: 'rating_group',
    key: (a) => a.title,
    id: 'SELECT id FROM rating_group WHERE title = ? ORDER BY id LIMIT 1',
  },
};

/**
 * One audit entry per setting and per item of a list that the import added or changed, with the
 * item as the file writes it before and after: an item the file changed indirectly (an office
 * whose tag went to another office) has its entry too.
 */
function auditConfiguration(db: Db, actor: string, before: Configuration, after: Configuration): void {
  const entry = { actor, action: 'import.configuration' };
  // Going through `after` is enough because the import deletes no setting. Nothing is filtered
  // here: an unchanged setting is also passed to writeAudit, with equal values.
  for (const [key, value] of Object.entries(after.settings)) {
    // Undefined means the setting wasn't stored before; its entry then has a null `before`, which
    // marks an addition.
    const old = before.settings[key];
    writeAudit(db, {
      ...entry,
      entity: 'org_setting',
      entityId: key,
      before: old === undefined ? null : { value: old },
      after: { value },
    });
  }
  for (const list of Object.keys(AUDITED_LISTS) as (keyof typeof AUDITED_LISTS)[]) {
    // The cast is for the compiler: the key functions take different item types, and a loop over
    // all lists can't call them otherwise. Key and items still come from the same list.
    const { entity, key, id } = AUDITED_LISTS[list] as {
      entity: string;
      key: (item: unknown) => string;
      id: string;
    };
    // Old items by key, so that each new item can be paired with its earlier form regardless of
    // changed order.
    const old = new Map((before[list] as unknown[]).map((item) => [key(item), item]));
    const rowId = db.prepare(id).pluck();
    for (const item of after[list] as unknown[]) {
      // The row is sure to exist, since the item was read from it within the same transaction.
      writeAudit(db, {
        ...entry,
        entity,
        entityId: rowId.get(key(item)) as number,
        before: old.get(key(item)) ?? null,
        after: item,
      });
    }
  }
}

/**
 * Expects a configuration that passed readConfiguration, and a transaction around it, because it
 * writes in many steps. Items are added or updated, never deleted; to retire one, the file sets
 * `active` to false where the list has it.
 */
function writeConfiguration(db: Db, c: Partial<Configuration>): void {
  if (c.settings) {
    const set = db.prepare(
      'INSERT INTO org_setting (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
    for (const [k, v] of Object.entries(c.settings)) set.run(k, v);
  }
  if (c.states) {
    // Read before anything moves, as the shift below is built on it.
    const sortBase = db.prepare('SELECT coalesce(max(sort), 0) FROM clock_type').pluck().get() as number;
    // An update on conflict keeps the row's id, so anything that refers to a state by id still
    // finds it.
    const upsert = db.prepare(
      `INSERT INTO clock_type (code, title, color, settings, next_states, sort, active) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET title = excluded.title, color = excluded.color, settings = excluded.settings,
         next_states = excluded.next_states, sort = excluded.sort, active = excluded.active`,
    );
    // The file's order is the order the app offers them in; stored states it leaves out come after.
    const sort = db.prepare('UPDATE clock_type SET sort = sort + ? WHERE code NOT IN (SELECT value FROM json_each(?))');
    // With a, b, c stored at 1, 2, 3 and a file listing c, a, the left-out b moves to 2 + 3 + 2 =
    // 7, while c and a get 1 and 2. States left out all shift by the same amount, so they keep
    // their order among themselves.
    sort.run(sortBase + c.states.length, JSON.stringify(c.states.map((s) => s.code)));
    c.states.forEach((s, i) =>
      upsert.run(
        s.code,
        s.title,
        s.color,
        Object.keys(s.rules).length ? JSON.stringify(s.rules) : '',
        s.next.join(','),
        i + 1,
        s.active ? 1 : 0,
      ),
    );
  }
  if (c.offices) {
    const id = db.prepare('SELECT id FROM office WHERE name = ? ORDER BY id LIMIT 1').pluck();
    // Also clears a tag that stays where it is; the office's own update sets it again. json_each
    // lets one parameter carry a list of any length.
    const free = db.prepare('UPDATE office SET id_nfc = NULL WHERE id_nfc IN (SELECT value FROM json_each(?))');
    // Tags moving between offices of the file leave their old office first (the index is unique).
    free.run(JSON.stringify(c.offices.map((o) => o.tag).filter(Boolean)));
    // The named parameters match the members of ConfigOffice, so an office can be passed as it is;
    // renaming a member there breaks this statement.
    const add = db.prepare(
      'INSERT INTO office (name, address, post_office, country, id_nfc) VALUES (@name, @address, @postOffice, @country, @tag)',
    );
    const update = db.prepare(
      'UPDATE office SET address = @address, post_office = @postOffice, country = @country, id_nfc = @tag WHERE id = @id',
    );
    for (const o of c.offices) {
      // If several stored offices share the name, the lowest id is the one updated and the others
      // stay as they are.
      const existing = id.get(o.name) as number | undefined;
      if (existing === undefined) add.run(o);
      else update.run({ address: o.address, postOffice: o.postOffice, country: o.country, tag: o.tag, id: existing });
    }
  }
  if (c.vehicles) {
    const id = db.prepare('SELECT id FROM vehicle WHERE registration_number = ? ORDER BY id LIMIT 1').pluck();
    const add = db.prepare(
      'INSERT INTO vehicle (type, name, registration_number, id_worker, active) VALUES (?, ?, ?, ?, ?)',
    );
    const update = db.prepare('UPDATE vehicle SET type = ?, name = ?, id_worker = ?, active = ? WHERE id = ?');
    for (const v of c.vehicles) {
      // The cast holds because the check has already refused names without a worker. No name in
      // the file writes null, which removes a stored driver.
      const worker = v.worker ? (vehicleWorker(db, v.worker) as number) : null;
      const existing = id.get(v.registration) as number | undefined;
      if (existing === undefined) add.run(v.type, v.name, v.registration, worker, v.active ? 1 : 0);
      else update.run(v.type, v.name, worker, v.active ? 1 : 0, existing);
    }
  }
  if (c.noteTypes) {
    const id = db.prepare('SELECT id FROM codification WHERE type = ? AND code = ? ORDER BY id LIMIT 1').pluck();
    const add = db.prepare('INSERT INTO codification (type, code, title, active) VALUES (?, ?, ?, ?)');
    const update = db.prepare('UPDATE codification SET title = ?, active = ? WHERE id = ?');
    for (const t of c.noteTypes) {
      // The type is part of the lookup, as another kind of entry in the same table may use the
      // same code.
      const existing = id.get(NOTE_TYPE, t.code) as number | undefined;
      if (existing === undefined) add.run(NOTE_TYPE, t.code, t.title, t.active ? 1 : 0);
      else update.run(t.title, t.active ? 1 : 0, existing);
    }
  }
  if (c.services) {
    // Several rows may share an ident. The active one is preferred even with a higher id: given
    // row 3 inactive and row 8 active, row 8 is updated.
    const id = db.prepare('SELECT id FROM service WHERE ident = ? ORDER BY active DESC, id LIMIT 1').pluck();
    const add = db.prepare('INSERT INTO service (ident, title, active) VALUES (?, ?, ?)');
    const update = db.prepare('UPDATE service SET title = ?, active = ? WHERE id = ?');
    for (const s of c.services) {
      const existing = id.get(s.code) as number | undefined;
      if (existing === undefined) add.run(s.code, s.title, s.active ? 1 : 0);
      else update.run(s.title, s.active ? 1 : 0, existing);
    }
  }
  if (c.assessments) writeAssessments(db, c.assessments);
}

// Stored ratings point at attributes and codes by id, so rows are updated in place by their
// keys (a group's title, an attribute's label, a code's code) and never deleted: an attribute or
// code the file leaves out stays, after the file's ones.
function writeAssessments(db: Db, groups: ConfigAssessment[]): void {
  const groupId = db.prepare('SELECT id FROM rating_group WHERE title = ? ORDER BY id LIMIT 1').pluck();
  const addGroup = db.prepare('INSERT INTO rating_group (source, modul, title, status, active) VALUES (?, ?, ?, ?, ?)');
  const updateGroup = db.prepare('UPDATE rating_group SET source = ?, modul = ?, status = ?, active = ? WHERE id = ?');
  const attributeId = db
    .prepare('SELECT id FROM attribute WHERE id_group = ? AND label = ? ORDER BY id LIMIT 1')
    .pluck();
  // Makes room for the file's attributes at the front. With Pain, Sleep, Mood at 1, 2, 3 and a
  // file listing Mood, Pain, the left-out Sleep moves to 2 + 2 = 4, and Mood and Pain get 1 and 2.
  const moveOthers = db.prepare(
    'UPDATE attribute SET sort = sort + ? WHERE id_group = ? AND label NOT IN (SELECT value FROM json_each(?))',
  );
  const addAttribute = db.prepare(
    `INSERT INTO attribute (id_group, sort, type, label, status, group_count, height, num_from, num_to)
     VALUES (@group, @sort, @type, @label, @status, @groupCount, @height, @from, @to)`,
  );
  // Leaves out the form and the label: they are what the row was found by, so they can't differ.
  const updateAttribute = db.prepare(
    `UPDATE attribute SET sort = @sort, type = @type, status = @status, group_count = @groupCount, height = @height,
       num_from = @from, num_to = @to WHERE id = @id`,
  );
  const codeId = db
    .prepare('SELECT id FROM attribute_code WHERE id_attribute = ? AND code = ? ORDER BY id LIMIT 1')
    .pluck();
  const moveOtherCodes = db.prepare(
    'UPDATE attribute_code SET sort = sort + ? WHERE id_attribute = ? AND code NOT IN (SELECT value FROM json_each(?))',
  );
  const addCode = db.prepare(
    'INSERT INTO attribute_code (id_attribute, code, title, points, sort, active) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const updateCode = db.prepare('UPDATE attribute_code SET title = ?, points = ?, sort = ?, active = ? WHERE id = ?');
  for (const g of groups) {
    // Holds the form's id from either path, found or just inserted, since the attributes below
    // need it.
    let group = groupId.get(g.title) as number | undefined;
    if (group === undefined)
      group = Number(addGroup.run(g.source, g.modul, g.title, g.status, g.active ? 1 : 0).lastInsertRowid);
    else updateGroup.run(g.source, g.modul, g.status, g.active ? 1 : 0, group);
    moveOthers.run(g.attributes.length, group, JSON.stringify(g.attributes.map((a) => a.label)));
    g.attributes.forEach((a, i) => {
      // The codes are split off because they go to a table of their own; the remaining members
      // match the named parameters of the statements.
      const { codes: _codes, ...fields } = a;
      const row = { ...fields, group, sort: i + 1 };
      // Looked up within the form, so the same label in another form isn't touched.
      let attribute = attributeId.get(group, a.label) as number | undefined;
      if (attribute === undefined) attribute = Number(addAttribute.run(row).lastInsertRowid);
      else {
        // Drops the two members the update has no parameter for; the row id takes their place.
        const { label: _label, group: _group, ...changed } = row;
        updateAttribute.run({ ...changed, id: attribute });
      }
      // For a new attribute this finds no rows. With no codes in the file the shift is 0, so
      // stored codes keep both their rows and their order.
      moveOtherCodes.run(a.codes.length, attribute, JSON.stringify(a.codes.map((c) => c.code)));
      a.codes.forEach((c, j) => {
        // Looked up within the attribute, so equal codes under different attributes stay separate
        // rows. An existing one keeps its id while its title, points, place and active flag
        // change.
        const existing = codeId.get(attribute, c.code) as number | undefined;
        if (existing === undefined) addCode.run(attribute, c.code, c.title, c.points, j + 1, c.active ? 1 : 0);
        else updateCode.run(c.title, c.points, j + 1, c.active ? 1 : 0, existing);
      });
    });
  }
}
