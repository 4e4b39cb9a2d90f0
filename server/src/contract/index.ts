// What the app sends to the server and what it gets back, for every action and list. The app's
// requests and the server's action table are both typed from here, the server checks request
// bodies with the schemas, and the OpenAPI description is made from them. Pure data and types:
// the app imports this file as it is.

/** A record as the server sends it; the members the app reads are typed where it reads them. */
export type WireRecord = { [key: string]: unknown };
/** Ids travel as numbers; the app may send them as texts of digits. */
export type WireId = number | string;

/**
 * How an action answers. Failures of "status" and "plain" actions carry `status` false and `msg`;
 * failures of "result" actions carry `result` false as well, since that is what their callers test.
 */
export type AnswerForm = 'status' | 'result' | 'plain';

export interface Failure {
  status: false;
  result?: false;
  msg: string;
}

type Schema = { readonly [key: string]: unknown };
// Null stands for "not given" everywhere, as the app leaves members empty that way.
const idSchema: Schema = { type: ['integer', 'string', 'null'] };
const textSchema: Schema = { type: ['string', 'null'] };
const boolSchema: Schema = { type: ['boolean', 'integer', 'string', 'null'] };
const objectSchema: Schema = { type: ['object', 'null'] };
const listSchema: Schema = { type: ['array', 'null'] };
// The handler reads the day itself, to name the form it expects.
const daySchema: Schema = { description: 'A day as DD.MM.YYYY.' };
// Any other worker's id is refused as such, whatever its type.
const ownWorkerSchema: Schema = { description: "The signed-in worker's id; may be left out." };

/** The members of `otherData`: their types only; which are required, and their ranges, the handlers check. */
function members(props: Record<string, Schema>): Schema {
  return { type: 'object', properties: props, additionalProperties: true };
}

interface Entry<F extends AnswerForm> {
  form: F;
  /** Reads only: runs without taking the database's write lock. */
  readOnly?: boolean;
  summary: string;
  request: Schema;
}

const entry = <F extends AnswerForm>(e: Entry<F>) => e;

