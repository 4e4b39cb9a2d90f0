// Route schemas made from the contract: Fastify checks bodies with them, and the OpenAPI
// description shows them.
import {
  ACTION_ENVELOPE,
  actionBodySchema,
  ATTRIBUTE_CONTRACT,
  GRID_NAMES,
  GRID_REQUEST,
  LOGIN_REQUEST,
  MOBILE_CONTRACT,
} from '../contract';

export const API_TAG = 'app';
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
    "Every answer starts with the line `)]}',` before its JSON. A refusal is `{ status: false, msg }` " +
    '(and `result: false` for actions of the "result" form).',
  security: signedIn,
  body: { ...ACTION_ENVELOPE, ...actionBodySchema(contract) },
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
