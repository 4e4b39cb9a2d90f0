// The demo organisation: sign-ins, tags and codes that the README, the e2e journeys and the
// tests refer to. The seed builds the database from these values.

export const DEMO_COMPANY = { id: 1, name: 'Zavod za pomoč na domu Ljubljana' };

/**
 * One account that can sign in. idUser and idWorker are separate numbers for the same person (101
 * and 1 for the first entry); ownWorker compares a request's IdWorker with the worker id, not the
 * user id.
 */
export interface DemoSignIn {
  username: string;
  password: string;
  idUser: number;
  idWorker: number;
  firstName: string;
  lastName: string;
  isAdmin: boolean;
}

/**
 * The order matters, because the constants below pick their entry by position. Add new sign-ins at
 * the end, or DEMO_WORKER and its neighbours will silently point at someone else.
 */
export const DEMO_SIGN_INS: DemoSignIn[] = [
  {
    username: 'demo',
    password: 'demo123',
    idUser: 101,
    idWorker: 1,
    firstName: 'Ana',
    lastName: 'Novak',
    isAdmin: false,
  },
  {
    username: 'marko',
    password: 'marko123',
    idUser: 102,
    idWorker: 2,
    firstName: 'Marko',
    lastName: 'Kovač',
    isAdmin: false,
  },
  {
    username: 'admin',
    password: 'admin123',
    idUser: 103,
    idWorker: 3,
    firstName: 'Petra',
    lastName: 'Horvat',
    isAdmin: true,
  },
];

/**
 * Worker 1, whose clocks the concurrency and fault tests count by a literal id_worker = 1.
 * Changing this entry's idWorker, username or password means changing those tests as well.
 */
export const DEMO_WORKER = DEMO_SIGN_INS[0];
export const DEMO_WORKER_2 = DEMO_SIGN_INS[1];
/**
 * The only entry with isAdmin set, and so the one to use for actions guarded by requireAdmin,
 * which refuses any principal without that flag.
 */
export const DEMO_ADMIN = DEMO_SIGN_INS[2];

/** A back-office account with no worker and no password: it holds the demo record lock. */
export const BACK_OFFICE_ACCOUNT = { idUser: 100, username: 'pisarna', displayName: 'Pisarna (zaledni sistem)' };

/**
 * A person receiving care. The last two members are optional and are left out of ordinary entries,
 * so code reading them has to handle undefined.
 */
export interface DemoCareUser {
  id: number;
  firstName: string;
  lastName: string;
  gender: 'M' | 'Z';
  /**
   * Written as YYYY-MM-DD, unlike the DD.MM.YYYY form that dayMember expects in requests.
   */
  dateOfBirth: string;
  address: string;
  postOffice: string;
  phone: string;
  email: string;
  /**
   * The bound tag's id as upper-case hexadecimal text, or null for a person with no tag.
   */
  nfc: string | null;
  absenceType?: string;
  /**
   * Given only where it is false. A test such as `!active` would also match the entries that leave
   * it out, so compare with false explicitly.
   */
  active?: boolean;
}

/**
 * Ids run from 1001 to 1013 and the tags given are all different. The constants further down refer
 * to 1010, 1011 and 1012 by number, so the special state of those entries has to stay in step with
 * them: 1010 keeps a null tag and 1011 keeps its absenceType. Entry 1013 also has no tag, but it
 * is inactive as well, so it does not serve as the plain example of a missing tag.
 */
