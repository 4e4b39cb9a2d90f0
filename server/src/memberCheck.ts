import Ajv, { type ValidateFunction } from 'ajv';
import { invalidMember, type Obj, type Refusal } from './input';

// The same options as the server's body validation: members are read as sent, never converted.
const ajv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
  allowUnionTypes: true,
});

export type MemberCheck = (data: Obj) => Refusal | null;

/** Checks an action's `otherData` against its schema; a refusal names the first member of a wrong type. */
export function memberCheck(schema: object): MemberCheck {
  const validate: ValidateFunction = ajv.compile(schema);
  return (data) => {
    if (validate(data)) return null;
    const path = validate.errors?.[0]?.instancePath ?? '';
    const member = path.split('/')[1] ?? '';
    return invalidMember(member.replace(/~1/g, '/').replace(/~0/g, '~'));
  };
}
