// Import of an organisation's own care users, services and plan from a JSON or CSV file, so that
// a pilot can start from real data. Everything is checked first: a file with any error writes
// nothing. A care user's member that the file does not name keeps its stored value.
import { writeAudit } from './audit';
import { careUserLimits, codeLimits, contactLimits } from './configRules';
import type { Db } from './db';
import { hasControlCharacter } from './input';
import { seedBase } from './seed';
import { dayFromKey, dayKey, formatDay, LIFE_YEARS, parseDay, type YearRange } from './time';

/**
 * Carries the problems both as a list, for callers that handle them one by one, and as a single
 * message with one indented line per problem.
 */
export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `Uvoz zavrnjen, nič ni zapisano (${problems.length} ${problems.length === 1 ? 'napaka' : 'napak'}):\n${problems.map((p) => `  ${p}`).join('\n')}`,
    );
  }
}

/**
 * The members stay unknown because parsing checks no more than the names of the lists; importData
 * checks the rows. Any of the three may be absent.
 */
export interface ImportFile {
  services?: unknown;
  careUsers?: unknown;
  plans?: unknown;
}

const MAX_ROWS = 100_000;
export const MAX_PROBLEMS = 50;

/**
 * The text of an import file. Without `encoding` it must be UTF-8: a file in a spreadsheet's code
 * page (Windows-1250 in Slovenia) would otherwise be stored with "�" for every č, š and ž, so it is
 * refused, naming its first line that is not UTF-8. `encoding` names another ("windows-1250").
 */
export function decodeImportFile(bytes: Buffer, name: string, encoding?: string): string {
  if (encoding !== undefined && !/^utf-?8$/i.test(encoding)) {
    try {
      return new TextDecoder(encoding).decode(bytes);
    } catch {
      throw new ImportError([`${name}: neznana kodna tabela "${encoding}" (npr. windows-1250, iso-8859-2, utf-8)`]);
    }
  }
  const strict = new TextDecoder('utf-8', { fatal: true });
  try {
    return strict.decode(bytes);
  } catch {
    let start = 0;
    for (let line = 1; ; line++) {
      const end = bytes.indexOf(0x0a, start);
      const piece = bytes.subarray(start, end === -1 ? bytes.length : end);
      try {
        strict.decode(piece);
      } catch {
        const shown = new TextDecoder('utf-8').decode(piece).replace(/\r$/, '').slice(0, 80);
        throw new ImportError([
          `${name}:${line}: datoteka ni v kodiranju UTF-8 ("${shown}"); shranite jo kot CSV UTF-8 ali navedite kodno tabelo, npr. --encoding windows-1250`,
        ]);
      }
      if (end === -1) throw new ImportError([`${name}: datoteka ni v kodiranju UTF-8`]);
      start = end + 1;
    }
  }
}