export const DEMO_CARE_USERS: DemoCareUser[] = [
  {
    id: 1001,
    firstName: 'Marija',
    lastName: 'Zupančič',
    gender: 'Z',
    dateOfBirth: '1938-04-12',
    address: 'Celovška cesta 112',
    postOffice: '1000 Ljubljana',
    phone: '+386 1 234 5678',
    email: 'marija.zupancic@example.si',
    nfc: '04A1B2C3D4E5F6',
  },
  {
    id: 1002,
    firstName: 'Janez',
    lastName: 'Kranjc',
    gender: 'M',
    dateOfBirth: '1942-11-03',
    address: 'Vodnikova cesta 45',
    postOffice: '1000 Ljubljana',
    phone: '+386 1 234 5679',
    email: 'janez.kranjc@example.si',
    nfc: '04A1B2C3D4E5F7',
  },
  {
    id: 1003,
    firstName: 'Ivana',
    lastName: 'Potočnik',
    gender: 'Z',
    dateOfBirth: '1935-07-21',
    address: 'Dunajska cesta 160',
    postOffice: '1000 Ljubljana',
    phone: '+386 1 345 6789',
    email: 'ivana.potocnik@example.si',
    nfc: '04A1B2C3D4E5F8',
  },
  {
    id: 1004,
    firstName: 'Franc',
    lastName: 'Mlakar',
    gender: 'M',
    dateOfBirth: '1940-02-28',
    address: 'Zaloška cesta 54',
    postOffice: '1000 Ljubljana',
    phone: '+386 1 456 7890',
    email: 'franc.mlakar@example.si',
    nfc: '04A1B2C3D4E5F9',
  },
  {
    id: 1005,
    firstName: 'Ljudmila',
    lastName: 'Kos',
    gender: 'Z',
    dateOfBirth: '1944-09-09',
    address: 'Trnovska ulica 8',
    postOffice: '1000 Ljubljana',
    phone: '+386 1 567 8901',
    email: 'ljudmila.kos@example.si',
    nfc: '04A1B2C3D4E5FA',
  },
  {
    id: 1006,
    firstName: 'Anton',
    lastName: 'Vidmar',
    gender: 'M',
    dateOfBirth: '1937-12-01',
    address: 'Ilirska ulica 21',
    postOffice: '1000 Ljubljana',
    phone: '+386 41 234 567',
    email: 'anton.vidmar@example.si',
    nfc: '04A1B2C3D4E5FB',
  },
  {
    id: 1007,
    firstName: 'Frančiška',
    lastName: 'Golob',
    gender: 'Z',
    dateOfBirth: '1933-05-17',
    address: 'Ulica Janeza Pavla II. 13',
    postOffice: '1000 Ljubljana',
    phone: '+386 1 678 9012',
    email: 'franciska.golob@example.si',
    nfc: '04A1B2C3D4E5FC',
  },
  {
    id: 1008,
    firstName: 'Jožef',
    lastName: 'Turk',
    gender: 'M',
    dateOfBirth: '1946-01-30',
    address: 'Tržaška cesta 85',
    postOffice: '1000 Ljubljana',
    phone: '+386 1 789 0123',
    email: 'jozef.turk@example.si',
    nfc: '04A1B2C3D4E5FD',
  },
  {
    id: 1009,
    firstName: 'Angela',
    lastName: 'Božič',
    gender: 'Z',
    dateOfBirth: '1939-08-14',
    address: 'Šmartinska cesta 32',
    postOffice: '1000 Ljubljana',
    phone: '+386 1 890 1234',
    email: 'angela.bozic@example.si',
    nfc: '04A1B2C3D4E5FE',
  },
  {
    id: 1010,
    firstName: 'Stanislav',
    lastName: 'Kavčič',
    gender: 'M',
    dateOfBirth: '1941-03-05',
    address: 'Cesta v Rožno dolino 15',
    postOffice: '1000 Ljubljana',
    phone: '+386 31 345 678',
    email: 'stanislav.kavcic@example.si',
    nfc: null,
  },
  {
    id: 1011,
    firstName: 'Terezija',
    lastName: 'Žagar',
    gender: 'Z',
    dateOfBirth: '1936-10-22',
    address: 'Poljanska cesta 70',
    postOffice: '1000 Ljubljana',
    phone: '+386 1 901 2345',
    email: 'terezija.zagar@example.si',
    nfc: '04A1B2C3D4E601',
    absenceType: 'Bolnišnica',
  },
  {
    id: 1012,
    firstName: 'Alojz',
    lastName: 'Hribar',
    gender: 'M',
    dateOfBirth: '1943-06-11',
    address: 'Prušnikova ulica 6',
    postOffice: '1210 Ljubljana - Šentvid',
    phone: '+386 1 512 3456',
    email: 'alojz.hribar@example.si',
    nfc: '04A1B2C3D4E602',
  },
  {
    id: 1013,
    firstName: 'Vida',
    lastName: 'Rozman',
    gender: 'Z',
    dateOfBirth: '1930-04-02',
    address: 'Gosposvetska cesta 4',
    postOffice: '1000 Ljubljana',
    phone: '+386 1 432 1098',
    email: 'vida.rozman@example.si',
    nfc: null,
    active: false,
  },
];

