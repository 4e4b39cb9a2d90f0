// A form: its fields, the checks every field gets on the server (empty, too long, wrong format),
// and what the form template shows: the entered values kept, a message beside each refused field.
import { hasControlCharacter, hasLoneSurrogate } from '../input';
import { officeTexts as t } from './texts';

export interface Field {
  name: string;
  label: string;
  type: 'text' | 'password' | 'email' | 'tel' | 'checkbox' | 'hidden' | 'textarea' | 'select';
  required?: boolean;
  maxLength?: number;
  /** A further check of a filled-in value: the reason it is refused, or null. */
  check?(value: string): string | null;
  autocomplete?: string;
  hint?: string;
  /** A select's choices; any other value sent is refused. */
  options?: { value: string; label: string }[];
}

/** Values by field name; a ticked checkbox is "1", an unticked one "". */
export type Values = Record<string, string>;
export type Errors = Record<string, string>;

/** A change refused for reasons that belong beside fields (a taken user name, say). */
export class FieldRefusal extends Error {
  constructor(readonly errors: Errors) {
    super(Object.values(errors).join(' '));
  }
}

function raw(body: unknown, name: string): string {
  const v = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : '';
}

/** Reads and checks a posted form: text trimmed (passwords as typed), checkboxes as "1" or "". */
export function readForm(fields: Field[], body: unknown): { values: Values; errors: Errors } {
  const values: Values = {};
  const errors: Errors = {};
  for (const f of fields) {
    if (f.type === 'checkbox') {
      values[f.name] = raw(body, f.name) === '' ? '' : '1';
      continue;
    }
    const value = f.type === 'password' ? raw(body, f.name) : raw(body, f.name).trim();
    values[f.name] = value;
    if (value === '') {
      if (f.required) errors[f.name] = t.required;
    } else if (hasLoneSurrogate(value) || hasControlCharacter(value)) errors[f.name] = t.badText;
    else if (f.maxLength !== undefined && value.length > f.maxLength) errors[f.name] = t.tooLong(f.maxLength);
    else if (f.options && !f.options.some((o) => o.value === value)) errors[f.name] = t.badChoice;
    else {
      const problem = f.check?.(value);
      if (problem) errors[f.name] = problem;
    }
  }
  return { values, errors };
}

export interface FormSpec {
  /** Where it posts (an address of the office pages). */
  action: string;
  submit: string;
  /** The heading of the form, when it has one. */
  legend?: string;
  fields: Field[];
}

/** What the form template shows. Passwords are never written back into a page. */
export function formView(spec: FormSpec, values: Values = {}, errors: Errors = {}) {
  return {
    action: spec.action,
    submit: spec.submit,
    legend: spec.legend ?? null,
    summary: Object.keys(errors).length > 0 ? t.formHasErrors : null,
    fields: spec.fields.map((f) => ({
      name: f.name,
      id: `${spec.action.replace(/[^a-z0-9]+/gi, '-').replace(/^-+/, '')}-${f.name}`,
      label: f.label,
      type: f.type,
      required: f.required === true,
      maxLength: f.maxLength ?? null,
      autocomplete: f.autocomplete ?? null,
      hint: f.hint ?? null,
      value: f.type === 'password' ? '' : (values[f.name] ?? ''),
      checked: f.type === 'checkbox' && values[f.name] === '1',
      error: errors[f.name] ?? null,
      options: (f.options ?? []).map((o) => ({ ...o, selected: o.value === (values[f.name] ?? '') })),
    })),
  };
}

export type FormView = ReturnType<typeof formView>;