/** The actions sent as `{ actionName, otherData }` to ".../s/api/s/LTCMobileAction". */
export const MOBILE_CONTRACT = {
  getSettings: entry({
    form: 'plain',
    readOnly: true,
    summary: "The organisation's settings for the app.",
    request: members({}),
  }),
  getWorkerState: entry({
    form: 'status',
    readOnly: true,
    summary: "The worker's clock types, last clock and last event.",
    request: members({}),
  }),
  changeClock: entry({
    form: 'status',
    summary: 'A check-in, check-out or presence clock of the signed-in worker.',
    request: members({
      IdWorker: ownWorkerSchema,
      Color: textSchema,
      IdEvent: idSchema,
      IdNFC: textSchema,
      IdUser: idSchema,
      IdOffice: idSchema,
      services: listSchema,
      Status: textSchema,
      IdVehicle: idSchema,
    }),
  }),
  getEventsForDay: entry({
    form: 'status',
    readOnly: true,
    summary: "The worker's events of a day.",
    request: members({ date: daySchema }),
  }),
  getClockServices: entry({
    form: 'status',
    readOnly: true,
    summary: 'The services of a visit.',
    request: members({ IdClock: idSchema }),
  }),
  updateClockServices: entry({
    form: 'status',
    summary: 'Replaces the services of a visit.',
    request: members({ services: listSchema, IdUser: idSchema, IdWorker: ownWorkerSchema, IdLTCClock: idSchema }),
  }),
  getVehicles: entry({
    form: 'result',
    readOnly: true,
    summary: 'Company ("S") or private ("P") vehicles.',
    request: members({ type: textSchema }),
  }),
  getUserByNFCCode: entry({
    form: 'result',
    readOnly: true,
    summary: 'The care user of a tag.',
    request: members({ IdNFC: textSchema }),
  }),
  getUserById: entry({
    form: 'result',
    readOnly: true,
    summary: 'A care user by id.',
    request: members({ Id: idSchema }),
  }),
  getPlanForDay: entry({
    form: 'status',
    readOnly: true,
    summary: "The worker's plan of a day, or one care user's.",
    request: members({ date: daySchema, IdUser: idSchema, showWorkPlaceData: boolSchema }),
  }),
  updateService: entry({
    form: 'status',
    summary: 'Marks a planned service done or not done.',
    request: members({ service: objectSchema, IdUser: idSchema, IdLTCClock: idSchema, date: daySchema }),
  }),
  addUserNote: entry({
    form: 'status',
    summary: 'A note about a care user.',
    request: members({ IdUser: idSchema, IdNoteType: idSchema, note: textSchema, IdLTCClock: idSchema }),
  }),
  saveUserRating: entry({
    form: 'status',
    summary: 'Stores an assessment of a care user.',
    request: members({
      ForeignData: objectSchema,
      AttributesValues: listSchema,
      isNew: boolSchema,
      IdLTCClock: idSchema,
    }),
  }),
  removeUserRating: entry({
    form: 'status',
    summary: 'Removes an assessment.',
    request: members({ Id: textSchema, IdUser: idSchema }),
  }),
  checkLock: entry({
    form: 'result',
    readOnly: true,
    summary: 'Whether the back office holds a record.',
    request: members({ Id: idSchema, tableName: textSchema }),
  }),
  connectUserNFC: entry({
    form: 'result',
    summary: 'Binds a tag to a care user.',
    request: members({ IdNFC: textSchema, Id: idSchema }),
  }),
  getAllOffices: entry({
    form: 'result',
    readOnly: true,
    summary: 'The offices and their tags.',
    request: members({}),
  }),
  connectOfficeNFC: entry({
    form: 'result',
    summary: 'Binds a tag to an office.',
    request: members({ IdOffice: idSchema, IdNFC: textSchema }),
  }),
  replaceOfficeNFC: entry({
    form: 'result',
    summary: "Removes an office's tag.",
    request: members({ IdOffice: idSchema }),
  }),
  checkIfOfficeNFCIsInUse: entry({
    form: 'result',
    readOnly: true,
    summary: 'Whether a tag is bound, and to what.',
    request: members({ IdOffice: idSchema, IdNFC: textSchema }),
  }),
  // Not used by the app: lets an administrator (or a test) hold a record as the back office does.
  setRecordLock: entry({
    form: 'result',
    summary: 'Holds a record for the back office.',
    request: members({ Id: idSchema, tableName: textSchema, minutes: idSchema }),
  }),
  releaseRecordLock: entry({
    form: 'result',
    summary: 'Releases a held record.',
    request: members({ Id: idSchema, tableName: textSchema }),
  }),
} as const;

/** The assessment actions, sent the same way to ".../s/api/s/LTCAttribAction". */
export const ATTRIBUTE_CONTRACT = {
  GetGroupList: entry({
    form: 'plain',
    readOnly: true,
    summary: 'The attribute groups of a module.',
    request: members({ Source: textSchema, Modul: textSchema }),
  }),
  createAttributesValues: entry({
    form: 'plain',
    readOnly: true,
    summary: 'Empty values of a group for a new assessment.',
    request: members({ Source: idSchema, IdForeign: textSchema }),
  }),
  GetGroup: entry({
    form: 'plain',
    readOnly: true,
    summary: 'One attribute group with its values.',
    request: members({ Source: idSchema }),
  }),
  deleteValues: entry({
    form: 'plain',
    summary: 'Removes one stored code value row.',
    request: members({ IdAttributesValues: idSchema, IdUser: idSchema }),
  }),
} as const;

/** The lists paged at ".../s/api/g/<name>". */
export const GRID_NAMES = [
  'LTCEligibleUserMobileBrowse',
  'LTCServicesBrowse',
  'LTCCodificationPicker',
  'LTCAttributesCodeBrowse',
  'LTCAttributesCodePointsBrowse',
] as const;
export type GridName = (typeof GRID_NAMES)[number];

export type MobileActionName = keyof typeof MOBILE_CONTRACT;
export type AttributeActionName = keyof typeof ATTRIBUTE_CONTRACT;
export type FormOf<T extends { form: AnswerForm }> = T['form'];

/** The worker's last clock and event; either is left out when there is none. */
export type WorkerState = {
  status: true;
  lastclock?: WireRecord;
  lastevent?: WireRecord;
};