/** Reads a JSON file, or a CSV file whose header names the columns of one kind of row. */
export function parseImportFile(text: string, name: string): ImportFile {
  const body = text.replace(/^\uFEFF/, '');
  if (/\.json$/i.test(name) || /^\s*[{[]/.test(body)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch (err) {
      throw new ImportError([`${name}: ni veljaven JSON (${err instanceof Error ? err.message : String(err)})`]);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new ImportError([`${name}: pričakovan je objekt s seznami "services", "careUsers" in/ali "plans"`]);
    }
    const unknown = Object.keys(parsed).filter((k) => !['services', 'careUsers', 'plans'].includes(k));
    if (unknown.length) throw new ImportError([`${name}: neznan seznam ${unknown.map((k) => `"${k}"`).join(', ')}`]);
    return parsed as ImportFile;
  }
  const rows = parseCsv(body);
  if (rows.length === 0) throw new ImportError([`${name}: prazna datoteka`]);
  const [header, ...data] = rows;
  const columns = header.map((h) => h.trim());
  const records = data
    .filter((r) => !(r.length === 1 && r[0].trim() === ''))
    // A cell missing from a short row is absent (the stored value stays); an empty one clears.
    .map((r) => Object.fromEntries(columns.flatMap((c, i) => (i < r.length ? [[c, r[i]]] : []))));
  if (columns.includes('day') && columns.includes('worker')) return { plans: records };
  if (columns.includes('firstName') && columns.includes('lastName')) return { careUsers: records };
  if (columns.includes('code') && columns.includes('title')) return { services: records };
  throw new ImportError([
    `${name}: glava CSV ne ustreza nobeni vrsti (plan: day,worker,careUser,service…; uporabniki: id,firstName,lastName…; storitve: code,title)`,
  ]);
}

/** RFC 4180 CSV: commas (or semicolons, when the header has them and no commas), quotes doubled. */
export function parseCsv(text: string): string[][] {
  // The header alone decides the separator: "code;title" selects the semicolon, while a single
  // comma anywhere in that line selects the comma for the whole file.
  const firstLine = text.split(/\r?\n/, 1)[0];
  const sep = !firstLine.includes(',') && firstLine.includes(';') ? ';' : ',';
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // While quoted, separators and line breaks belong to the field. A quote opens this state only
    // as the first character of a field; further on in an unquoted field it is an ordinary
    // character.
    if (quoted) {
      // Two quotes in a row stand for one, so the second is skipped; otherwise it would be taken
      // as the closing quote.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === sep) {
      row.push(field);
      field = '';
    } else if (c === '\n' || c === '\r') {
      // A CRLF pair ends one row, not two; a lone CR ends a row as well.
      if (c === '\r' && text[i + 1] === '\n') i++;
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += c;
  }
  // Keeps a last line that has no line break after it. When the text ends with a break both are
  // empty, so no extra row appears.
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

interface Service {
  code: string;
  title: string;
}
interface Contact {
  name: string;
  relationship: string | null;
  phone: string | null;
  mobile: string | null;
  email: string | null;
}
interface CareUser {
  id: number;
  ident: string;
  firstName: string;
  lastName: string;
  dateOfBirth: string | null;
  gender: string | null;
  address: string | null;
  postOffice: string | null;
  phone: string | null;
  email: string | null;
  nfc: string | null;
  group: string | null;
  lifeCircumstances: string | null;
  lifeConditions: string | null;
  active: boolean;
  contacts: Contact[] | null;
  /** The members the row names: an existing care user keeps the values of the others. */
  present: Set<string>;
}
/**
 * The worker is a login name and the service a code; both are resolved to row ids inside the
 * transaction. An end that was not given is an empty string.
 */
interface PlanRow {
  day: string;
  worker: string;
  careUser: number;
  service: string;
  start: string;
  end: string;
  place: string | null;
}

/** A day written "DD.MM.YYYY" or "YYYY-MM-DD", as its key; null when it is none. */
export function readDay(value: string, years?: YearRange): string | null {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const day = iso ? parseDay(`${iso[3]}.${iso[2]}.${iso[1]}`, years) : parseDay(value, years);
  return day ? dayKey(day) : null;
}

export const notADay = (value: string) => `ni veljaven datum DD.MM.YYYY: "${value}"`;

/** Reads members of one row, collecting what is wrong with them under the row's name. */
export class Reader {
  /**
   * Every Reader of an import is handed the same problems array, so faults from different rows end
   * up in one list in reading order.
   */
  constructor(
    private readonly where: string,
    private readonly row: Record<string, unknown>,
    private readonly problems: string[],
  ) {}

  /**
   * Records and returns instead of throwing, so that one run can report many faults together.
   */
  problem(member: string, text: string): void {
    if (this.problems.length < MAX_PROBLEMS) this.problems.push(`${this.where}.${member}: ${text}`);
  }

  text(member: string, options: { required?: boolean; max?: number } = {}): string | null {
    const raw = this.row[member];
    const max = options.max ?? 500;
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      if (options.required) this.problem(member, 'manjka');
      return null;
    }
    if (typeof raw !== 'string' && typeof raw !== 'number') {
      this.problem(member, 'mora biti besedilo');
      return null;
    }
    const value = String(raw).trim();
    if (value.length > max) this.problem(member, `predolgo (največ ${max} znakov)`);
    else if (
      hasControlCharacter(value) ||
      /[\ud800-\udfff]/.test(value.replace(/[\ud800-\udbff][\udc00-\udfff]/g, ''))
    ) {
      this.problem(member, 'vsebuje neveljavne znake');
    }
    return value;
  }

  id(member: string): number | null {
    const raw = this.row[member];
    // CSV delivers ids as text, so " 5001" becomes 5001. Blank text is not converted, because
    // Number would turn it into 0; then 0, negatives, fractions and integers beyond exact
    // precision are refused.
    const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw.trim()) : raw;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) {
      this.problem(
        member,
        raw === undefined || raw === '' ? 'manjka' : `mora biti pozitivno celo število, ne ${JSON.stringify(raw)}`,
      );
      return null;
    }
    return n;
  }

  day(member: string, required: boolean, years?: YearRange): string | null {
    const value = this.text(member, { required, max: 10 });
    if (value === null) return null;
    const day = readDay(value, years);
    if (day === null) this.problem(member, notADay(value));
    return day;
  }

  hour(member: string, required: boolean): string | null {
    const value = this.text(member, { required, max: 5 });
    if (value === null) return null;
    const m = /^(\d{1,2}):(\d{2})$/.exec(value);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) {
      this.problem(member, `ni veljaven čas HH:MM: "${value}"`);
      return null;
    }
    // Padding turns 8:00 into 08:00. Times are compared as text later, and there "8:00" would sort
    // after "10:00".
    return `${m[1].padStart(2, '0')}:${m[2]}`;
  }

  /**
   * Gives the fallback for an absent or empty member. Words are matched in any letter case, but a
   * JSON number 1 is refused; only the text "1" counts as true.
   */
  flag(member: string, fallback: boolean): boolean {
    const raw = this.row[member];
    if (raw === undefined || raw === null || raw === '') return fallback;
    if (typeof raw === 'boolean') return raw;
    if (typeof raw === 'string' && /^(true|1|da|yes)$/i.test(raw.trim())) return true;
    if (typeof raw === 'string' && /^(false|0|ne|no)$/i.test(raw.trim())) return false;
    this.problem(member, `mora biti true ali false, ne ${JSON.stringify(raw)}`);
    return fallback;
  }
}