/** The QR code of a care user holds this JSON text. */
export function qrPayload(idUser: number): string {
  // The id is written as a number and without spaces: qrPayload(1001) gives {"IdUser":1001}.
  return JSON.stringify({ IdUser: idUser });
}

/** A care user without a bound tag (check-in by NFC is refused there). */
export const CARE_USER_WITHOUT_TAG = 1010;
/** A care user marked absent. */
export const ABSENT_CARE_USER = 1011;
/** A care user whose record is held for editing by the back office, so ratings open read-only. */
export const LOCKED_CARE_USER = 1012;
export const LOCK_TABLE = 'LTCEligibleUserEdit';

/**
 * The casts on nfc give every office the same member type, string or null, instead of a type that
 * differs from one entry to the next. The third office has no tag, so it covers the null case.
 */
export const DEMO_OFFICES = [
  {
    id: 1,
    name: 'Pisarna Center',
    address: 'Trubarjeva cesta 15',
    postOffice: '1000 Ljubljana',
    country: 'Slovenija',
    nfc: '04F0C1D2E3F401' as string | null,
  },
  {
    id: 2,
    name: 'Pisarna Bežigrad',
    address: 'Dunajska cesta 101',
    postOffice: '1000 Ljubljana',
    country: 'Slovenija',
    nfc: '04F0C1D2E3F402' as string | null,
  },
  {
    id: 3,
    name: 'Pisarna Vič',
    address: 'Tržaška cesta 40',
    postOffice: '1000 Ljubljana',
    country: 'Slovenija',
    nfc: null as string | null,
  },
];

/** A tag that is bound to nothing, for binding demos. */
export const FREE_DEMO_TAG = '04D9E8F7A6B501';

/**
 * `as const` keeps type as the union of 'S' and 'P'; without it the member would widen to string.
 * Workers 1 and 2 each have one vehicle of either type, while vehicles 3 and 4 have a null
 * idWorker and belong to nobody. Both 'P' entries name a worker.
 */
export const DEMO_VEHICLES = [
  { id: 1, type: 'S' as const, name: 'Renault Clio', registration: 'LJ 12-345', idWorker: 1 as number | null },
  { id: 2, type: 'S' as const, name: 'Volkswagen Caddy', registration: 'LJ 67-890', idWorker: 2 as number | null },
  { id: 3, type: 'S' as const, name: 'Škoda Fabia', registration: 'LJ 11-222', idWorker: null as number | null },
  { id: 4, type: 'S' as const, name: 'Peugeot 208', registration: 'LJ 33-444', idWorker: null as number | null },
  {
    id: 5,
    type: 'P' as const,
    name: 'Osebno vozilo (Ana Novak)',
    registration: 'LJ 55-666',
    idWorker: 1 as number | null,
  },
  {
    id: 6,
    type: 'P' as const,
    name: 'Osebno vozilo (Marko Kovač)',
    registration: 'KR 77-888',
    idWorker: 2 as number | null,
  },
];

/** Codes of the clock types with a fixed meaning in the app, and the demo's own. */
export const CLOCK_CODES = {
  work: 'work',
  atUser: 'at_user',
  travel: 'travel',
  break: 'break',
  absent: 'absent',
} as const;

/**
 * A comma-separated list without spaces, using the spellings of CLOCK_CODES but leaving out
 * at_user. It is typed out rather than built from that object, so a changed code has to be changed
 * here too.
 */
export const CONCLUSION_STATES = 'work,travel,break,absent';

/**
 * Every value is text, flags included. Code reading a flag has to compare it with 'true', since a
 * string 'false' would count as true in a plain condition.
 */
export const DEMO_ORG_SETTINGS: Record<string, string> = {
  LTCMobNFC: 'true',
  LTCMobQR: 'true',
  LTCMobStartStopServices: 'true',
  LTCWorkerConclusionStates: CONCLUSION_STATES,
  RecordTOVehicles: 'true',
};
