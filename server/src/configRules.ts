// What a configuration record or a care user may hold, shared by `import` and the office pages so
// that both refuse the same things for the same reasons: the longest text of each member, the
// rules between members, and who already holds an NFC tag.
import { statement, type Db } from './db';
import { careUserShowAs } from './records';
import { refusals } from './texts';

export const officeLimits = { name: 200, address: 200, postOffice: 100, country: 100, tag: 100 } as const;
export const vehicleLimits = { registration: 20, name: 200, worker: 200 } as const;
/** Note types and services: a code and a title. */
export const codeLimits = { code: 50, title: 200 } as const;
export const careUserLimits = {
  ident: 50,
  firstName: 100,
  lastName: 100,
  gender: 10,
  address: 200,
  postOffice: 100,
  phone: 50,
  email: 200,
  nfc: 100,
  group: 100,
  lifeCircumstances: 4000,
  lifeConditions: 4000,
} as const;
export const contactLimits = { name: 200, relationship: 100, phone: 50, mobile: 50, email: 200 } as const;

export const VEHICLE_TYPES = ['S', 'P'] as const;
export type VehicleType = (typeof VEHICLE_TYPES)[number];

export const vehicleRules = {
  badType: (type: string) => `mora biti "S" (službeno) ali "P" (osebno), ne "${type}"`,
  privateWithoutWorker: 'osebno vozilo potrebuje delavca, čigar je',
  noWorker: (username: string) => `ni delavca s prijavo "${username}" (dodajte ga z add-worker)`,
};

/** What is wrong with a vehicle's type and its worker, by member. */
export function vehicleProblems(type: string, worker: string | null): [member: 'type' | 'worker', text: string][] {
  const out: [member: 'type' | 'worker', text: string][] = [];
  if (type !== 'S' && type !== 'P') out.push(['type', vehicleRules.badType(type)]);
  if (type === 'P' && !worker) out.push(['worker', vehicleRules.privateWithoutWorker]);
  return out;
}

/** The worker a vehicle's worker member names: by his sign-in name. */
export function vehicleWorker(db: Db, username: string): number | undefined {
  return statement(db, 'SELECT id_worker FROM app_user WHERE username = ? AND id_worker IS NOT NULL')
    .pluck()
    .get(username) as number | undefined;
}

export interface TagHolders {
  careUser?: { id: number; showAs: string };
  office?: { id: number; name: string };
}

/** Who holds a tag now: a tag identifies one care user or one office, never both. */
export function tagHolders(db: Db, tag: string): TagHolders {
  const user = statement(db, 'SELECT id, first_name, last_name FROM care_user WHERE id_nfc = ?').get(tag) as
    { id: number; first_name: string; last_name: string } | undefined;
  const office = statement(db, 'SELECT id, name FROM office WHERE id_nfc = ?').get(tag) as
    { id: number; name: string } | undefined;
  return {
    ...(user ? { careUser: { id: user.id, showAs: careUserShowAs(user) } } : {}),
    ...(office ? { office } : {}),
  };
}

/** Why a tag cannot be bound to this care user (null: it may), in the words of the app's binding. */
export function careUserTagRefusal(db: Db, tag: string, idCareUser: number | null): string | null {
  const h = tagHolders(db, tag);
  if (h.careUser && h.careUser.id !== idCareUser) return refusals.tagOfCareUser(h.careUser.showAs);
  if (h.office) return refusals.tagOfOffice(h.office.name);
  return null;
}

/** Why a tag cannot be bound to this office (null: it may). */
export function officeTagRefusal(db: Db, tag: string, idOffice: number | null): string | null {
  const h = tagHolders(db, tag);
  if (h.careUser) return refusals.tagOfCareUser(h.careUser.showAs);
  if (h.office && h.office.id !== idOffice) return refusals.tagOfOffice(h.office.name);
  return null;
}