/** What each action answers when it succeeds. */
export interface MobileAnswers {
  getSettings: {
    LTCMobStartStopServices: boolean;
    LTCMobNFC: boolean;
    LTCMobQR: boolean;
    LTCWorkerConclusionStates: string;
    LTCMobAdmin: boolean;
    RecordTOVehicles: boolean;
  };
  getWorkerState: WorkerState & { availableclocktypes: WireRecord[] };
  /** The worker's state after the clock. */
  changeClock: WorkerState;
  getEventsForDay: { status: true; events: WireRecord[] };
  getClockServices: { status: true; services: WireRecord[] };
  updateClockServices: { status: true; services: WireRecord[] };
  getVehicles: { result: WireRecord[] };
  getUserByNFCCode: { result: WireRecord | null };
  getUserById: { result: WireRecord | null };
  /** The worker's day: its rows; one care user's: that user's plan. */
  getPlanForDay: { status: true; plan: WireRecord[] | WireRecord };
  updateService: { status: true; IdRealizedService: number | null; data: { plan: WireRecord | null } };
  addUserNote: { status: true; notes: WireRecord[] };
  saveUserRating: { status: true; Id: WireId };
  removeUserRating: { status: true };
  checkLock: { result: boolean };
  connectUserNFC: { result: true };
  getAllOffices: { result: WireRecord[] };
  connectOfficeNFC: { result: true };
  replaceOfficeNFC: { result: true };
  checkIfOfficeNFCIsInUse: { result: WireRecord };
  setRecordLock: { status: true; result: true };
  releaseRecordLock: { status: true; result: boolean };
}

export interface AttributeAnswers {
  GetGroupList: { GroupList: WireRecord[] };
  createAttributesValues: { data: WireRecord };
  GetGroup: { AttributesGroup: WireRecord };
  deleteValues: { status: true };
}

/** Every action has its answer and no answer lacks its action. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
export const contractComplete: Same<keyof MobileAnswers, MobileActionName> &
  Same<keyof AttributeAnswers, AttributeActionName> = true;

/** The envelope of both action addresses. */
export const ACTION_ENVELOPE: Schema = {
  type: 'object',
  required: ['actionName'],
  properties: {
    actionName: { type: 'string', minLength: 1 },
    otherData: { type: 'object' },
  },
};

/** A list's page request. */
export const GRID_REQUEST: Schema = members({
  page: { type: ['integer', 'null'] },
  pageSize: { type: ['integer', 'null'] },
  filter: objectSchema,
  order: objectSchema,
  conf: { type: ['array', 'null'] },
  otherData: objectSchema,
  fkMode: boolSchema,
});

/** A list's page: its rows and how many there are in all. */
export interface GridPage {
  /** The column names, once. */
  fields: { name: string }[];
  /** The rows, each a list of values in the order of `fields`. */
  data: unknown[][];
  totalCount: number;
}

type ActionContract = Record<string, { form: AnswerForm; summary: string; request: Schema }>;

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
export const LOGIN_REQUEST: Schema = {
  type: 'object',
  properties: { username: { type: 'string', maxLength: 200 }, password: { type: 'string', maxLength: 1000 } },
};

export interface LoginRequest {
  username: string;
  password: string;
}

/** A sign-in's answer; a refusal is a 401 with `error`. */
export interface LoginAnswer {
  /** Sent back as "Authorization: Bearer <token>" with every request. */
  token: string;
  userData: {
    username: string;
    id_user: number;
    id_worker: number;
    currentCompanyName: string;
    currentCompanyId: number;
  };
}

/** The worker behind the token. */
export type WorkerOfAccount = {
  Id: number;
  ShowAs: string;
  FirstName: string;
  LastName: string;
  Phone: string;
  Email: string;
  IdUser: number;
};

/** The addresses under the base path. */
export const PATHS = {
  login: '/s/api/auth/login',
  workerOfAccount: '/s/api/cb/getWorkerIdByUser',
  mobileAction: '/s/api/s/LTCMobileAction',
  attributeAction: '/s/api/s/LTCAttribAction',
  grid: '/s/api/g/',
  openApi: '/s/api/openapi.json',
} as const;
