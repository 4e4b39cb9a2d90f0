// Holds answers against the contract's answer schemas.
import Ajv, { type ValidateFunction } from 'ajv';
import { ATTRIBUTE_CONTRACT, FAILURE, MOBILE_CONTRACT, PATHS, type Schema } from '../contract';
import { isObj } from '../input';

const ajv = new Ajv({ allErrors: true, allowUnionTypes: true, strict: true });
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

/** The actions whose success answers have been checked in this process. */
export const answered = new Set<string>();

/**
 * What is wrong with an action's answer: a success must match its action's answer schema, a refusal
 * the refusal's. Other addresses, and names outside the contract, are not judged here.
 */
export function answerProblems(path: string, body: unknown, answer: unknown): string[] {
  const contract = CONTRACTS[path];
  let request = body;
  if (typeof request === 'string') {
    try {
      request = JSON.parse(request);
    } catch {
      return [];
    }
  }
  if (!contract || !isObj(request) || typeof request.actionName !== 'string') return [];
  const name = request.actionName;
  const entry = Object.prototype.hasOwnProperty.call(contract, name) ? contract[name] : undefined;
  const refused = isObj(answer) && answer.status === false;
  const check = validator(refused || !entry ? FAILURE : entry.answer);
  if (!check(answer)) return (check.errors ?? []).map((e) => `${name}${e.instancePath} ${e.message ?? ''}`);
  if (!refused && entry) answered.add(`${path} ${name}`);
  return [];
}
