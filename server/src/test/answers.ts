// Holds answers against the contract's answer schemas.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import {
  ATTRIBUTE_CONTRACT,
  FAILURE,
  GRID_CONTRACT,
  LOGIN_ANSWER,
  MOBILE_CONTRACT,
  PATHS,
  UNAUTHORISED,
  WORKER_OF_ACCOUNT,
  type Schema,
} from '../contract';
import { isObj } from '../input';

// The dialect of OpenAPI 3.1, in which the answers are written.
const ajv = new Ajv2020({ allErrors: true, allowUnionTypes: true, strict: true });
const compiled = new Map<Schema, ValidateFunction>();
const validator = (schema: Schema) => {
  let v = compiled.get(schema);
  if (!v) {
    v = ajv.compile(schema);
    compiled.set(schema, v);
  }
  return v;
};

const CONTRACTS: Record<string, Record<string, { answer: Schema }>> = {
  [PATHS.mobileAction]: MOBILE_CONTRACT,
  [PATHS.attributeAction]: ATTRIBUTE_CONTRACT,
};

/** The actions, lists and sign-in addresses whose success answers have been checked in this process. */
export const answered = new Set<string>();

const own = <T>(table: Record<string, T>, name: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined;

/** The schema an answer must match, and the name it is checked under; null where nothing is judged. */
function expected(path: string, body: unknown, answer: unknown, status: number): [string, Schema, string?] | null {
  const refused = isObj(answer) && answer.status === false;
  if (path === PATHS.login || path === PATHS.workerOfAccount) {
    if (status === 401) return [path, UNAUTHORISED];
    if (status !== 200) return null;
    return [path, path === PATHS.login ? LOGIN_ANSWER : WORKER_OF_ACCOUNT, path];
  }
  if (path.startsWith(PATHS.grid)) {
    const name = decodeURIComponent(path.slice(PATHS.grid.length).split('?')[0]);
    if (status === 401) return [name, UNAUTHORISED];
    if (status !== 200) return null;
    const entry = own(GRID_CONTRACT, name);
    return refused || !entry ? [name, FAILURE] : [name, entry.answer, `${PATHS.grid}${name}`];
  }
  const contract = CONTRACTS[path];
  if (!contract) return null;
  let request = body;
  if (typeof request === 'string') {
    try {
      request = JSON.parse(request);
    } catch {
      return null;
    }
  }
  if (!isObj(request) || typeof request.actionName !== 'string') return null;
  const name = request.actionName;
  if (status === 401) return [name, UNAUTHORISED];
  if (status !== 200) return null;
  const entry = own(contract, name);
  return refused || !entry ? [name, FAILURE] : [name, entry.answer, `${path} ${name}`];
}

/**
 * What is wrong with an answer of an address of the contract: a success must match its action's,
 * list's or sign-in's answer schema, a refusal the refusal's, a 401 the one of a sign-in refused.
 * Other addresses and statuses, and names outside the contract, are not judged here.
 */
export function answerProblems(path: string, body: unknown, answer: unknown, status = 200): string[] {
  const judged = expected(path, body, answer, status);
  if (!judged) return [];
  const [name, schema, success] = judged;
  const check = validator(schema);
  if (!check(answer)) return (check.errors ?? []).map((e) => `${name}${e.instancePath} ${e.message ?? ''}`);
  if (success) answered.add(success);
  return [];
}
