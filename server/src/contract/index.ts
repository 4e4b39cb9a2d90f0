// What the app sends to the server and what it gets back, for every action and list, as JSON
// Schemas that carry their TypeScript types. The app's requests and answers and the server's
// handlers are typed from here, the server checks request bodies with the schemas, its tests check
// its answers with them, and the OpenAPI description is made from them. Pure data and types: the
// app takes its types from here and only the addresses (`paths.ts`) as code.

import {
  attributeRowRecord,
  attributesGroupRecord,
  careUserLookupRecord,
  clockRecord,
  clockServiceRecord,
  clockTypeRecord,
  eventRecord,
  noteRecord,
  officeRecord,
  officeTagCheckRecord,
  planRowRecord,
  userPlanRecord,
  vehicleRecord,
} from './records';
import {
  anything,
  boolean,
  day,
  either,
  flag,
  id,
  integer,
  list,
  literal,
  members,
  nullable,
  number,
  oneOf,
  record,
  schema,
  text,
  tuple,
  type Schema,
  type Static,
  type WireId,
} from './schema';

export type { Schema, Static, WireId } from './schema';
export type * from './records';
export { PATHS } from './paths';

/**
 * How an action answers. Failures of "status" and "plain" actions carry `status` false and `msg`;
 * failures of "result" actions carry `result` false as well, since that is what their callers test.
 */
export type AnswerForm = 'status' | 'result' | 'plain';

// Null stands for "not given" in optional members, as the app leaves members empty that way.
// Any other worker's id is refused as such by the handler, whatever its type.
const ownWorker = schema<WireId>({ description: "The signed-in worker's id; may be left out." });
/** A tag's identifier as read from the tag or typed. */
const tag = text(100);
/** A record the handler reads member by member. */
const wireObject = schema<object>({ type: 'object' });
/** "N" tag or "Q" code confirmed, then "S" company or "P" private vehicle; each may be left out. */
const clockStatus = schema<string>({ type: 'string', pattern: '^[NQ]?[SP]?$' });
/** Company ("S") or private ("P") vehicles. */
export const vehicleType = oneOf('S', 'P');
/** A rating's id: the server's, or the UUID the device gave a new one; this server's ids are texts. */
const ratingId = schema<string | number>({ type: ['string', 'integer'], pattern: '^[A-Za-z0-9-]{1,64}$' });
const tableName = text(100);

interface Entry<F extends AnswerForm, Q extends Schema, A extends Schema> {
  form: F;
  /** Reads only: runs without taking the database's write lock. */
  readOnly?: boolean;
  summary: string;
  /** The members of `otherData`. */
  request: Q;
  /** What it answers when it succeeds, in its form. */
  answer: A;
}

const entry = <F extends AnswerForm, Q extends Schema, A extends Schema>(e: Entry<F, Q, A>) => e;

const ok = literal(true);
const workerStateMembers = { lastclock: clockRecord, lastevent: eventRecord };
/** The worker's last clock and event; either is left out when there is none. */
const workerState = record({ status: ok }, workerStateMembers);
export type WorkerState = Static<typeof workerState>;

/** A refusal: `status` false and the reason; "result" actions carry `result` false as well. */
export const FAILURE = record({ status: literal(false), msg: text() }, { result: literal(false) });
export type Failure = Static<typeof FAILURE>;