export function list(value: unknown, name: string, problems: string[]): Record<string, unknown>[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    problems.push(`${name}: mora biti seznam`);
    return [];
  }
  if (value.length > MAX_ROWS) {
    problems.push(`${name}: največ ${MAX_ROWS} vrstic v eni datoteki`);
    return [];
  }
  return value.filter((row, i) => {
    if (typeof row === 'object' && row !== null && !Array.isArray(row)) return true;
    problems.push(`${name}[${i}]: mora biti objekt`);
    return false;
  }) as Record<string, unknown>[];
}

export interface ImportOptions {
  orgName: string;
  /** Check everything, write nothing. */
  dryRun?: boolean;
  /**
   * Rows are written in transactions of at most this many milliseconds each, with `pauseMs`
   * between them, so that the server's writes get the database in between.
   */
  batchMs?: number;
  pauseMs?: number;
  /**
   * Called once everything is checked, before anything is written, with how many stored rows the
   * import will change (services renamed, care users updated): the admin command copies the
   * database first when there are any.
   */
  beforeWrite?: (changes: { updated: number }) => void;
  /** Who the audit entries name (`import:<OS user>` from the admin command). */
  actor?: string;
}

export const sleepSync = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

// Stored columns of the care user's members; a member the row does not name keeps its value.
const CARE_USER_COLUMNS: [member: keyof CareUser, column: string][] = [
  ['ident', 'ident'],
  ['firstName', 'first_name'],
  ['lastName', 'last_name'],
  ['dateOfBirth', 'date_of_birth'],
  ['gender', 'gender'],
  ['address', 'address'],
  ['postOffice', 'post_office'],
  ['phone', 'phone'],
  ['email', 'email'],
  ['lifeCircumstances', 'life_circumstances'],
  ['lifeConditions', 'life_conditions'],
  ['nfc', 'id_nfc'],
  ['group', 'care_group'],
  ['active', 'active'],
];

/** A care user as the import names the members, with the contacts, for the audit; null when there is none. */
export function careUserAudit(db: Db, id: number) {
  const row = db
    .prepare(`SELECT ${CARE_USER_COLUMNS.map(([m, c]) => `${c} AS "${m}"`).join(', ')} FROM care_user WHERE id = ?`)
    .get(id) as Record<string, unknown> | undefined;
  if (!row) return null;
  const contacts = db
    .prepare('SELECT show_as AS name, relationship, phone, mobile, email FROM contact WHERE id_user = ? ORDER BY id')
    .all(id);
  return { ...row, active: row.active === 1, contacts };
}

export function serviceAudit(db: Db, id: number) {
  const row = db.prepare('SELECT ident AS code, title, active FROM service WHERE id = ?').get(id) as
    { code: string; title: string; active: number } | undefined;
  return row ? { ...row, active: row.active === 1 } : null;
}

