// Route schemas made from the contract: Fastify checks bodies with them, and the OpenAPI
// description shows them.
import {
  ACTION_ENVELOPE,
  actionBodyCheck,
  actionBodySchema,
  ATTRIBUTE_CONTRACT,
  GRID_NAMES,
  GRID_REQUEST,
  LOGIN_REQUEST,
  MOBILE_CONTRACT,
} from '../contract';

export const API_TAG = 'app';

/** Route body schemas whose OpenAPI description is another, easier to read form of the same. */
const descriptions = new WeakMap<object, object>();
function describedAs(check: object, description: object): object {
  descriptions.set(check, description);
  return check;
}

/** The OpenAPI form of a route schema: bodies checked in a compact form are shown variant by variant. */
export function describedSchema<S extends { body?: unknown }>(schema: S): S {
  const body = schema.body;
  const shown = typeof body === 'object' && body !== null ? descriptions.get(body) : undefined;
  return shown ? { ...schema, body: shown } : schema;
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

const actionSchema = (contract: Parameters<typeof actionBodySchema>[0], summary: string) => ({
  tags: [API_TAG],
  summary,
  description:
    "Every answer starts with the line `)]}',` before its JSON. Each action answers in its form: " +
    '"status" `{ status: true, … }`, "result" `{ result, … }`, "plain" the members themselves. ' +
    'A refusal is `{ status: false, msg }`, with `result: false` as well for the "result" form.',
  security: signedIn,
  body: describedAs(actionBodyCheck(contract), { ...ACTION_ENVELOPE, ...actionBodySchema(contract) }),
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
