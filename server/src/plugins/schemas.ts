// Route schemas made from the contract: Fastify checks bodies with them, and the OpenAPI
// description shows them.
import {
  ACTION_ENVELOPE,
  actionBodyCheck,
  answersSchema,
  actionBodySchema,
  ATTRIBUTE_CONTRACT,
  GRID_NAMES,
  GRID_REQUEST,
  LOGIN_REQUEST,
  MOBILE_CONTRACT,
} from '../contract';

export const API_TAG = 'app';

interface Description {
  body: object;
  /** The answers, shown only: the handlers send their answers themselves, never through a serializer. */
  response?: object;
}

/** Route body schemas whose OpenAPI description is another, easier to read form of the same. */
const descriptions = new WeakMap<object, Description>();
function describedAs(check: object, description: Description): object {
  descriptions.set(check, description);
  return check;
}

/** The OpenAPI form of a route schema: bodies checked in a compact form are shown variant by variant. */
export function describedSchema<S extends { body?: unknown }>(schema: S): S {
  const body = schema.body;
  const shown = typeof body === 'object' && body !== null ? descriptions.get(body) : undefined;
  return shown ? { ...schema, ...shown } : schema;
}
const signedIn = [{ bearer: [] }];

export const LOGIN_SCHEMA = {
  tags: [API_TAG],
  summary: 'Signs a worker in; the answer holds the token for the other addresses.',
  body: LOGIN_REQUEST,
};

export const WORKER_OF_ACCOUNT_SCHEMA = {
  tags: [API_TAG],
  summary: 'The worker behind the token.',
  security: signedIn,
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
  body: describedAs(actionBodyCheck(contract), {
    body: { ...ACTION_ENVELOPE, ...actionBodySchema(contract) },
    response: {
      200: { description: ANSWER_DESCRIPTION, content: { 'application/json': { schema: answersSchema(contract) } } },
    },
  }),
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
  security: signedIn,
  params: { type: 'object', properties: { grid: { type: 'string', enum: [...GRID_NAMES] } } },
  body: GRID_REQUEST,
};
