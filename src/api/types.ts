// Records of the back-office server as the app reads them. Servers may send more
// members than listed; records sent back whole keep them, hence the index signatures.

import type { LoginAnswer as ServerLoginAnswer, MobileAnswers, WorkerOfAccount } from '../../server/src/contract';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type AnyRecord = Record<string, unknown>;

/** Answer of an action that reports success with `status`. */
export interface StatusAnswer {
  status?: boolean;
  msg?: string;
  [key: string]: unknown;
}

/** Answer of a look-up or binding action that reports success with `result`. */
export interface ResultAnswer<T = unknown> {
  result?: T;
  msg?: string;
  [key: string]: unknown;
}

export interface ConfirmationRule {
  start?: { NFC?: boolean; manual?: boolean };
  end?: { manual?: boolean };
}

export interface ClockType {
  Id: number;
  Code: string;
  Title: string;
  Color?: string;
  /** Empty, or JSON text mapping "default" or a clock type code to a ConfirmationRule. */
  Settings?: string;
  [key: string]: unknown;
}

export interface Clock {
  Id?: number;
  Code?: string;
  Title?: string;
  Color?: string;
  ClockDate?: string;
  IdUser?: number | null;
  UserShowAs?: string;
  Duration?: number | null;
  NextStates?: string;
  [key: string]: unknown;
}

export interface PresenceEvent {
  Id?: number;
  Title?: string;
  Color?: string;
  StartDate?: string;
  EndDate?: string | null;
  Duration?: number | null;
  clocks?: Clock[];
  [key: string]: unknown;
}

export interface ClockService {
  IdRealizedService: number | string;
  Id?: number;
  IdService?: number;
  Ident?: string;
  Title?: string;
  Duration?: number;
  ActiveRecord?: unknown;
  Status?: string;
  _edited?: boolean;
  _created?: boolean;
  [key: string]: unknown;
}

export interface Vehicle {
  Id: number;
  Name: string;
  RegistrationNumber?: string;
  IdWorker?: number | null;
  IdWorkerName?: string;
  [key: string]: unknown;
}

/** The worker's chosen vehicle, kept under "defaultCar". */
export interface DefaultCar {
  name: string;
  id: number | null;
  /** "S" company vehicle, "P" private vehicle. */
  type: 'S' | 'P';
}

/** Sent as `otherData` of "changeClock"; members left unset are not sent. */
export interface ClockChange {
  IdWorker?: number;
  Color?: string;
  IdEvent?: number;
  IdNFC?: string;
  IdUser?: number;
  IdOffice?: number;
  services?: PlanService[];
  /** null: a check-out confirmed by hand on a scanner. */
  Status?: string | null;
  IdVehicle?: number | null;
  [key: string]: unknown;
}

export interface WorkerStateAnswer extends StatusAnswer {
  availableclocktypes?: ClockType[];
  lastclock?: Clock | null;
  lastevent?: PresenceEvent | null;
}

export interface PlanUser {
  IdUser: number;
  ShowAs?: string;
  IdNFC?: string | null;
  AbsenceType?: string;
  [key: string]: unknown;
}

export interface PlanService {
  Id?: number;
  IdService?: number;
  IdRealizedService?: number | string;
  IdPlanGoalServicesPeriod?: number | null;
  Ident?: string;
  Title?: string;
  StartHour?: string;
  EndHour?: string;
  StartDate?: string | null;
  EndDate?: string | null;
  Duration?: number | string | null;
  IsCompleted?: boolean;
  AbsenceType?: string;
  IdWorker?: number;
  WorkerShowAs?: string;
  WorkPlaceShowAs?: string;
  Status?: string;
  checked?: boolean;
  [key: string]: unknown;
}

export interface PlanRow {
  IdEvent?: number | string | null;
  Title?: string;
  color?: string;
  startHour?: string;
  IdUser?: number;
  UserShowAs?: string;
  Notes?: string;
  user?: PlanUser;
  items?: PlanService[];
  [key: string]: unknown;
}

export interface UserContact {
  ShowAs?: string;
  Relationship?: string;
  Phone?: string;
  Mobile?: string;
  Email?: string;
  [key: string]: unknown;
}

export interface UserNote {
  ShowAs?: string;
  DateCreated?: string;
  NoteType?: string;
  Note?: string;
  [key: string]: unknown;
}

