// Demo data of a small home-care organisation in Ljubljana: a plan for every day of the week
// around the seeding date, and the attendance and completed visits of the days already past.
import { randomUUID } from 'node:crypto';
import { hashPassword } from './auth';
import type { Db } from './db';
import {
  ABSENT_CARE_USER,
  BACK_OFFICE_ACCOUNT,
  CLOCK_CODES,
  DEMO_CARE_USERS,
  DEMO_COMPANY,
  DEMO_OFFICES,
  DEMO_ORG_SETTINGS,
  DEMO_SIGN_INS,
  DEMO_VEHICLES,
  LOCK_TABLE,
  LOCKED_CARE_USER,
} from './demo';
import { ratingGroup } from './records';
import { storeAttributeValues } from './ratingStore';
import { addDays, dayKey, dayOf, startOfDay, weekdayIndex, zonedInstant, type Day } from './time';

/**
 * insertBase stores these in array order, with sort taken from the position, so moving an entry
 * changes its sort value. seedWeek looks up the ids by code from this same array, which means a
 * code used for attendance must have an entry here.
 */
export const CLOCK_TYPES = [
  {
    id: 1,
    code: CLOCK_CODES.work,
    title: 'Delo',
    color: '#2e7d32',
    // Starting the day (coming from "absent") needs the office's tag; an office may be picked by hand.
    settings: { absent: { start: { NFC: true, manual: true } } },
    nextStates: '',
  },
  {
    id: 2,
    code: CLOCK_CODES.atUser,
    title: 'Pri uporabniku',
    color: '#1565c0',
    // A visit may be started by hand, but must be ended with the user's tag or code.
    settings: { default: { start: { NFC: true, manual: true }, end: { manual: false } } },
    nextStates: 'work,travel,break,absent',
  },
  { id: 3, code: CLOCK_CODES.travel, title: 'Na poti', color: '#ef6c00', settings: null, nextStates: '' },
  {
    id: 4,
    code: CLOCK_CODES.break,
    title: 'Odmor',
    color: '#6d4c41',
    settings: null,
    nextStates: 'work,travel,at_user',
  },
  {
    id: 5,
    code: CLOCK_CODES.absent,
    title: 'Odsotnost',
    color: '#9e9e9e',
    // Leaving from the office needs the office's tag, without a manual alternative.
    settings: { work: { start: { NFC: true, manual: false } } },
    nextStates: '',
  },
];

/**
 * Each entry is id, ident and title. visitsOf picks services by position in this array and also
 * names ids 2, 6, 7 and 9 directly, so reordering or removing entries changes the demo plan.
 */
export const SERVICES: [number, string, string][] = [
  [1, 'PH', 'Pomoč pri hranjenju'],
  [2, 'OH', 'Osebna higiena'],
  [3, 'PO', 'Pomoč pri oblačenju'],
  [4, 'GO', 'Gospodinjska opravila'],
  [5, 'NA', 'Nakupovanje'],
  [6, 'DR', 'Družabništvo'],
  [7, 'ZD', 'Pomoč pri jemanju zdravil'],
  [8, 'PG', 'Pomoč pri gibanju'],
  [9, 'PR', 'Priprava obroka'],
  [10, 'UP', 'Urejanje postelje'],
];

/**
 * The ids share the codification table with the absence types, which seedAll adds as 5 and 6. A
 * new note type therefore needs an id outside 1 to 6. The demo notes refer to these ids as well.
 */
export const NOTE_TYPES: [number, string, string][] = [
  [1, 'SPL', 'Splošno'],
  [2, 'ZDR', 'Zdravstveno stanje'],
  [3, 'PRE', 'Prehrana'],
  [4, 'OPO', 'Opozorilo'],
];

/**
 * Keyed by care user id; the pair fills life_circumstances and life_conditions in that order. Care
 * users without an entry get the general sentences in seedAll.
 */
const LIFE: Record<number, [string, string]> = {
  1001: [
    'Vdova, živi sama v pritličnem stanovanju. Sin jo obišče ob koncih tedna.',
    'Stanovanje je urejeno, v kopalnici so nameščeni ročaji.',
  ],
  1002: [
    'Živi z ženo, ki tudi potrebuje pomoč. Rad bere časopis in posluša radio.',
    'Hiša z vrtom, spalnica v prvem nadstropju, strme stopnice.',
  ],
  1003: ['Po kapi delno ohromljena desna stran. Hči živi v Kranju.', 'Stanovanje v 3. nadstropju z dvigalom.'],
  1004: ['Upokojeni učitelj, samostojen pri večini opravil.', 'Blok brez dvigala, 2. nadstropje.'],
  1011: ['Trenutno v bolnišnici po padcu.', 'Stanovanje je prazno, ključ pri sosedi.'],
  1012: ['Sladkorni bolnik, potrebuje pomoč pri jemanju zdravil.', 'Hiša na robu mesta, pes na dvorišču.'],
};

