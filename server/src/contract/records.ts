// The records in the actions' answers, each member as the reference server sends it. Other servers
// may send more members; the app reads those listed here.
import { boolean, either, id, instant, integer, list, nullable, number, record, text, type Static } from './schema';

const nullableText = nullable(text());
const nullableNumber = nullable(number);
const nullableInteger = nullable(integer);
/** A number, or the text the worker typed where it is not one. */
const numberOrText = nullable(either(number, text()));

export const clockTypeRecord = record({
  Id: integer,
  Code: text(),
  Title: text(),
  Color: text(),
  /** Empty, or JSON text mapping "default" or a clock type code to its confirmation rule. */
  Settings: text(),
});

export const clockRecord = record({
  Id: integer,
  Code: text(),
  Title: text(),
  Color: text(),
  ClockDate: instant,
  EndDate: nullable(instant),
  IdUser: nullableInteger,
  UserShowAs: text(),
  /** Hours; null while it runs. */
  Duration: nullableNumber,
  /** The codes of the states that may follow, or empty for any. */
  NextStates: text(),
  IdOffice: nullableInteger,
  IdVehicle: nullableInteger,
  Status: nullableText,
});

export const eventRecord = record({
  Id: integer,
  Title: text(),
  Color: text(),
  StartDate: instant,
  EndDate: nullable(instant),
  Duration: nullableNumber,
  clocks: list(clockRecord),
});

/** A service done at a visit. */
export const clockServiceRecord = record({
  IdRealizedService: integer,
  Id: integer,
  IdService: integer,
  IdPlanService: nullableInteger,
  Ident: text(),
  Title: text(),
  /** Minutes. */
  Duration: number,
  StartDate: nullable(instant),
  EndDate: nullable(instant),
  IsCompleted: boolean,
  ActiveRecord: integer,
});

export const vehicleRecord = record({
  Id: integer,
  Name: text(),
  RegistrationNumber: text(),
  /** "S" company, "P" private. */
  Type: text(),
  IdWorker: nullableInteger,
  IdWorkerName: nullableText,
});

/** A care user found by tag or id. */
export const careUserLookupRecord = record({
  Id: integer,
  FirstName: text(),
  LastName: text(),
  ShowAs: text(),
  IdNFC: nullableText,
});

/** A service of a day's plan: planned (with what was done on it), or done without a plan. */
export const planServiceRecord = record(
  {
    Id: integer,
    IdService: integer,
    IdRealizedService: nullableInteger,
    IdPlanService: nullableInteger,
    IdPlanGoalServicesPeriod: nullableInteger,
    Ident: text(),
    Title: text(),
    /** "HH:MM"; "XX:XX" for a service done without a plan. */
    StartHour: text(),
    EndHour: text(),
    StartDate: nullable(instant),
    EndDate: nullable(instant),
    /** Minutes, or null when not entered. */
    Duration: nullableNumber,
    IsCompleted: boolean,
    AbsenceType: text(),
    IdWorker: integer,
    WorkerShowAs: text(),
    IdLTCClock: nullableInteger,
  },
  { WorkPlaceShowAs: text() },
);

/** A care user as a row of the worker's day. */
export const planUserRecord = record({
  IdUser: integer,
  ShowAs: text(),
  IdNFC: nullableText,
  AbsenceType: text(),
});

/** A row of the worker's day: a visited care user with the services, or another planned event. */
export const planRowRecord = record(
  {},
  {
    user: planUserRecord,
    items: list(planServiceRecord),
    IdEvent: integer,
    Title: text(),
    color: text(),
    startHour: text(),
    Notes: text(),
    IdUser: integer,
    UserShowAs: text(),
  },
);

export const careUserRecord = record({
  IdUser: integer,
  Ident: text(),
  ShowAs: text(),
  FirstName: text(),
  LastName: text(),
  DateOfBirth: nullableText,
  Gender: text(),
  Address: text(),
  PostOffice: text(),
  Phone: text(),
  Email: text(),
  LifeCircumstances_Text: text(),
  LifeConditions_Text: text(),
  IdNFC: nullableText,
  AbsenceType: text(),
});

export const contactRecord = record({
  Id: integer,
  ShowAs: text(),
  Relationship: text(),
  Phone: text(),
  Mobile: text(),
  Email: text(),
});