/** Checks and imports; the answer summarises what was written. Throws ImportError, writing nothing. */
export function importData(db: Db, file: ImportFile, options: ImportOptions): string {
  const problems: string[] = [];
  const services: Service[] = list(file.services, 'services', problems).map((row, i) => {
    const r = new Reader(`services[${i}]`, row, problems);
    return {
      code: r.text('code', { required: true, max: codeLimits.code }) ?? '',
      title: r.text('title', { required: true, max: codeLimits.title }) ?? '',
    };
  });
  const careUsers: CareUser[] = list(file.careUsers, 'careUsers', problems).map((row, i) => {
    const where = `careUsers[${i}]`;
    const r = new Reader(where, row, problems);
    const id = r.id('id') ?? 0;
    const contacts =
      row.contacts === undefined
        ? null
        : list(row.contacts, `${where}.contacts`, problems).map((c, j) => {
            const cr = new Reader(`${where}.contacts[${j}]`, c, problems);
            return {
              name: cr.text('name', { required: true, max: contactLimits.name }) ?? '',
              relationship: cr.text('relationship', { max: contactLimits.relationship }),
              phone: cr.text('phone', { max: contactLimits.phone }),
              mobile: cr.text('mobile', { max: contactLimits.mobile }),
              email: cr.text('email', { max: contactLimits.email }),
            };
          });
    return {
      id,
      ident: r.text('ident', { max: careUserLimits.ident }) ?? `UP-${id}`,
      firstName: r.text('firstName', { required: true, max: careUserLimits.firstName }) ?? '',
      lastName: r.text('lastName', { required: true, max: careUserLimits.lastName }) ?? '',
      dateOfBirth: r.day('dateOfBirth', false, LIFE_YEARS),
      gender: r.text('gender', { max: careUserLimits.gender }),
      address: r.text('address', { max: careUserLimits.address }),
      postOffice: r.text('postOffice', { max: careUserLimits.postOffice }),
      phone: r.text('phone', { max: careUserLimits.phone }),
      email: r.text('email', { max: careUserLimits.email }),
      nfc: r.text('nfc', { max: careUserLimits.nfc }),
      group: r.text('group', { max: careUserLimits.group }),
      lifeCircumstances: r.text('lifeCircumstances', { max: careUserLimits.lifeCircumstances }),
      lifeConditions: r.text('lifeConditions', { max: careUserLimits.lifeConditions }),
      active: r.flag('active', true),
      contacts,
      present: new Set(Object.keys(row).filter((k) => row[k] !== undefined)),
    };
  });
  const plans: PlanRow[] = list(file.plans, 'plans', problems).map((row, i) => {
    const r = new Reader(`plans[${i}]`, row, problems);
    const start = r.hour('start', true) ?? '';
    const end = r.hour('end', false) ?? '';
    if (start && end && end <= start) r.problem('end', `mora biti za začetkom (${start})`);
    return {
      day: r.day('day', true) ?? '',
      worker: r.text('worker', { required: true, max: 200 }) ?? '',
      careUser: r.id('careUser') ?? 0,
      service: r.text('service', { required: true, max: 50 }) ?? '',
      start,
      end,
      place: r.text('place', { max: 200 }),
    };
  });
  if (services.length + careUsers.length + plans.length === 0 && problems.length === 0) {
    problems.push('datoteka ne vsebuje ničesar za uvoz ("services", "careUsers", "plans")');
  }
  if (problems.length) throw new ImportError(problems);

  // Checks against each other and against the database, on one snapshot of it.
  const serviceId = db.prepare('SELECT id FROM service WHERE ident = ? ORDER BY active DESC, id LIMIT 1').pluck();
  const workerId = db.prepare('SELECT id_worker FROM app_user WHERE username = ? AND id_worker IS NOT NULL').pluck();
  const careUserExists = db.prepare('SELECT 1 FROM care_user WHERE id = ?').pluck();
  const planExists = db
    .prepare(
      'SELECT 1 FROM plan_service WHERE day = ? AND id_worker = ? AND id_user = ? AND id_service = ? AND start_hour = ?',
    )
    .pluck();
  const counts = db.transaction(() => {
    const seen = (what: string, key: string | number, set: Set<string | number>, where: string) => {
      if (set.has(key)) problems.push(`${where}: ${what} ${JSON.stringify(key)} se v datoteki ponovi`);
      set.add(key);
    };
    const codes = new Set<string | number>();
    services.forEach((s, i) => seen('šifra', s.code, codes, `services[${i}].code`));
    const ids = new Set<string | number>();
    const tags = new Map<string, number>();
    careUsers.forEach((u, i) => {
      seen('id', u.id, ids, `careUsers[${i}].id`);
      if (u.nfc) {
        if (tags.has(u.nfc))
          problems.push(`careUsers[${i}].nfc: oznaka ${u.nfc} je tudi pri uporabniku ${tags.get(u.nfc)}`);
        tags.set(u.nfc, u.id);
        const owner = db.prepare('SELECT id FROM care_user WHERE id_nfc = ? AND id <> ?').pluck().get(u.nfc, u.id) as
          number | undefined;
        const office = db.prepare('SELECT id FROM office WHERE id_nfc = ?').pluck().get(u.nfc) as number | undefined;
        if (owner !== undefined && !careUsers.some((o) => o.id === owner && o.present.has('nfc') && o.nfc !== u.nfc)) {
          problems.push(`careUsers[${i}].nfc: oznaka ${u.nfc} že pripada uporabniku ${owner}`);
        }
        if (office !== undefined) problems.push(`careUsers[${i}].nfc: oznaka ${u.nfc} pripada pisarni ${office}`);
      }
    });
    plans.forEach((p, i) => {
      if (workerId.get(p.worker) === undefined)
        problems.push(`plans[${i}].worker: ni delavca s prijavo "${p.worker}" (dodajte ga z add-worker)`);
      if (!ids.has(p.careUser) && careUserExists.get(p.careUser) === undefined)
        problems.push(`plans[${i}].careUser: ni uporabnika ${p.careUser}`);
      if (!codes.has(p.service) && serviceId.get(p.service) === undefined)
        problems.push(`plans[${i}].service: ni storitve s šifro "${p.service}"`);
    });
    if (problems.length) throw new ImportError(problems.slice(0, MAX_PROBLEMS));
    const newServices = services.filter((s) => serviceId.get(s.code) === undefined).length;
    const newCareUsers = careUsers.filter((u) => careUserExists.get(u.id) === undefined).length;
    // A plan row is new unless it is planned already or came earlier in the file.
    const planKeys = new Set<string>();
    let newPlans = 0;
    for (const p of plans) {
      const key = JSON.stringify([p.day, p.worker, p.careUser, p.service, p.start]);
      if (planKeys.has(key)) continue;
      planKeys.add(key);
      const service = serviceId.get(p.service) as number | undefined;
      const worker = workerId.get(p.worker) as number;
      if (service === undefined || planExists.get(p.day, worker, p.careUser, service, p.start) === undefined)
        newPlans++;
    }
    return {
      services: [newServices, services.length - newServices],
      careUsers: [newCareUsers, careUsers.length - newCareUsers],
      plans: newPlans,
    };
  })();
  const summary = `storitve ${counts.services[0]} novih, ${counts.services[1]} posodobljenih; uporabniki ${counts.careUsers[0]} novih, ${counts.careUsers[1]} posodobljenih; plan ${counts.plans} novih storitev (${plans.length - counts.plans} že v planu)`;
  if (options.dryRun) return summary;
  options.beforeWrite?.({ updated: counts.services[1] + counts.careUsers[1] });
  seedBase(db, options.orgName);

  const addService = db.prepare('INSERT INTO service (ident, title) VALUES (?, ?)');
  const renameService = db.prepare('UPDATE service SET title = ?, active = 1 WHERE id = ?');
  // A tag moving to this user from another one in the file leaves that one first (the unique
  // index holds at every commit; the other user gets its new tag from its own row).
  const tagOwner = db.prepare('SELECT id FROM care_user WHERE id_nfc = ? AND id <> ?').pluck();
  const dropTag = db.prepare('UPDATE care_user SET id_nfc = NULL WHERE id = ?');
  const namedIds = new Set(careUsers.map((u) => u.id));
  const keep = CARE_USER_COLUMNS.map(([member, column]) =>
    member === 'firstName' || member === 'lastName'
      ? `${column} = excluded.${column}`
      : `${column} = CASE WHEN @has_${member} THEN excluded.${column} ELSE care_user.${column} END`,
  );
  const upsert = db.prepare(
    `INSERT INTO care_user (id, ${CARE_USER_COLUMNS.map(([, c]) => c).join(', ')})
     VALUES (@id, ${CARE_USER_COLUMNS.map(([m]) => `@${m}`).join(', ')})
     ON CONFLICT (id) DO UPDATE SET ${keep.join(', ')}`,
  );
  const dropContacts = db.prepare('DELETE FROM contact WHERE id_user = ?');
  const addContact = db.prepare(
    'INSERT INTO contact (id_user, show_as, relationship, phone, mobile, email) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addPlan = db.prepare(
    'INSERT INTO plan_service (id_user, id_worker, id_service, day, start_hour, end_hour, work_place) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // One audit entry per record the import adds or changes (none for a row that changes nothing),
  // in the transaction that writes it: an import stopped part-way has entries for exactly the
  // rows it wrote, and a record's history reads the same whether the import, the app or an
  // office changed it.
  const actor = options.actor ?? 'import';
  const audit = (action: string, entity: string, entityId: number, before: unknown, after: unknown) =>
    writeAudit(db, { actor, action, entity, entityId, before, after });
  // The same planned service imported again is kept once, so a corrected file can be re-imported.
  const steps: (() => void)[] = [
    ...services.map((s) => () => {
      let id = serviceId.get(s.code) as number | undefined;
      const before = id === undefined ? null : serviceAudit(db, id);
      if (id === undefined) id = Number(addService.run(s.code, s.title).lastInsertRowid);
      else renameService.run(s.title, id);
      audit('import.service', 'service', id, before, serviceAudit(db, id));
    }),
    ...careUsers.map((u) => () => {
      const { contacts, present, ...row } = u;
      const owner = u.nfc ? (tagOwner.get(u.nfc, u.id) as number | undefined) : undefined;
      if (owner !== undefined) {
        // Bound to someone outside the file since the checks (in the app, say): not taken from them.
        if (!namedIds.has(owner)) throw new Error(`oznaka ${u.nfc} medtem pripada uporabniku ${owner}`);
        const ownerBefore = careUserAudit(db, owner);
        dropTag.run(owner);
        audit('import.careUser', 'care_user', owner, ownerBefore, careUserAudit(db, owner));
      }
      const before = careUserAudit(db, u.id);
      const flags = Object.fromEntries(CARE_USER_COLUMNS.map(([m]) => [`has_${m}`, present.has(m) ? 1 : 0]));
      upsert.run({ ...row, ...flags, active: u.active ? 1 : 0 });
      if (contacts) {
        dropContacts.run(u.id);
        for (const c of contacts)
          addContact.run(u.id, c.name, c.relationship, c.phone ?? '', c.mobile ?? '', c.email ?? '');
      }
      audit('import.careUser', 'care_user', u.id, before, careUserAudit(db, u.id));
    }),
    ...plans.map((p) => () => {
      const worker = workerId.get(p.worker) as number;
      const service = serviceId.get(p.service) as number;
      if (planExists.get(p.day, worker, p.careUser, service, p.start) !== undefined) return;
      const place = p.place ?? 'Na domu uporabnika';
      const added = addPlan.run(p.careUser, worker, service, p.day, p.start, p.end, place);
      audit('import.plan', 'plan_service', Number(added.lastInsertRowid), null, {
        day: formatDay(dayFromKey(p.day)),
        worker: p.worker,
        careUser: p.careUser,
        service: p.service,
        start: p.start,
        end: p.end,
        place,
      });
    }),
  ];
  // Rows go in transactions of a few milliseconds each, with pauses between, so that a large file
  // never holds the write lock for longer than the server's requests can wait. Every row is
  // checked above; a write that still fails (a disk full) stops the import after the rows
  // committed before it, and the same file imported again completes it.
  const batchMs = options.batchMs ?? 50;
  const pauseMs = options.pauseMs ?? 100;
  let next = 0;
  const batch = db.transaction(() => {
    const started = performance.now();
    do steps[next++]();
    while (next < steps.length && performance.now() - started < batchMs);
  });
  while (next < steps.length) {
    const before = next;
    try {
      batch.immediate();
    } catch (err) {
      if (before === 0) throw err;
      throw new Error(
        `uvoz ustavljen po ${before} od ${steps.length} vrstic (${err instanceof Error ? err.message : String(err)}); ponovni uvoz iste datoteke doda, kar manjka`,
      );
    }
    if (next < steps.length && pauseMs > 0) sleepSync(pauseMs);
  }
  return summary;
}
