// Route schemas made from the contract: Fastify checks bodies with them, and the OpenAPI
// description shows them.
import {
  ACTION_ENVELOPE,
  actionBodyCheck,
  answersSchema,
  actionBodySchema,
  ATTRIBUTE_CONTRACT,
  FAILURE,
  GRID_CONTRACT,
  GRID_NAMES,
  GRID_REQUEST,
  LOGIN_ANSWER,
  LOGIN_REQUEST,
  MOBILE_CONTRACT,
  UNAUTHORISED,
  WORKER_OF_ACCOUNT,
  type Schema,
} from '../contract';

export const API_TAG = 'app';

/**
 * Where a route schema keeps its answers for the description. Not `response`: the handlers send
 * their answers themselves, never through a serializer, so that their bytes do not depend on schemas.
 */
const ANSWERS = 'x-answers';

/** Route body schemas whose OpenAPI description is another, easier to read form of the same. */
const descriptions = new WeakMap<object, object>();
function describedAs(check: object, body: object): object {
  descriptions.set(check, body);
  return check;
}

/** The OpenAPI form of a route schema: its answers shown, bodies checked in a compact form shown variant by variant. */
export function describedSchema<S extends { body?: unknown; [ANSWERS]?: unknown }>(schema: S): object {
  const { [ANSWERS]: answers, ...rest } = schema;
  const body = rest.body;
  const shown = typeof body === 'object' && body !== null ? descriptions.get(body) : undefined;
  return { ...rest, ...(shown ? { body: shown } : {}), ...(answers ? { response: answers } : {}) };
}

const json = (description: string, schema: Schema) => ({ description, content: { 'application/json': { schema } } });
const GUARDED = "The answer's JSON after the guard line `)]}',`.";
const UNAUTHORISED_ANSWER = json('No token, or one unknown or expired: sign in again.', UNAUTHORISED);
/** Each answer titled by its name, then the refusal. */
const answersOf = (answers: Record<string, Schema>): Schema => ({
  anyOf: [...Object.entries(answers).map(([title, s]) => ({ title, ...s })), { title: 'refusal', ...FAILURE }],
});

const signedIn = [{ bearer: [] }];

export const LOGIN_SCHEMA = {
  tags: [API_TAG],
  summary: 'Signs a worker in; the answer holds the token for the other addresses.',
  body: LOGIN_REQUEST,
  [ANSWERS]: {
    200: json(GUARDED, LOGIN_ANSWER),
    401: json('Refused: the user name or password is wrong or missing, or there were too many tries.', UNAUTHORISED),
  },
};

export const WORKER_OF_ACCOUNT_SCHEMA = {
  tags: [API_TAG],
  summary: 'The worker behind the token.',
  security: signedIn,
  [ANSWERS]: { 200: json(GUARDED, WORKER_OF_ACCOUNT), 401: UNAUTHORISED_ANSWER },
};

const ANSWER_DESCRIPTION = "The action's answer after the guard line, or a refusal.";

const actionSchema = (contract: Parameters<typeof actionBodySchema>[0], summary: string) => ({
  tags: [API_TAG],
  summary,
  description:
    "Every answer starts with the line `)]}',` before its JSON. Each action answers in its form: " +
    '"status" `{ status: true, … }`, "result" `{ result, … }`, "plain" the members themselves. ' +
    'A refusal is `{ status: false, msg }`, with `result: false` as well for the "result" form.',
  security: signedIn,
  body: describedAs(actionBodyCheck(contract), { ...ACTION_ENVELOPE, ...actionBodySchema(contract) }),
  [ANSWERS]: { 200: json(ANSWER_DESCRIPTION, answersSchema(contract)), 401: UNAUTHORISED_ANSWER },
});

export const MOBILE_ACTION_SCHEMA = actionSchema(
  MOBILE_CONTRACT,
  'Runs one action of the field app, named by actionName.',
);
export const ATTRIBUTE_ACTION_SCHEMA = actionSchema(
  ATTRIBUTE_CONTRACT,
  'Runs one assessment action, named by actionName.',
);

export const GRID_SCHEMA = {
  tags: [API_TAG],
  summary: 'One page of a named list.',
  description:
    "Every answer starts with the line `)]}',` before its JSON. A page names its columns once in `fields` " +
    'and gives each row as a list of values in their order; a refusal is `{ status: false, msg }`.',
  security: signedIn,
  params: { type: 'object', properties: { grid: { type: 'string', enum: [...GRID_NAMES] } } },
  body: GRID_REQUEST,
  [ANSWERS]: {
    200: json(
      "The list's page after the guard line, or a refusal.",
      answersOf(Object.fromEntries(Object.entries(GRID_CONTRACT).map(([name, g]) => [name, g.answer]))),
    ),
    401: UNAUTHORISED_ANSWER,
  },
};