export const noteRecord = record({
  Id: integer,
  ShowAs: text(),
  DateCreated: instant,
  IdNoteType: nullableInteger,
  NoteType: text(),
  Note: text(),
});

/** One choice of an "R" or "O" attribute. */
export const attributeOptionRecord = record({
  Id: integer,
  Code: text(),
  Title: text(),
  Points: nullableNumber,
  Checked: boolean,
});

/** The stored value of one chosen code of an "M" or "O" attribute. */
export const codeValueRecord = record({
  Id: integer,
  IdAttribute: integer,
  IdForeign: text(),
  IdAttributeCode: integer,
  ValueC: nullableText,
  ValueN: nullableNumber,
  ValueDT: nullableText,
  SifCode: text(),
  SifTitle: text(),
  ActiveRecord: integer,
  Points: nullableNumber,
});

/** One attribute of a rating with its value; `Id` is "new-<attribute>" while none is stored. */
export const attributeRowRecord = record(
  {
    Id: either(integer, text()),
    IdAttribute: integer,
    IdForeign: text(),
    Type: text(),
    Label: text(),
    Status: text(),
    GroupCount: integer,
    Height: nullableNumber,
    NumFrom: nullableNumber,
    NumTo: nullableNumber,
    ValueC: nullableText,
    ValueN: numberOrText,
    ValueDT: nullableText,
    IdAttributeCode: nullableInteger,
    Points: nullableNumber,
  },
  { options: list(attributeOptionRecord), MultiSifData: list(codeValueRecord) },
);

/** A rating group; "T" in `Status` means it scores points. */
export const attributesGroupRecord = record({
  Id: integer,
  Title: text(),
  Status: text(),
  Modul: text(),
  TotalPoints: nullableNumber,
});

export const ratingRecord = record({
  Id: text(),
  IdRate: integer,
  IdUser: integer,
  Title: text(),
  RateDate: text(),
  Status: text(),
  TotalPoints: nullableNumber,
  UserCreated: integer,
  UserChanged: integer,
  DateCreated: instant,
  DateChanged: instant,
  ActiveRecord: boolean,
  IdDocument: nullable(id),
  AttributesValues: list(attributeRowRecord),
});

/** One care user's day: the record, every worker's services, contacts, notes and ratings. */
export const userPlanRecord = record({
  user: careUserRecord,
  items: list(planServiceRecord),
  contacts: list(contactRecord),
  notes: list(noteRecord),
  rates: list(ratingRecord),
});

export const officeRecord = record({
  Id: integer,
  Name: text(),
  /** The tag; for a worker who is not an administrator only "*" where one is bound. */
  IdNFC: text(),
  Address: text(),
  PostOffice: text(),
  Country: text(),
});

export const officeTagCheckRecord = record({
  isExisting: boolean,
  office: nullable(record({ Id: integer, showAs: text() })),
});

export type WireClockType = Static<typeof clockTypeRecord>;
export type WireClock = Static<typeof clockRecord>;
export type WireEvent = Static<typeof eventRecord>;
export type WireClockService = Static<typeof clockServiceRecord>;
export type WireVehicle = Static<typeof vehicleRecord>;
export type WireCareUserLookup = Static<typeof careUserLookupRecord>;
export type WirePlanService = Static<typeof planServiceRecord>;
export type WirePlanUser = Static<typeof planUserRecord>;
export type WirePlanRow = Static<typeof planRowRecord>;
export type WireCareUser = Static<typeof careUserRecord>;
export type WireContact = Static<typeof contactRecord>;
export type WireNote = Static<typeof noteRecord>;
export type WireAttributeOption = Static<typeof attributeOptionRecord>;
export type WireCodeValue = Static<typeof codeValueRecord>;
export type WireAttributeRow = Static<typeof attributeRowRecord>;
export type WireAttributesGroup = Static<typeof attributesGroupRecord>;
export type WireRating = Static<typeof ratingRecord>;
export type WireUserPlan = Static<typeof userPlanRecord>;
export type WireOffice = Static<typeof officeRecord>;
export type WireOfficeTagCheck = Static<typeof officeTagCheckRecord>;