/** The actions sent as `{ actionName, otherData }` to ".../s/api/s/LTCMobileAction". */
export const MOBILE_CONTRACT = {
  getSettings: entry({
    form: 'plain',
    readOnly: true,
    summary: "The organisation's settings for the app.",
    request: members({}),
    answer: record({
      LTCMobStartStopServices: boolean,
      LTCMobNFC: boolean,
      LTCMobQR: boolean,
      LTCWorkerConclusionStates: text(),
      LTCMobAdmin: boolean,
      RecordTOVehicles: boolean,
    }),
  }),
  getWorkerState: entry({
    form: 'status',
    readOnly: true,
    summary: "The worker's clock types, last clock and last event.",
    request: members({}),
    answer: record({ status: ok, availableclocktypes: list(clockTypeRecord) }, workerStateMembers),
  }),
  changeClock: entry({
    form: 'status',
    summary: 'A check-in, check-out or presence clock of the signed-in worker.',
    request: members(
      { IdEvent: id },
      {
        IdWorker: ownWorker,
        Color: text(),
        IdNFC: tag,
        IdUser: id,
        IdOffice: id,
        services: list(wireObject),
        Status: clockStatus,
        IdVehicle: id,
      },
    ),
    answer: workerState,
  }),
  getEventsForDay: entry({
    form: 'status',
    readOnly: true,
    summary: "The worker's events of a day.",
    request: members({ date: day }),
    answer: record({ status: ok, events: list(eventRecord) }),
  }),
  getClockServices: entry({
    form: 'status',
    readOnly: true,
    summary: 'The services of a visit.',
    request: members({ IdClock: id }),
    answer: record({ status: ok, services: list(clockServiceRecord) }),
  }),
  updateClockServices: entry({
    form: 'status',
    summary: 'Replaces the services of a visit.',
    request: members({ services: list(wireObject), IdUser: id, IdLTCClock: id }, { IdWorker: ownWorker }),
    answer: record({ status: ok, services: list(clockServiceRecord) }),
  }),
  getVehicles: entry({
    form: 'result',
    readOnly: true,
    summary: 'Company ("S") or private ("P") vehicles.',
    request: members({ type: vehicleType }),
    answer: record({ result: list(vehicleRecord) }),
  }),
  getUserByNFCCode: entry({
    form: 'result',
    readOnly: true,
    summary: 'The care user of a tag.',
    request: members({ IdNFC: tag }),
    answer: record({ result: nullable(careUserLookupRecord) }, { msg: text() }),
  }),
  getUserById: entry({
    form: 'result',
    readOnly: true,
    summary: 'A care user by id.',
    request: members({ Id: id }),
    answer: record({ result: nullable(careUserLookupRecord) }, { msg: text() }),
  }),
  getPlanForDay: entry({
    form: 'status',
    readOnly: true,
    summary: "The worker's plan of a day, or one care user's.",
    request: members({ date: day }, { IdUser: id, showWorkPlaceData: flag, IdWorker: ownWorker }),
    answer: record({ status: ok, plan: either(list(planRowRecord), userPlanRecord) }),
  }),
  updateService: entry({
    form: 'status',
    summary: 'Marks a planned service done or not done.',
    request: members({ service: wireObject, IdUser: id, IdLTCClock: id, date: day }, { IdWorker: ownWorker }),
    answer: record({
      status: ok,
      IdRealizedService: nullable(integer),
      data: record({ plan: nullable(userPlanRecord) }),
    }),
  }),
  addUserNote: entry({
    form: 'status',
    summary: 'A note about a care user.',
    request: members({ IdUser: id }, { note: text(4000), IdNoteType: id, IdLTCClock: id }),
    answer: record({ status: ok, notes: list(noteRecord) }),
  }),
  saveUserRating: entry({
    form: 'status',
    summary: 'Stores an assessment of a care user.',
    request: members(
      {
        ForeignData: record({ Id: ratingId, IdUser: id, IdRate: id, RateDate: text(40) }, { Status: text(10) }),
        AttributesValues: list(wireObject),
      },
      { isNew: flag, IdLTCClock: id },
    ),
    answer: record({ status: ok, Id: text() }),
  }),
  removeUserRating: entry({
    form: 'status',
    summary: 'Removes an assessment.',
    request: members({ Id: ratingId, IdUser: id }),
    answer: record({ status: ok }),
  }),
  checkLock: entry({
    form: 'result',
    readOnly: true,
    summary: 'Whether the back office holds a record.',
    request: members({ Id: id, tableName }),
    answer: record({ result: boolean }),
  }),
  connectUserNFC: entry({
    form: 'result',
    summary: 'Binds a tag to a care user.',
    request: members({ IdNFC: tag, Id: id }),
    answer: record({ result: literal(true) }),
  }),
  getAllOffices: entry({
    form: 'result',
    readOnly: true,
    summary: 'The offices and their tags.',
    request: members({}),
    answer: record({ result: list(officeRecord) }),
  }),
  connectOfficeNFC: entry({
    form: 'result',
    summary: 'Binds a tag to an office.',
    request: members({ IdOffice: id, IdNFC: tag }),
    answer: record({ result: literal(true) }),
  }),
  replaceOfficeNFC: entry({
    form: 'result',
    summary: "Removes an office's tag.",
    request: members({ IdOffice: id }),
    answer: record({ result: literal(true) }),
  }),
  checkIfOfficeNFCIsInUse: entry({
    form: 'result',
    readOnly: true,
    summary: 'Whether a tag is bound, and to what.',
    request: members({ IdOffice: id, IdNFC: tag }),
    answer: record({ result: officeTagCheckRecord }),
  }),
  // Not used by the app: lets an administrator (or a test) hold a record as the back office does.
  setRecordLock: entry({
    form: 'result',
    summary: 'Holds a record for the back office.',
    request: members({ Id: id, tableName }, { minutes: id }),
    answer: record({ status: ok, result: literal(true) }),
  }),
  releaseRecordLock: entry({
    form: 'result',
    summary: 'Releases a held record.',
    request: members({ Id: id, tableName }),
    answer: record({ status: ok, result: boolean }),
  }),
} as const;

