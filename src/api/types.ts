// Records of the back-office server as the app keeps them: the members the contract gives, each of
// which another organisation's server may leave out, and the members the app adds itself.

import type {
  LoginAnswer as ServerLoginAnswer,
  MobileAnswers,
  MobileRequest,
  WireAttributeOption,
  WireAttributeRow,
  WireAttributesGroup,
  WireCareUser,
  WireClock,
  WireClockService,
  WireClockType,
  WireCodeValue,
  WireContact,
  WireEvent,
  WireNote,
  WireOffice,
  WireOfficeTagCheck,
  WirePlanRow,
  WirePlanService,
  WirePlanUser,
  WireRating,
  WireUserPlan,
  WireVehicle,
  WorkerOfAccount,
} from '../../server/src/contract';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type AnyRecord = Record<string, unknown>;

/**
 * A record as the app keeps it: the members `Sure` as the server sends them, the others possibly
 * missing, and `Own` in place of the server's where the app writes other values into them.
 */
type Kept<W, Sure extends keyof W = never, Own = unknown> = Pick<W, Exclude<Sure, keyof Own>> &
  Partial<Omit<W, Sure | keyof Own>> &
  Own;

/** Answer of an action that reports success with `status`. */
export interface StatusAnswer {
  status?: boolean;
  msg?: string;
}

/** Answer of a look-up or binding action that reports success with `result`. */
export interface ResultAnswer<T = unknown> {
  result?: T | false;
  msg?: string;
}

export interface ConfirmationRule {
  start?: { NFC?: boolean; manual?: boolean };
  end?: { manual?: boolean };
}

export type ClockType = Kept<WireClockType, 'Id' | 'Code' | 'Title'>;

export type Clock = Kept<WireClock>;

export type PresenceEvent = Kept<WireEvent, never, { clocks?: Clock[] }>;

export type ClockService = Kept<
  WireClockService,
  never,
  {
    /** A new service made on the device has a temporary id until the server stores it. */
    IdRealizedService: number | string;
    ActiveRecord?: unknown;
    Status?: string;
    _edited?: boolean;
    _created?: boolean;
  }
>;

export type Vehicle = Kept<WireVehicle, 'Id' | 'Name'>;

/** The worker's chosen vehicle, kept under "defaultCar". */
export interface DefaultCar {
  name: string;
  id: number | null;
  /** "S" company vehicle, "P" private vehicle. */
  type: 'S' | 'P';
}

/** Sent as `otherData` of "changeClock"; members left unset are not sent. */
export type ClockChange = MobileRequest<'changeClock'>;

export interface WorkerStateAnswer extends StatusAnswer {
  availableclocktypes?: ClockType[];
  lastclock?: Clock | null;
  lastevent?: PresenceEvent | null;
}

export type PlanUser = Kept<WirePlanUser, 'IdUser'>;

export type PlanService = Kept<
  WirePlanService,
  never,
  {
    IdRealizedService?: number | string | null;
    /** Minutes; the text typed while it is edited. */
    Duration?: number | string | null;
    Status?: string;
    checked?: boolean;
  }
>;

export type PlanRow = Kept<
  WirePlanRow,
  never,
  { IdEvent?: number | string | null; user?: PlanUser; items?: PlanService[] }
>;

export type UserContact = Kept<WireContact>;

export type UserNote = Kept<WireNote>;

export type UserRating = Kept<
  WireRating,
  'IdUser' | 'RateDate',
  {
    /** A server id, or the UUID given on the device to a new rating. */
    Id: number | string;
    IdRate: number | string;
    IdDocument?: number | string | null;
    isClientCreated?: boolean;
    AttributesValues?: AttributeRow[];
  }
>;

export type UserRecord = Kept<WireCareUser, 'IdUser'>;

export type UserPlan = Kept<
  WireUserPlan,
  never,
  { user?: UserRecord; items?: PlanService[]; contacts?: UserContact[]; notes?: UserNote[]; rates?: UserRating[] }
>;

export type Office = Kept<WireOffice, 'Id', { IdNFC?: string | null; ShowAs?: string }>;

/** Whether a tag is bound to another office, and to which. */
export type OfficeTagCheck = Kept<WireOfficeTagCheck>;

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
export type AttributeOption = Kept<WireAttributeOption, never, { Id: number | string }>;

/** The stored value of one chosen code of an "M" or "O" row. */
export type CodeValueRow = Kept<
  WireCodeValue,
  never,
  {
    Id: number | string;
    IdAttribute?: number | string;
    IdForeign?: number | string;
    IdAttributeCode?: number | string;
    ValueN?: number | string | null;
    ActiveRecord?: number | boolean;
    /** Made on the device and not yet stored by the server. */
    isClientCreated?: boolean;
  }
>;

/** One attribute of a rating; the form writes its edits into these records. */
export type AttributeRow = Kept<
  WireAttributeRow,
  never,
  {
    Id: number | string;
    NumFrom?: number | string | null;
    NumTo?: number | string | null;
    Points?: number | string | null;
    IdAttributeCode?: number | string | null;
    IdAttribute?: number | string;
    IdForeign?: number | string;
    options?: AttributeOption[];
    MultiSifData?: CodeValueRow[];
  }
>;

/** A rating group's header; "T" in `Status` means the group scores points. */
export type AttributesGroup = Kept<WireAttributesGroup, never, { Id?: number | string }>;

export interface AttributeData {
  AttributesGroup: AttributesGroup;
  AttributesValues: AttributeRow[];
}

/** A field shown above the attributes, bound to the rating record's member `Model`. */
export interface ExtraField {
  Id: string;
  Label: string;
  Type: string;
  /** The rating's members such a field edits. */
  Model: 'RateDate';
}

/** A rating group as "GetGroupList" lists it. */
export type RatingGroup = Kept<WireAttributesGroup, never, { Id: number | string }>;