export interface UserRating {
  /** A server id, or the UUID given on the device to a new rating. */
  Id: number | string;
  IdRate: number | string;
  IdUser: number;
  Title?: string;
  RateDate?: string;
  Status?: string;
  UserCreated?: number;
  UserChanged?: number;
  DateCreated?: string;
  DateChanged?: string;
  ActiveRecord?: boolean;
  IdDocument?: number | string | null;
  isClientCreated?: boolean;
  AttributesValues?: AttributeRow[];
  [key: string]: unknown;
}

export interface UserRecord {
  IdUser: number;
  ShowAs?: string;
  Ident?: string;
  DateOfBirth?: string;
  Gender?: string;
  Address?: string;
  PostOffice?: string;
  Phone?: string;
  Email?: string;
  IdNFC?: string | null;
  LifeCircumstances_Text?: string;
  LifeConditions_Text?: string;
  [key: string]: unknown;
}

export interface UserPlan {
  user?: UserRecord;
  items?: PlanService[];
  contacts?: UserContact[];
  notes?: UserNote[];
  rates?: UserRating[];
  [key: string]: unknown;
}

export interface Office {
  Id: number;
  Name?: string;
  ShowAs?: string;
  IdNFC?: string | null;
  Address?: string;
  PostOffice?: string;
  Country?: string;
  [key: string]: unknown;
}

type UserData = ServerLoginAnswer['userData'];
/** Signed-in user as the sign-in answer's `userData` describes it; the company is shown where given. */
export type SignedInUser = Omit<UserData, 'currentCompanyName' | 'currentCompanyId'> &
  Partial<Pick<UserData, 'currentCompanyName' | 'currentCompanyId'>>;

/** The sign-in's answer: the token, and the user it was given to. */
export type LoginAnswer = Omit<ServerLoginAnswer, 'userData'> & { userData: SignedInUser };

/** The worker behind the token; the app needs only the id, the rest is shown where given. */
export type WorkerRecord = Pick<WorkerOfAccount, 'Id'> & Partial<WorkerOfAccount>;

/** The plain answer of "getSettings": the worker's mobile settings; a missing one is off. */
export type MobileSettings = Partial<MobileAnswers['getSettings']>;

/** One choice of an "R" or "O" attribute row. */
export interface AttributeOption {
  Id: number | string;
  Code?: string;
  Title?: string;
  Points?: number | null;
  Checked?: boolean;
  [key: string]: unknown;
}

/** The stored value of one chosen code of an "M" or "O" row. */
export interface CodeValueRow {
  Id: number | string;
  IdAttribute?: number | string;
  IdForeign?: number | string;
  IdAttributeCode?: number | string;
  ValueC?: string | null;
  ValueN?: number | string | null;
  ValueDT?: string | null;
  SifCode?: string;
  SifTitle?: string;
  ActiveRecord?: number | boolean;
  /** Made on the device and not yet stored by the server. */
  isClientCreated?: boolean;
  Points?: number | null;
  [key: string]: unknown;
}

/** One attribute of a rating; the form writes its edits into these records. */
export interface AttributeRow {
  Id: number | string;
  Type?: string;
  Label?: string;
  Status?: string;
  GroupCount?: number;
  Height?: number;
  ValueC?: string | null;
  ValueN?: number | string | null;
  ValueDT?: string | null;
  NumFrom?: number | string | null;
  NumTo?: number | string | null;
  Points?: number | string | null;
  IdAttributeCode?: number | string | null;
  IdAttribute?: number | string;
  IdForeign?: number | string;
  options?: AttributeOption[];
  MultiSifData?: CodeValueRow[];
  [key: string]: unknown;
}

/** A rating group's header; "T" in `Status` means the group scores points. */
export interface AttributesGroup {
  Id?: number | string;
  Title?: string;
  Status?: string;
  TotalPoints?: number;
  [key: string]: unknown;
}

export interface AttributeData {
  AttributesGroup: AttributesGroup;
  AttributesValues: AttributeRow[];
}

/** A field shown above the attributes, bound to the rating record's member `Model`. */
export interface ExtraField {
  Id: string;
  Label: string;
  Type: string;
  Model: string;
}

/** A rating group as "GetGroupList" lists it. */
export interface RatingGroup {
  Id: number | string;
  Title?: string;
  [key: string]: unknown;
}