/** The assessment actions, sent the same way to ".../s/api/s/LTCAttribAction". */
export const ATTRIBUTE_CONTRACT = {
  GetGroupList: entry({
    form: 'plain',
    readOnly: true,
    summary: 'The attribute groups of a module.',
    request: members({ Source: text(100), Modul: text(20) }),
    answer: record({ GroupList: list(attributesGroupRecord) }),
  }),
  createAttributesValues: entry({
    form: 'plain',
    readOnly: true,
    summary: 'Empty values of a group for a new assessment.',
    request: members({ Source: id, IdForeign: ratingId }),
    answer: record({
      data: record({ AttributesGroup: attributesGroupRecord, AttributesValues: list(attributeRowRecord) }),
    }),
  }),
  GetGroup: entry({
    form: 'plain',
    readOnly: true,
    summary: 'One attribute group with its values.',
    request: members({ Source: id }),
    answer: record({ AttributesGroup: attributesGroupRecord }),
  }),
  deleteValues: entry({
    form: 'plain',
    summary: 'Removes one stored code value row.',
    request: members({ IdAttributesValues: id, IdUser: id }),
    answer: record({ status: ok }),
  }),
} as const;

type Column = readonly [name: string, value: Schema];
type GridAnswer<C extends readonly Column[]> = {
  /** The column names, once. */
  fields: { [K in keyof C]: { name: C[K][0] } };
  /** The rows, each a list of values in the order of `fields`. */
  data: { -readonly [K in keyof C]: Static<C[K][1]> }[];
  /** How many rows match, over all pages. */
  totalCount: number;
};

const column = <const N extends string, T>(name: N, value: Schema<T>) => [name, value] as const;

/** A list: its columns in their order, each with the schema of its values, and the page it answers. */
function grid<const C extends readonly Column[]>(summary: string, ...columns: C) {
  const answer = record({
    fields: tuple(...columns.map(([name]) => record({ name: literal(name) }))),
    data: list(tuple(...columns.map(([, value]) => value))),
    totalCount: integer,
  }) as Schema<GridAnswer<C>>;
  return { summary, columns, answer };
}

const nullableText = nullable(text());
const nullableInteger = nullable(integer);

/** The lists paged at ".../s/api/g/<name>"; the app reads their rows by the names in `fields`. */
export const GRID_CONTRACT = {
  LTCEligibleUserMobileBrowse: grid(
    'The care users; "color" is set for one who is absent.',
    column('Id', integer),
    column('ShowAs', text()),
    column('IdNFC', nullableText),
    column('color', nullableText),
    column('Ident', text()),
    column('Address', nullableText),
    column('PostOffice', nullableText),
    column('AbsenceType', text()),
    column('CareGroup', nullableText),
  ),
  LTCServicesBrowse: grid(
    "The service catalogue, or with IdUser and date in otherData the worker's services planned for that visit.",
    column('Id', integer),
    column('IdService', integer),
    column('IdPlanService', nullableInteger),
    column('IdPlanGoalServicesPeriod', nullableInteger),
    column('Ident', text()),
    column('Title', text()),
    column('StartHour', nullableText),
    column('EndHour', nullableText),
    /** Minutes done, or null when not entered. */
    column('Duration', nullableInteger),
    column('IsCompleted', boolean),
    column('IdWorker', nullableInteger),
  ),
  LTCCodificationPicker: grid(
    'The codification entries.',
    column('Id', integer),
    column('Title', text()),
    column('ShowAs', text()),
    column('Code', text()),
    column('CodificationType', text()),
  ),
  LTCAttributesCodeBrowse: grid(
    'The codes of code attributes.',
    column('Id', integer),
    column('Code', text()),
    column('Title', text()),
    column('IdAttribute', integer),
    column('Sort', integer),
  ),
  LTCAttributesCodePointsBrowse: grid(
    'The codes of code attributes with their points.',
    column('Id', integer),
    column('Code', text()),
    column('Title', text()),
    column('Points', nullable(number)),
    column('IdAttribute', integer),
    column('Sort', integer),
  ),
} as const;
export type GridName = keyof typeof GRID_CONTRACT;
export const GRID_NAMES = Object.keys(GRID_CONTRACT) as GridName[];
/** What each list answers: one page. */
export type GridAnswers = { [N in GridName]: Static<(typeof GRID_CONTRACT)[N]['answer']> };

