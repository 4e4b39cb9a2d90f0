// JSON Schemas that carry the TypeScript type of what they accept, so that one object is both
// what ajv checks and what the compiler checks. A few builders for the forms the wire uses are
// enough; a schema library would also ride along in the app's bundle.

declare const carried: unique symbol;

/** A JSON Schema; for the compiler it also carries the type `T` of the values it accepts. */
export type Schema<T = unknown> = { readonly [key: string]: unknown; readonly [carried]?: () => T };

/** The type of the values a schema accepts. */
export type Static<S> = S extends Schema<infer T> ? T : never;

type Props = { readonly [key: string]: Schema };
type NoProps = Record<never, Schema>;
type Flat<T> = { [K in keyof T]: T[K] } & {};
export type RecordOf<R extends Props, O extends Props> = Flat<
  { -readonly [K in keyof R]: Static<R[K]> } & { -readonly [K in keyof O]?: Static<O[K]> }
>;

export const schema = <T>(s: object) => s as Schema<T>;

/** Ids travel as numbers; the app may send them as texts of digits. */
export type WireId = number | string;

export const ID_PATTERN = '^\\s*\\d{0,15}\\s*$';
export const DAY_PATTERN = '^\\s*\\d{1,2}\\.\\d{1,2}\\.\\d{4}\\s*$';

export const id = schema<WireId>({
  type: ['integer', 'string'],
  minimum: 1,
  pattern: ID_PATTERN,
  description: 'An id: a whole number, or a text of its digits.',
});
export const text = (maxLength?: number) =>
  schema<string>(maxLength === undefined ? { type: 'string' } : { type: 'string', maxLength });
export const number = schema<number>({ type: 'number' });
export const integer = schema<number>({ type: 'integer' });
export const boolean = schema<boolean>({ type: 'boolean' });
/** A day as the app writes it; the handlers check that it is a day of the calendar. */
export const day = schema<string>({ type: 'string', pattern: DAY_PATTERN, description: 'A day as DD.MM.YYYY.' });
/** An instant as an ISO 8601 text. */
export const instant = schema<string>({ type: 'string', description: 'An instant as ISO 8601 text.' });
/** Booleans as the app sends them: true/false, 1/0, or their texts. */
export const flag = schema<boolean | 0 | 1 | 'true' | 'false' | '0' | '1'>({
  enum: [true, false, 1, 0, 'true', 'false', '1', '0'],
});
/** Any value; what it may be is the handler's to check. */
export const anything = schema<unknown>({});

export const literal = <const V extends string | number | boolean>(value: V) => schema<V>({ const: value });
export const oneOf = <const V extends readonly string[]>(...values: V) =>
  schema<V[number]>({ type: 'string', enum: values });
export const list = <T>(items: Schema<T>) => schema<T[]>({ type: 'array', items });
export const either = <A, B>(a: Schema<A>, b: Schema<B>) => schema<A | B>({ anyOf: [a, b] });

type Statics<S extends readonly Schema[]> = { -readonly [K in keyof S]: Static<S[K]> };
/**
 * A list of exactly these items, in this order. Written as JSON Schema 2020-12 (`prefixItems`), the
 * dialect of OpenAPI 3.1; only answers use it, and their checker reads that dialect.
 */
export const tuple = <const S extends readonly Schema[]>(...items: S) =>
  schema<Statics<S>>({ type: 'array', prefixItems: items, items: false, minItems: items.length });

/** A schema that also accepts null. */
export function nullable<T>(s: Schema<T>): Schema<T | null> {
  const { type, enum: values } = s as { type?: string | string[]; enum?: unknown[] };
  if (typeof type === 'string' || Array.isArray(type)) return schema({ ...s, type: [...[type].flat(), 'null'] });
  if (Array.isArray(values)) return schema({ ...s, enum: [...values, null] });
  if (Object.keys(s).length === 0) return s as Schema<T | null>;
  return schema({ anyOf: [s, { type: 'null' }] });
}

/** A record with the `required` members and any of the `optional` ones; other members are allowed. */
export function record<R extends Props, O extends Props = NoProps>(required: R, optional?: O): Schema<RecordOf<R, O>> {
  const names = Object.keys(required);
  return schema({
    type: 'object',
    properties: { ...required, ...optional },
    ...(names.length > 0 ? { required: names } : {}),
    additionalProperties: true,
  });
}

type Nullable<O extends Props> = { [K in keyof O]: Schema<Static<O[K]> | null> };

/**
 * The members of a request: the `required` ones, and `optional` ones that may also be left out or
 * null, as the app sends "not given". Ranges, and members required only with others, the handlers check.
 */
export function members<R extends Props, O extends Props = NoProps>(
  required: R,
  optional?: O,
): Schema<RecordOf<R, Nullable<O>>> {
  const loose = Object.fromEntries(Object.entries(optional ?? {}).map(([k, s]) => [k, nullable(s)]));
  return record(required, loose) as Schema<RecordOf<R, Nullable<O>>>;
}

/** Whether a member's schema is a day's, whose refusal names the form a day is written in. */
export const isDaySchema = (s: unknown): boolean =>
  typeof s === 'object' && s !== null && (s as { pattern?: unknown }).pattern === DAY_PATTERN;