/**
 * Writes three rating groups with their attributes and codes. It has to run before seedRating,
 * which reads the group back and finds code ids by attribute and code text.
 */
function insertRatingGroups(db: Db): void {
  const group = db.prepare('INSERT INTO rating_group (id, source, modul, title, status) VALUES (?, ?, ?, ?, ?)');
  const attr = db.prepare(
    `INSERT INTO attribute (id, id_group, sort, type, label, status, group_count, height, num_from, num_to)
     VALUES (@id, @group, @sort, @type, @label, @status, @gc, @height, @from, @to)`,
  );
  const code = db.prepare(
    'INSERT INTO attribute_code (id, id_attribute, code, title, points, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One counter runs through the three define calls because the codes share a table and get
  // explicit ids. The first group takes 1 to 15, the second 16 to 27 and the third 28 to 41, so
  // adding a code early on shifts the ids after it. codeIdOf spares callers from knowing them.
  let codeId = 1;
  const define = (
    groupId: number,
    rows: [
      number,
      string,
      string,
      {
        status?: string;
        gc?: number;
        height?: number;
        from?: number;
        to?: number;
        codes?: [string, string, number | null][];
      }?,
    ][],
  ) => {
    // The position in the list becomes the sort order, starting at 1. Options left out become ''
    // for status, 0 for group_count and NULL for the height and range columns, so a row without an
    // options object is complete.
    rows.forEach(([id, type, label, o = {}], i) => {
      attr.run({
        id,
        group: groupId,
        sort: i + 1,
        type,
        label,
        status: o.status ?? '',
        gc: o.gc ?? 0,
        height: o.height ?? null,
        from: o.from ?? null,
        to: o.to ?? null,
      });
      (o.codes ?? []).forEach(([c, title, points], j) => code.run(codeId++, id, c, title, points, j + 1));
    });
  };

  // The 'K' rows at the end carry a from and to instead of codes, and neighbours share their
  // border: 0 to 5, 5 to 10, 10 to 100. Changing the points of a code may mean moving these ranges
  // too.
  group.run(1, 'EligibleUserRate', 'IND', 'Ocena tveganja za padce', 'T');
  define(1, [
    [101, 'G', 'Splošno'],
    [102, 'C', 'Opis stanja', { gc: 1, height: 3 }],
    [103, 'N', 'Telesna teža (kg)', { gc: 1, status: 'O', from: 30, to: 200 }],
    [104, 'D', 'Datum zadnjega padca', { gc: 1 }],
    [105, 'G', 'Tveganje'],
    [
      106,
      'S',
      'Gibljivost',
      {
        gc: 1,
        codes: [
          ['SAM', 'Samostojen', 0],
          ['PRI', 'S pripomočkom', 2],
          ['POM', 'Potrebuje pomoč', 4],
          ['NEP', 'Nepokreten', 6],
        ],
      },
    ],
    [
      107,
      'R',
      'Padci v zadnjem letu',
      {
        gc: 1,
        codes: [
          ['0', 'Brez padcev', 0],
          ['1', 'En padec', 2],
          ['2', 'Več padcev', 4],
        ],
      },
    ],
    [
      108,
      'O',
      'Dejavniki tveganja',
      {
        gc: 1,
        codes: [
          ['VRT', 'Vrtoglavica', 1],
          ['VID', 'Slab vid', 1],
          ['INK', 'Inkontinenca', 2],
          ['SPA', 'Zdravila za spanje', 2],
        ],
      },
    ],
    [
      109,
      'M',
      'Pripomočki',
      {
        gc: 1,
        codes: [
          ['BER', 'Bergle', 1],
          ['HOD', 'Hodulja', 1],
          ['VOZ', 'Invalidski voziček', 2],
          ['ROC', 'Ročaji v kopalnici', 0],
        ],
      },
    ],
    [110, 'K', 'Nizko tveganje', { from: 0, to: 5 }],
    [111, 'K', 'Srednje tveganje', { from: 5, to: 10 }],
    [112, 'K', 'Visoko tveganje', { from: 10, to: 100 }],
  ]);

  // The codes of this group have null points and there are no 'K' rows, so its answers carry no
  // score.
  group.run(2, 'EligibleUserRate', 'IND', 'Prehranski status', '');
  define(2, [
    [201, 'G', 'Prehrana'],
    [
      202,
      'S',
      'Apetit',
      {
        gc: 1,
        codes: [
          ['DOB', 'Dober', null],
          ['ZMR', 'Zmeren', null],
          ['SLB', 'Slab', null],
        ],
      },
    ],
    [203, 'N', 'Število obrokov na dan', { gc: 1, status: 'O', from: 1, to: 6 }],
    [
      204,
      'R',
      'Dieta',
      {
        gc: 1,
        codes: [
          ['BRZ', 'Brez diete', null],
          ['DIA', 'Diabetična', null],
          ['KAS', 'Kašasta hrana', null],
        ],
      },
    ],
    [
      205,
      'O',
      'Težave',
      {
        gc: 1,
        codes: [
          ['ZVE', 'Žvečenje', null],
          ['POZ', 'Požiranje', null],
          ['SLA', 'Slabost', null],
        ],
      },
    ],
    [
      206,
      'M',
      'Prehranska dopolnila',
      {
        gc: 1,
        codes: [
          ['PRO', 'Proteinski napitek', null],
          ['VIT', 'Vitamini', null],
          ['VLA', 'Vlaknine', null],
        ],
      },
    ],
    [207, 'D', 'Datum tehtanja', { gc: 1 }],
    [208, 'C', 'Opombe', { gc: 1, status: 'S', height: 4 }],
  ]);

  // The self-care scale scores most activities on one of two ladders.
  const THREE_STEP: [string, string, number][] = [
    ['0', 'Nesamostojen', 0],
    ['5', 'Potrebuje pomoč', 5],
    ['10', 'Samostojen', 10],
  ];
  // The code text equals the points in both ladders. The arrays are shared between attributes,
  // which works because define just reads them and writes separate attribute_code rows, with new
  // ids, for each attribute.
  const TWO_STEP: [string, string, number][] = [
    ['0', 'Potrebuje pomoč', 0],
    ['5', 'Samostojen', 5],
  ];
  // The highest points here are 10, 5, 5, 10 and 15, which make 45, so the last range up to 50
  // covers the top score. No row sets gc, so group_count is 0 throughout this group.
  group.run(3, 'EligibleUserRate', 'RNK', 'Lestvica samooskrbe', 'T');
  define(3, [
    [
      301,
      'R',
      'Hranjenje',
      {
        codes: THREE_STEP,
      },
    ],
    [
      302,
      'R',
      'Kopanje',
      {
        codes: TWO_STEP,
      },
    ],
    [
      303,
      'R',
      'Osebna nega',
      {
        codes: TWO_STEP,
      },
    ],
    [
      304,
      'R',
      'Oblačenje',
      {
        codes: THREE_STEP,
      },
    ],
    [
      305,
      'R',
      'Premikanje',
      {
        codes: [
          ['0', 'Nepokreten', 0],
          ['5', 'Z veliko pomočjo', 5],
          ['10', 'Z malo pomoči', 10],
          ['15', 'Samostojen', 15],
        ],
      },
    ],
    [306, 'K', 'Huda odvisnost', { from: 0, to: 15 }],
    [307, 'K', 'Zmerna odvisnost', { from: 15, to: 35 }],
    [308, 'K', 'Blaga odvisnost', { from: 35, to: 50 }],
  ]);
}

/**
 * The attribute is part of the lookup because code texts repeat: '0' and '5' occur under several
 * attributes. A pair that does not exist yields no row, and reading id from it throws, which rolls
 * back the whole demo seed instead of storing a rating with a missing answer.
 */
function codeIdOf(db: Db, idAttribute: number, code: string): number {
  return (
    db.prepare('SELECT id FROM attribute_code WHERE id_attribute = ? AND code = ?').get(idAttribute, code) as {
      id: number;
    }
  ).id;
}

function seedRating(
  db: Db,
  o: { idUser: number; idGroup: number; by: number; at: number; values: Record<string, unknown>[] },
): void {
  // The group must already be in the database; the non-null assertion only silences the compiler
  // and does not check it.
  const group = ratingGroup(db, o.idGroup)!;
  const id = randomUUID();
  // The same moment is stored twice in different forms: rate_date as ISO text, created_at and
  // changed_at as epoch milliseconds. The status is the first letter of the group's modul, so
  // 'IND' gives 'I' and 'RNK' gives 'R'.
  db.prepare(
    `INSERT INTO rating (id, id_group, id_user, rate_date, status, created_by, created_at, changed_by, changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, o.idGroup, o.idUser, new Date(o.at).toISOString(), group.modul[0], o.by, o.at, o.by, o.at);
  storeAttributeValues(db, id, group, o.values);
}

/**
 * One planned call at a care user's home. The time is HH:MM text, and attendance is worked out
 * from it and the number of services, not from the hours of the single services. A period of -1
 * marks a service that belongs to the one directly before it; seedWeek turns the mark into a row
 * id.
 */
interface Visit {
  worker: number;
  user: number;
  time: string;
  services: { id: number; start: string; end: string; period?: number }[];
}

/**
 * Goes through minutes since midnight so that hours carry over: '08:50' plus 20 is 530 + 20 = 550,
 * which gives '09:10'. It does not wrap at midnight, so '23:50' plus 20 would give '24:10'; the
 * demo visits end long before that.
 */
const addMinutes = (hhmm: string, minutes: number) => {
  const [h, m] = hhmm.split(':').map(Number);
  const t = h * 60 + m + minutes;
  return `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
};

/** The visits of one day: each worker has a round of care users, fewer at weekends. */
function visitsOf(dayIndex: number): Visit[] {
  // Day 0 is Monday, so 5 and 6 are Saturday and Sunday.
  const weekend = dayIndex >= 5;
  const times = ['07:30', '09:00', '10:30', '12:00', '13:30'];
  const rounds: Record<number, number[]> = {
    1: [1002, 1003, 1004, 1010, 1011],
    2: [1005, 1006, 1007, 1008],
    3: [1009, 1012],
  };
  const visits: Visit[] = [];
  // Steps through SERVICES three at a time and wraps at the end. Seed 8 with count 2 takes
  // positions 8 and 1, which are ids 9 and 2. With ten services a step of 3 shares no factor with
  // the length, so a visit does not repeat a service.
  const serviceSet = (seed: number, count: number) =>
    Array.from({ length: count }, (_, k) => SERVICES[(seed + k * 3) % SERVICES.length][0]);
  // Lays the services end to end in blocks of 20 minutes. Two services from '09:00' become 09:00
  // to 09:20 and 09:20 to 09:40. seedWeek counts on the same 20 minutes for visit length and
  // recorded duration.
  const build = (worker: number, user: number, time: string, ids: number[]): Visit => {
    let at = time;
    return {
      worker,
      user,
      time,
      services: ids.map((id) => {
        const s = { id, start: at, end: addMinutes(at, 20) };
        at = s.end;
        return s;
      }),
    };
  };

  // Every morning Ana helps Marija; the hygiene service is planned as one period in two parts.
  const morning = build(1, 1001, times[0], [2, 2, 7]);
  // Ties the second hygiene part, 07:50 to 08:10, to the first, 07:30 to 07:50.
  morning.services[1].period = -1;
  // The third service gives up its computed 08:10 to 08:30 for hours that are not a clock time.
  // They go into the plan as they are, and nothing in this seed parses them, since attendance uses
  // the visit's own time.
  morning.services[2] = { ...morning.services[2], start: 'XX:XX', end: '' };
  visits.push(morning);
  const ana = rounds[1];
  // The day shifts the starting point in the round, so the care users change from day to day. On
  // Monday this gives 1002 at 09:00, 1003 at 10:30 and 1004 at 12:00; on Tuesday 1003, 1004 and
  // 1010. The index k + 1 leaves 07:30 free for the morning visit above.
  for (let k = 0; k < (weekend ? 1 : 3); k++) {
    visits.push(build(1, ana[(dayIndex + k) % ana.length], times[k + 1], serviceSet(dayIndex + k, 2 + (k % 2))));
  }
  const marko = rounds[2];
  // Four weekday visits over a round of four reach each care user once, in an order that rotates
  // with the day. The visits have 3, 2, 3 and 2 services, so the longest still ends before the
  // next begins 90 minutes later.
  for (let k = 0; k < (weekend ? 2 : 4); k++) {
    visits.push(
      build(2, marko[(dayIndex + k) % marko.length], times[k], serviceSet(dayIndex + k + 1, 2 + ((k + 1) % 2))),
    );
  }
  if (!weekend) {
    visits.push(build(3, 1009, times[1], serviceSet(dayIndex + 4, 2)));
    visits.push(build(3, 1012, times[3], serviceSet(dayIndex + 6, 3)));
  }
  // Petra's evening visit to Marija: her record then holds services of two workers.
  visits.push(build(3, 1001, '18:00', [9, 6]));
  return visits;
}

/**
 * What the app needs before anyone signs in, without any people in it: the organisation, its
 * mobile settings, the attendance states and the note types. Given to every new database.
 */
function insertBase(db: Db, companyName: string): void {
  // The id is fixed and just the name varies, because the accounts written by seedAll refer to
  // DEMO_COMPANY.id.
  db.prepare('INSERT INTO company (id, name) VALUES (?, ?)').run(DEMO_COMPANY.id, companyName);
  const setting = db.prepare('INSERT INTO org_setting (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(DEMO_ORG_SETTINGS)) setting.run(k, v);
  const ct = db.prepare(
    'INSERT INTO clock_type (id, code, title, color, settings, next_states, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Settings are kept as JSON text, with an empty string where a state has none.
  CLOCK_TYPES.forEach((t, i) =>
    ct.run(t.id, t.code, t.title, t.color, t.settings ? JSON.stringify(t.settings) : '', t.nextStates, i + 1),
  );
  const cod = db.prepare('INSERT INTO codification (id, type, code, title) VALUES (?, ?, ?, ?)');
  for (const [id, code, title] of NOTE_TYPES) cod.run(id, 'NoteType', code, title);
}

/** True while nothing at all has been written into the database (not even the base set-up). */
export function isUnused(db: Db): boolean {
  // One row in either table is enough to count as used. After insertBase alone the sum is 1 + 0,
  // so a database with the base set-up but no accounts is not seeded again.
  return (
    (db.prepare('SELECT (SELECT count(*) FROM company) + (SELECT count(*) FROM app_user) AS n').get() as { n: number })
      .n === 0
  );
}

/** Gives an unused database the base set-up (no accounts, no care users); false if it was in use. */
export function seedBase(db: Db, companyName: string): boolean {
  // An immediate transaction takes SQLite's write lock before the check. Two processes starting on
  // the same file therefore cannot both find it unused: the second gets its turn after the first
  // commits, sees the company row and returns false. If an insert throws, nothing stays behind and
  // a later call can try again.
  return db
    .transaction(() => {
      if (!isUnused(db)) return false;
      insertBase(db, companyName);
      return true;
    })
    .immediate();
}

/** Seeds the demo organisation; `now` fixes the week of the plan. */
export function seedDemo(db: Db, now: Date, timeZone = 'Europe/Ljubljana'): void {
  // Everything is written in one transaction, so a failure leaves no half-filled organisation.
  // There is no isUnused check here and insertBase is part of the run, so call it on a fresh
  // database and not after seedBase.
  db.transaction(() => seedAll(db, now.getTime(), timeZone)).immediate();
}

function seedAll(db: Db, nowMs: number, tz: string): void {
  const today = dayOf(nowMs, tz);
  // Steps back to the Monday of the current week: on a Wednesday the index is 2, so two days are
  // taken off. The plan, notes and ratings are dated from this day.
  const monday = addDays(today, -weekdayIndex(today));

  // Goes first because the accounts name the company and the notes name the note types it writes.
  insertBase(db, DEMO_COMPANY.name);

  const worker = db.prepare(
    'INSERT INTO worker (id, first_name, last_name, phone, email, is_admin) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const account = db.prepare(
    'INSERT INTO app_user (id, username, password_hash, id_worker, id_company, display_name) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const s of DEMO_SIGN_INS) {
    worker.run(
      s.idWorker,
      s.firstName,
      s.lastName,
      `+386 41 555 00${s.idWorker}`,
      `${s.username}@pomoc-na-domu.example.si`,
      s.isAdmin ? 1 : 0,
    );
    account.run(
      s.idUser,
      s.username,
      hashPassword(s.password),
      s.idWorker,
      DEMO_COMPANY.id,
      `${s.firstName} ${s.lastName}`,
    );
  }
  // This account has neither a password hash nor a worker. It is the holder of the record lock
  // written further down.
  account.run(
    BACK_OFFICE_ACCOUNT.idUser,
    BACK_OFFICE_ACCOUNT.username,
    null,
    null,
    DEMO_COMPANY.id,
    BACK_OFFICE_ACCOUNT.displayName,
  );

  const cu = db.prepare(
    `INSERT INTO care_user (id, ident, first_name, last_name, date_of_birth, gender, address, post_office, phone, email,
                            life_circumstances, life_conditions, id_nfc, absence_type, care_group, active)
     VALUES (@id, @ident, @first, @last, @dob, @gender, @address, @post, @phone, @email, @lc, @lcond, @nfc, @absence, @group, @active)`,
  );
  // Named parameters need a value for each name, and undefined cannot be bound, hence the null for
  // a missing absence type. Active is stored as 1 unless the flag is explicitly false.
  for (const u of DEMO_CARE_USERS) {
    cu.run({
      id: u.id,
      ident: `UP-${u.id}`,
      first: u.firstName,
      last: u.lastName,
      dob: u.dateOfBirth,
      gender: u.gender,
      address: u.address,
      post: u.postOffice,
      phone: u.phone,
      email: u.email,
      lc: LIFE[u.id]?.[0] ?? 'Živi s svojci, ki pomagajo pri večjih opravilih.',
      lcond: LIFE[u.id]?.[1] ?? 'Urejeno stanovanje, dostop brez ovir.',
      nfc: u.nfc,
      absence: u.absenceType ?? null,
      group: u.id % 2 === 0 ? 'Skupina Center' : 'Skupina Bežigrad',
      active: u.active === false ? 0 : 1,
    });
  }
  const contact = db.prepare(
    'INSERT INTO contact (id_user, show_as, relationship, phone, mobile, email) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const u of DEMO_CARE_USERS) {
    // Derives a stable relative from the id, so each seeding gives the same contacts. 1001 leaves
    // 2 when divided by 3 and gets Mojca, a daughter; 1003 leaves 1 and gets Peter, the one name
    // recorded as a son.
    const child = u.id % 3 === 0 ? 'Ana' : u.id % 3 === 1 ? 'Peter' : 'Mojca';
    contact.run(
      u.id,
      `${u.lastName} ${child}`,
      child === 'Peter' ? 'sin' : 'hči',
      `+386 1 300 ${String(u.id).slice(-2)}00`,
      `+386 41 ${String(u.id).slice(-3)} 222`,
      `${child.toLowerCase()}.${u.id}@example.si`,
    );
    // Every fourth id, such as 1001, 1005 and 1009, also gets a doctor, so lists with one and with
    // two contacts both occur.
    if (u.id % 4 === 1)
      contact.run(u.id, 'dr. Helena Bizjak', 'osebna zdravnica', '+386 1 472 3000', '', 'ambulanta.bizjak@example.si');
  }

  const cod = db.prepare('INSERT INTO codification (id, type, code, title) VALUES (?, ?, ?, ?)');
  cod.run(5, 'AbsenceType', 'BOL', 'Bolnišnica');
  cod.run(6, 'AbsenceType', 'DOP', 'Dopust pri svojcih');

  const office = db.prepare(
    'INSERT INTO office (id, name, address, post_office, country, id_nfc) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // DEMO_OFFICES must contain id 1, because seedWeek starts each attended day at that office.
  for (const o of DEMO_OFFICES) office.run(o.id, o.name, o.address, o.postOffice, o.country, o.nfc);
  const vehicle = db.prepare(
    'INSERT INTO vehicle (id, type, name, registration_number, id_worker) VALUES (?, ?, ?, ?, ?)',
  );
  for (const v of DEMO_VEHICLES) vehicle.run(v.id, v.type, v.name, v.registration, v.idWorker);

  const service = db.prepare('INSERT INTO service (id, ident, title) VALUES (?, ?, ?)');
  for (const [id, ident, title] of SERVICES) service.run(id, ident, title);

  const noteAt = (day: Day, hh: number, mm: number) => zonedInstant(day, hh, mm, tz);
  const note = db.prepare(
    'INSERT INTO note (id_user, id_note_type, title, text, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // After the text come the days counted from Monday, the hour, the minute and the value for
  // created_by. The day offsets are negative, so the notes lie in the past on whichever weekday
  // the seed runs; -1 is the Sunday before, here at 18:40.
  const notes: [number, number, string, string, number, number, number, number][] = [
    [1001, 2, 'Ana Novak', 'Gospa toži o bolečinah v kolenu, svetovan obisk pri zdravnici.', -3, 9, 15, 101],
    [1001, 3, 'Petra Horvat', 'Ne mara mlečnih izdelkov, pripraviti čaj brez mleka.', -1, 18, 40, 103],
    [1003, 1, 'Marko Kovač', 'Hči prosi, da jo pokličemo po vsakem obisku.', -2, 11, 5, 102],
    [1012, 4, 'Petra Horvat', 'Na dvorišču je pes, pred vstopom pozvonite.', -5, 12, 30, 103],
  ];
  for (const [user, type, title, text, fromMonday, hh, mm, by] of notes)
    note.run(user, type, title, text, noteAt(addDays(monday, fromMonday), hh, mm), by);

  // Has to precede the ratings below, whose groups and code ids are read from these rows.
  insertRatingGroups(db);
  const rateDay = startOfDay(addDays(monday, -7), tz);
  // The chosen codes carry 2, 2, 1 + 1 and 1 points, together 7, which falls in the group's 5 to
  // 10 range. The weight of 62 lies within the 30 to 200 allowed for attribute 103.
  seedRating(db, {
    idUser: 1001,
    idGroup: 1,
    by: 101,
    at: rateDay,
    values: [
      { IdAttribute: 102, ValueC: 'Hodi s hoduljo, občasno jo obide vrtoglavica.' },
      { IdAttribute: 103, ValueN: '62' },
      { IdAttribute: 104, ValueDT: new Date(startOfDay(addDays(monday, -40), tz)).toISOString() },
      { IdAttribute: 106, IdAttributeCode: codeIdOf(db, 106, 'PRI') },
      { IdAttribute: 107, IdAttributeCode: codeIdOf(db, 107, '1') },
      {
        IdAttribute: 108,
        MultiSifData: [{ IdAttributeCode: codeIdOf(db, 108, 'VRT') }, { IdAttributeCode: codeIdOf(db, 108, 'VID') }],
      },
      { IdAttribute: 109, MultiSifData: [{ IdAttributeCode: codeIdOf(db, 109, 'HOD') }] },
    ],
  });
  // A second rating for the same care user from another group: 10 + 0 + 5 + 5 + 10 makes 30,
  // inside the 15 to 35 range.
  seedRating(db, {
    idUser: 1001,
    idGroup: 3,
    by: 103,
    at: rateDay,
    values: [
      { IdAttribute: 301, IdAttributeCode: codeIdOf(db, 301, '10') },
      { IdAttribute: 302, IdAttributeCode: codeIdOf(db, 302, '0') },
      { IdAttribute: 303, IdAttributeCode: codeIdOf(db, 303, '5') },
      { IdAttribute: 304, IdAttributeCode: codeIdOf(db, 304, '5') },
      { IdAttribute: 305, IdAttributeCode: codeIdOf(db, 305, '10') },
    ],
  });
  seedRating(db, {
    idUser: LOCKED_CARE_USER,
    idGroup: 2,
    by: 101,
    at: rateDay,
    values: [
      { IdAttribute: 202, IdAttributeCode: codeIdOf(db, 202, 'ZMR') },
      { IdAttribute: 203, ValueN: '3' },
      { IdAttribute: 204, IdAttributeCode: codeIdOf(db, 204, 'DIA') },
      { IdAttribute: 206, MultiSifData: [{ IdAttributeCode: codeIdOf(db, 206, 'VIT') }] },
      { IdAttribute: 208, ValueC: 'Uživa manjše obroke, več krat na dan.' },
    ],
  });
  // Locks one care user's record in the name of the back-office account, with no expiry time, so
  // the demo has a record held by somebody other than the people in DEMO_SIGN_INS.
  db.prepare(
    'INSERT INTO record_lock (table_name, record_id, id_user, locked_at, expires_at) VALUES (?, ?, ?, ?, NULL)',
  ).run(LOCK_TABLE, LOCKED_CARE_USER, BACK_OFFICE_ACCOUNT.idUser, nowMs);

  // Runs last because its rows refer to the workers, care users, services, offices and vehicles
  // written above.
  seedWeek(db, monday, today, tz);
}

/**
 * Works in two passes. The first writes the plan and events for seven days and collects attendance
 * segments for the days before today; the second turns those segments into event, clock and
 * realized_service rows. Seeded on a Monday there are no past days, so the second pass has nothing
 * to write.
 */
function seedWeek(db: Db, monday: Day, today: Day, tz: string): void {
  const plan = db.prepare(
    `INSERT INTO plan_service (id_user, id_worker, id_service, day, start_hour, end_hour, id_period, work_place, absence_type)
     VALUES (@user, @worker, @service, @day, @start, @end, @period, @place, @absence)`,
  );
  const setPeriod = db.prepare('UPDATE plan_service SET id_period = ? WHERE id = ?');
  const realized = db.prepare(
    `INSERT INTO realized_service (id_plan_service, id_service, id_user, id_worker, id_clock, day, duration, completed, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  const planEvent = db.prepare(
    'INSERT INTO plan_event (id_worker, day, title, color, start_hour, id_user, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const todayKey = dayKey(today);
  // Per worker, in time order across the days. A segment has just a start; its end is the start of
  // the one after it, so pushing out of order would give wrong clock times.
  const segments = new Map<
    number,
    { at: number; code: string; user?: number; office?: number; event?: string; plans?: number[] }[]
  >();

  for (let d = 0; d < 7; d++) {
    const day = addDays(monday, d);
    const key = dayKey(day);
    const visits = visitsOf(d);
    // Compares the keys as text, which relies on dayKey producing strings that sort by date. Today
    // itself is not past and gets no attendance.
    const past = key < todayKey;
    // Keyed by the visit object itself, so the filtering and sorting below must pass on the same
    // objects and not copies.
    const planIds = new Map<Visit, number[]>();
    for (const v of visits) {
      const ids: number[] = [];
      let periodOwner: number | null = null;
      for (const s of v.services) {
        const info = plan.run({
          user: v.user,
          worker: v.worker,
          service: s.id,
          day: key,
          start: s.start,
          end: s.end,
          period: null,
          place: 'Na domu uporabnika',
          absence: v.user === ABSENT_CARE_USER ? 'Bolnišnica' : null,
        });
        const pid = Number(info.lastInsertRowid);
        // Links a marked service to the row directly before it in the same visit. If the morning
        // visit gets rows 1, 2 and 3, row 2 receives id_period 1 while rows 1 and 3 keep NULL. The
        // id is known only after the insert, hence the separate update.
        if (s.period === -1 && periodOwner !== null) setPeriod.run(periodOwner, pid);
        periodOwner = pid;
        ids.push(pid);
      }
      planIds.set(v, ids);
    }
    if (d === 0)
      for (const w of [1, 2, 3])
        planEvent.run(w, key, 'Sestanek tima', '#8e24aa', '14:30', null, 'Tedenski sestanek v Pisarni Center.');
    if (d === 3)
      planEvent.run(
        1,
        key,
        'Izobraževanje: varno premeščanje',
        '#00838f',
        '15:00',
        null,
        'Predavalnica v Pisarni Bežigrad.',
      );
    if (d === 4)
      planEvent.run(2, key, 'Obisk z zdravnico', '#c62828', '13:00', 1004, 'Spremstvo na kontrolni pregled.');
    // Plan and events are already written at this point, so the rest of the week still shows work
    // to do, just without attendance.
    if (!past) continue;

    // Attendance of a past day: office, visits with travel between them, office, home.
    for (const w of [1, 2, 3]) {
      // Visits to the absent care user stay in the plan but are not attended, so they get no clock
      // or realized rows. Zero-padded HH:MM text sorts correctly as strings.
      const mine = visits
        .filter((v) => v.worker === w && v.user !== ABSENT_CARE_USER)
        .sort((a, b) => (a.time < b.time ? -1 : 1));
      if (mine.length === 0) continue;
      const list = segments.get(w) ?? [];
      const at = (hhmm: string) => zonedInstant(day, Number(hhmm.slice(0, 2)), Number(hhmm.slice(3)), tz);
      const eventKey = `${w}:${key}`;
      // The day opens half an hour before the first visit: 07:00 at the office for a visit at
      // 07:30.
      list.push({ at: at(mine[0].time) - 30 * 60_000, code: CLOCK_CODES.work, office: 1, event: eventKey });
      let end = 0;
      mine.forEach((v, i) => {
        // A visit cannot start before the previous one has ended, even if the plan were tighter
        // than it is.
        const start = Math.max(at(v.time), end);
        list.push({ at: start, code: CLOCK_CODES.atUser, user: v.user, event: eventKey, plans: planIds.get(v) });
        // Each service counts 20 minutes, plus 5 for the visit: two services from 09:00 end at
        // 09:45, three at 10:05.
        end = start + v.services.length * 20 * 60_000 + 5 * 60_000;
        const next = mine[i + 1];
        // A gap of up to an hour counts as travel, a longer one as work. From 08:35 to 09:00 is 25
        // minutes, so travel; Petra's weekday wait from 13:05 to 18:00 is work, and so is the time
        // after the last visit.
        const gap = next ? at(next.time) - end : 0;
        list.push({
          at: end,
          code: next && gap <= 60 * 60_000 ? CLOCK_CODES.travel : CLOCK_CODES.work,
          event: eventKey,
        });
      });
      // Carries no event, since it lies outside the working day; its start is what closes the
      // day's event below.
      list.push({ at: end + 30 * 60_000, code: CLOCK_CODES.absent });
      segments.set(w, list);
    }
  }

  const typeId = new Map<string, number>(CLOCK_TYPES.map((t) => [t.code, t.id]));
  const insertEvent = db.prepare(
    'INSERT INTO event (id_worker, title, color, start_at, end_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertClock = db.prepare(
    `INSERT INTO clock (id_worker, id_event, id_clock_type, start_at, end_at, id_user, id_office, id_vehicle, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [w, list] of segments) {
    const vehicle = DEMO_VEHICLES.find((v) => v.type === 'S' && v.idWorker === w);
    const events = new Map<string, number>();
    list.forEach((seg, i) => {
      const next = list[i + 1];
      let idEvent: number | null = null;
      if (seg.event) {
        // The first segment of a day creates the event and the others reuse its id. The search for
        // the end begins at the current position, so it finds this day's closing absence and not
        // that of an earlier day.
        if (!events.has(seg.event)) {
          const endSeg = list.slice(i).find((s) => s.code === CLOCK_CODES.absent);
          const info = insertEvent.run(w, 'Delovni dan', '#2e7d32', seg.at, endSeg ? endSeg.at : null);
          events.set(seg.event, Number(info.lastInsertRowid));
        }
        idEvent = events.get(seg.event)!;
      }
      // The next segment's start closes this row, so an absence lasts until work begins on the
      // next attended day. The worker's last row keeps a NULL end and stays open. The status is
      // 'NS' for a visit with a vehicle, 'N' for one without, 'S' for other states with a vehicle
      // and otherwise NULL.
      const info = insertClock.run(
        w,
        idEvent,
        typeId.get(seg.code),
        seg.at,
        next ? next.at : null,
        seg.user ?? null,
        seg.office ?? null,
        vehicle ? vehicle.id : null,
        seg.code === CLOCK_CODES.atUser ? `N${vehicle ? 'S' : ''}` : vehicle ? 'S' : null,
      );
      // Present on visit segments alone. The planned services of the visit are recorded as
      // completed against the clock row just inserted, each with 20 minutes and the visit's start
      // as its creation time.
      if (seg.plans) {
        const idClock = Number(info.lastInsertRowid);
        for (const pid of seg.plans) {
          const p = db.prepare('SELECT id_service, id_user, day FROM plan_service WHERE id = ?').get(pid) as {
            id_service: number;
            id_user: number;
            day: string;
          };
          realized.run(pid, p.id_service, p.id_user, w, idClock, p.day, 20, seg.at);
        }
      }
    });
  }
}