export type MobileActionName = keyof typeof MOBILE_CONTRACT;
export type AttributeActionName = keyof typeof ATTRIBUTE_CONTRACT;
/** The `otherData` of a field action, as its schema accepts it. */
export type MobileRequest<N extends MobileActionName> = Static<(typeof MOBILE_CONTRACT)[N]['request']>;
/** The `otherData` of an assessment action. */
export type AttributeRequest<N extends AttributeActionName> = Static<(typeof ATTRIBUTE_CONTRACT)[N]['request']>;
export type FormOf<T extends { form: AnswerForm }> = T['form'];

/**
 * What a caller of an action gets back: the members of its success, each of which may be missing
 * (a server may leave one out, an unreadable answer becomes an empty record), or a refusal's.
 */
export type Reply<A> = { [K in Exclude<keyof A, 'status' | 'result' | 'msg'>]?: A[K] } & {
  status?: boolean;
  msg?: string;
} & (A extends { result: infer R } ? { result?: R | false } : unknown);
export type MobileReply<N extends MobileActionName> = Reply<MobileAnswers[N]>;
export type AttributeReply<N extends AttributeActionName> = Reply<AttributeAnswers[N]>;

/** What each action answers when it succeeds. */
export type MobileAnswers = { [N in MobileActionName]: Static<(typeof MOBILE_CONTRACT)[N]['answer']> };
export type AttributeAnswers = { [N in AttributeActionName]: Static<(typeof ATTRIBUTE_CONTRACT)[N]['answer']> };

/** The envelope of both action addresses. */
export const ACTION_ENVELOPE = {
  type: 'object',
  required: ['actionName'],
  properties: {
    actionName: { type: 'string', minLength: 1 },
    otherData: { type: 'object' },
  },
};

/** A list's page request. */
export const GRID_REQUEST = members(
  {},
  {
    page: integer,
    pageSize: integer,
    filter: wireObject,
    order: wireObject,
    conf: list(anything),
    otherData: wireObject,
    fkMode: schema<boolean | number | string>({ type: ['boolean', 'integer', 'string'] }),
  },
);

/** A page of any list, as a caller that does not name the list reads it. */
export type GridPage = GridAnswers[GridName];

type ActionContract = Record<string, { form: AnswerForm; summary: string; request: Schema; answer: Schema }>;

/** The answers of an action address: each action's success, titled by its name, and the refusal. */
export function answersSchema(contract: ActionContract): Schema {
  return {
    anyOf: [
      ...Object.entries(contract).map(([name, e]) => ({ title: name, 'x-answer-form': e.form, ...e.answer })),
      { title: 'refusal', ...FAILURE },
    ],
  };
}

/** The body of an action address, one variant per action: what the OpenAPI description shows. */
export function actionBodySchema(contract: ActionContract): Schema {
  return {
    type: 'object',
    oneOf: Object.entries(contract).map(([name, e]) => ({
      type: 'object',
      title: name,
      description: `${e.summary} Answer form: ${e.form}.`,
      'x-answer-form': e.form,
      required: ['actionName'],
      properties: { actionName: { const: name }, otherData: e.request },
    })),
  };
}

/**
 * The same body as the server checks it: the envelope, and the members of the action it names.
 * A failure points at the member itself ("/otherData/IdUser"), so that a refusal can name it.
 */
export function actionBodyCheck(contract: ActionContract): Schema {
  return {
    ...ACTION_ENVELOPE,
    allOf: Object.entries(contract).map(([name, e]) => ({
      if: { properties: { actionName: { const: name } } },
      then: { properties: { otherData: e.request } },
    })),
  };
}

/** Sign-in: a worker's user name and password. */
export const LOGIN_REQUEST = {
  type: 'object',
  properties: { username: { type: 'string', maxLength: 200 }, password: { type: 'string', maxLength: 1000 } },
};

export interface LoginRequest {
  username: string;
  password: string;
}

/** A sign-in's answer. */
export const LOGIN_ANSWER = record({
  /** Sent back as "Authorization: Bearer <token>" with every request. */
  token: text(),
  userData: record({
    username: text(),
    id_user: integer,
    id_worker: integer,
    currentCompanyName: text(),
    currentCompanyId: integer,
  }),
});
export type LoginAnswer = Static<typeof LOGIN_ANSWER>;

/** A 401: a sign-in refused, or a token missing, unknown or expired. */
export const UNAUTHORISED = record({ error: text() });
export type Unauthorised = Static<typeof UNAUTHORISED>;

/** The worker behind the token. */
export const WORKER_OF_ACCOUNT = record({
  Id: integer,
  ShowAs: text(),
  FirstName: text(),
  LastName: text(),
  Phone: text(),
  Email: text(),
  IdUser: integer,
});
export type WorkerOfAccount = Static<typeof WORKER_OF_ACCOUNT>;
