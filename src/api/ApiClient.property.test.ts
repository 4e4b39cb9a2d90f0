/**
 * @jest-environment node
 */
import * as fc from 'fast-check';

import { errorReporterDouble } from '@/platform/testing/doubles';
import { LOGOUT_USER } from '@/store/actionTypes';
import { createAppStore } from '@/store/AppStore';
import { GUARD, startStubServer } from '@/testing/stubServer';
import { ApiClient, handleFailure, setStoreDispatch, transformAnswer, type ApiFailure } from './ApiClient';
import { CONNECTION_LOST, NETWORK_ERROR, TIMEOUT_ERROR } from './protocol';
import { HttpFailure } from './transport';

// The texts the worker sees, spelled out so that a changed text fails here.
const TOKEN_EXPIRED = 'Token vam je potekel. Ponovno se prijavite.';

// Values as JSON carries them: -0 becomes 0 on the way, so equality is judged on the text.
const sameJson = (a: unknown, b: unknown) => expect(JSON.stringify(a)).toBe(JSON.stringify(b));

/**
 * Mixes the real guard with any other six characters, since the transform must go by the guard's
 * length and not by its text.
 */
const guard = fc.oneof(fc.constant(GUARD), fc.string({ minLength: 6, maxLength: 6 }));
/**
 * Covers the empty record too, whose text `{}` is shorter than a guard.
 */
const jsonRecord = fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 6 });
/** Texts that can never be read as JSON: capitals, spaces and a little punctuation. */
const prose = fc.string({
  unit: fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZ .,:;!-_'.split('')),
  maxLength: 60,
});
/**
 * The style rule puts a "{" into every page, so a page cannot pass merely as a text without JSON;
 * it has to be recognised as HTML. The prose has neither "<" nor "{", so it cannot disturb that.
 */
const htmlPage = fc
  .tuple(prose, prose, prose)
  .map(
    ([title, text, tail]) =>
      `<!DOCTYPE HTML PUBLIC "-//IETF//DTD HTML 2.0//EN"><html><head><title>${title}</title><style>p{margin:0}</style></head><body><p>${text}</p>${tail}</body></html>`,
  );

describe('transformAnswer, for any body', () => {
  it('yields the value behind any 6-character guard', () => {
    fc.assert(
      fc.property(guard, fc.jsonValue(), (g, value) => {
        // For example `abcdef{"a":1}` gives `{ a: 1 }`, and the value may just as well be a list,
        // a number, a text or null.
        sameJson(transformAnswer(g + JSON.stringify(value)), value);
      }),
      { numRuns: 500 },
    );
  });

  it('yields a plain JSON record sent without the guard', () => {
    fc.assert(
      fc.property(jsonRecord, (record) => {
        // Nothing may be cut off here: `{"a":1}` without its first six characters would be only
        // `}`.
        sameJson(transformAnswer(JSON.stringify(record)), record);
      }),
      { numRuns: 500 },
    );
  });

  it('turns HTML pages and texts without JSON into an empty record and reports them', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          htmlPage,
          prose.filter((t) => t !== ''),
        ),
        (body) => {
          // The reports pile up over the runs of one property, so they are emptied in each run,
          // not once per test.
          errorReporterDouble.reset();
          expect(transformAnswer(body)).toEqual({});
          // Exactly one report, carrying the whole body as its message, so that the text the
          // server really sent can still be read after the caller got `{}`.
          expect(errorReporterDouble.reports.map((r) => r.error.message)).toEqual([body]);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('passes the empty body, the lost-connection text and bodies that are not texts on unchanged', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.constantFrom('', CONNECTION_LOST),
          fc.jsonValue().filter((v) => typeof v !== 'string'),
        ),
        (body) => {
          // `toBe` asks for the very same object, not an equal copy.
          expect(transformAnswer(body)).toBe(body);
        },
      ),
    );
  });

  it('never throws anything but the reading failure, and only for a text that has a "{" and is no HTML page', () => {
    // Purely random texts would seldom contain a guard, a doctype or a piece of JSON, so these are
    // mixed in to reach the branches between them.
    const fragments = fc.constantFrom(
      '{',
      '}',
      '"',
      '[',
      ']',
      ':',
      ',',
      '<!DOCTYPE HTML',
      '<html>',
      GUARD,
      'null',
      '1',
      ' ',
    );
    const body = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 80 }),
      fc
        .array(fc.oneof(fragments, fc.string({ maxLength: 4 })), {
          maxLength: 12,
        })
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(body, (text) => {
        // A text that is read without an error passes as it is; only the kind of error and the
        // texts that may cause it are judged here.
        try {
          transformAnswer(text);
        } catch (error) {
          expect(error).toBeInstanceOf(SyntaxError);
          // Without a "{" the answer has to be an empty record instead of an error, and the same
          // holds for a page with this doctype.
          expect(text.includes('{') && !text.includes('<!DOCTYPE HTML')).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

/**
 * Without a response it stands for a request that got no answer. Its message is then deliberately
 * meaningless, so a test that finds a proper text knows the handler chose it and did not pass the
 * message on.
 */
function httpFailure(response?: { status: number; data: unknown }, code?: string): HttpFailure {
  const message = response ? `Request failed with status code ${response.status}` : 'whatever the adapter says';
  return new HttpFailure(message, code, { url: '/x' }, response);
}

/**
 * Turns the expected rejection into a value. The final throw stands outside the `try`, as inside
 * it the `catch` would return it as if it were the handler's own failure.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    return error as ApiFailure;
  }
  throw new Error('the failure handler resolved');
}

/**
 * 401 is left out because it signs the worker out and drops the answer, which has a property of
 * its own below.
 */
const failingStatus = fc.integer({ min: 300, max: 599 }).filter((s) => s !== 401);
/** Bodies as the transform leaves them on a failed answer. */
const transformedBody = fc.oneof(jsonRecord, fc.constant({}), fc.constantFrom('', CONNECTION_LOST));

describe('handleFailure, for any failure', () => {
  let dispatched: string[];
  beforeEach(() => {
    dispatched = [];
    // Puts a recorder in the place of the store, so a sign-out shows up as an action type in the
    // list.
    setStoreDispatch((action) => dispatched.push(action.type));
  });

  it('always rejects with an error and reports it once', async () => {
    // Includes values that are not errors at all, such as null or a number, because anything can
    // be thrown; 401 is in the range of statuses here too.
    const anything = fc.oneof(
      fc
        .tuple(fc.integer({ min: 300, max: 599 }), transformedBody)
        .map(([status, data]) => httpFailure({ status, data })),
      fc
        .constantFrom('ECONNABORTED', 'ETIMEDOUT', 'ERR_NETWORK', 'ECONNRESET')
        .map((code) => httpFailure(undefined, code)),
      fc.string().map((m) => new Error(m)),
      fc.jsonValue(),
    );
    await fc.assert(
      fc.asyncProperty(anything, async (error) => {
        errorReporterDouble.reset();
        expect(await rejection(handleFailure(error))).toBeInstanceOf(Error);
        // Once for each failure: the count would be 0 if a path skipped the report and 2 if two
        // steps both made it.
        expect(errorReporterDouble.reports).toHaveLength(1);
      }),
      { numRuns: 500 },
    );
  });

  it('passes answers other than 401 on with their status and body', async () => {
    await fc.assert(
      fc.asyncProperty(failingStatus, fc.oneof(jsonRecord, fc.constant('')), async (status, data) => {
        const failure = await rejection(handleFailure(httpFailure({ status, data })));
        expect(failure.message).toBe(`Request failed with status code ${status}`);
        expect(failure.response).toEqual({ status, data });
        // Only a 401 may sign the worker out; any other status leaves the store alone.
        expect(dispatched).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it('re-reads a still guarded text body, except on 500 and for "<html>" pages', async () => {
    await fc.assert(
      fc.asyncProperty(failingStatus, jsonRecord, async (status, record) => {
        // A text body here is one the transform left unread, so the guard is still in front of it.
        const text = GUARD + JSON.stringify(record);
        const failure = await rejection(handleFailure(httpFailure({ status, data: text })));
        // On 500 the body stays the guarded text; with any other status the record is read from
        // behind the guard.
        sameJson(failure.response?.data, status === 500 ? text : record);
        // `<html>` is exactly six characters long, so cutting it off like a guard would leave
        // `{...}</html>`, which starts like a record but cannot be read. The page must come back
        // as it was.
        const page = `<html>${JSON.stringify(record)}</html>`;
        expect((await rejection(handleFailure(httpFailure({ status, data: page })))).response?.data).toBe(page);
      }),
      { numRuns: 200 },
    );
  });

  it('turns every 401 into a sign-out and a failure without an answer, carrying the server text or the standard one', async () => {
    // The `error` member may be a filled text, an empty one, another type or absent; only a filled
    // text may reach the worker.
    const body = fc.oneof(
      fc.record({ error: fc.string() }),
      fc.record({ error: fc.jsonValue() }),
      jsonRecord,
      fc.constant(''),
    );
    await fc.assert(
      fc.asyncProperty(body, async (data) => {
        // `beforeEach` runs once for the whole property, so the list is emptied here for every
        // run.
        dispatched = [];
        const failure = await rejection(handleFailure(httpFailure({ status: 401, data })));
        const serverText =
          typeof data === 'object' && typeof data.error === 'string' && data.error !== '' ? data.error : TOKEN_EXPIRED;
        expect(failure.message).toBe(serverText);
        // With no response on the failure, callers cannot handle a 401 as an ordinary refused
        // answer.
        expect(failure.response).toBeUndefined();
        expect(dispatched).toEqual([LOGOUT_USER]);
      }),
      { numRuns: 300 },
    );
  });

  it('names failures without an answer by the two texts callers compare', async () => {
    const cases: [string | undefined, string][] = [
      ['ECONNABORTED', TIMEOUT_ERROR],
      ['ETIMEDOUT', TIMEOUT_ERROR],
      ['ERR_NETWORK', NETWORK_ERROR],
      ['ECONNREFUSED', NETWORK_ERROR],
      [undefined, NETWORK_ERROR],
    ];
    // Both time-out codes give the time-out text; every other code in the table, and a missing
    // one, counts as a network error.
    for (const [code, message] of cases) {
      expect((await rejection(handleFailure(httpFailure(undefined, code)))).message).toBe(message);
    }
  });
});

type Sent = { status: number; body: string };
/**
 * `status` and `data` are absent where the failure carries no answer, as after a 401.
 */
type Expected = { ok: true; data: unknown } | { ok: false; message: string; status?: number; data?: unknown };

// Status codes whose answers carry a body (no 1xx, 204, 205 or 304).
const status = fc.integer({ min: 200, max: 599 }).filter((s) => ![204, 205, 304].includes(s));
/**
 * Anything from 300 up counts as a failure, redirects included.
 */
const okStatus = (s: number) => s >= 200 && s < 300;

/** Answers whose outcome through the real client follows from the rules, with that outcome. */
const answerCase: fc.Arbitrary<[Sent, Expected]> = fc.oneof(
  // A failed answer whose JSON is itself a text is read a second time by the failure handler
  // (it cannot tell it from a body the transform left alone); the server never sends one.
  fc
    .tuple(
      status.filter((s) => s !== 401),
      guard,
      fc.jsonValue(),
    )
    .filter(([s, , value]) => okStatus(s) || typeof value !== 'string')
    .map(([s, g, value]): [Sent, Expected] => [
      { status: s, body: g + JSON.stringify(value) },
      okStatus(s)
        ? { ok: true, data: value }
        : {
            ok: false,
            message: `Request failed with status code ${s}`,
            status: s,
            data: value,
          },
    ]),
  fc
    .tuple(
      status.filter((s) => s !== 401),
      jsonRecord,
    )
    .map(([s, record]): [Sent, Expected] => [
      { status: s, body: JSON.stringify(record) },
      okStatus(s)
        ? { ok: true, data: record }
        : {
            ok: false,
            message: `Request failed with status code ${s}`,
            status: s,
            data: record,
          },
    ]),
  fc
    .tuple(
      status.filter((s) => s !== 401),
      htmlPage,
    )
    .map(([s, page]): [Sent, Expected] => [
      { status: s, body: page },
      okStatus(s)
        ? { ok: true, data: {} }
        : {
            ok: false,
            message: `Request failed with status code ${s}`,
            status: s,
            data: {},
          },
    ]),
  status.map((s): [Sent, Expected] => [
    { status: s, body: '' },
    s === 401
      ? { ok: false, message: TOKEN_EXPIRED }
      : okStatus(s)
        ? { ok: true, data: '' }
        : {
            ok: false,
            message: `Request failed with status code ${s}`,
            status: s,
            data: '',
          },
  ]),
  fc.oneof(fc.string(), fc.constant('')).map((text): [Sent, Expected] => [
    { status: 401, body: GUARD + JSON.stringify({ error: text }) },
    { ok: false, message: text === '' ? TOKEN_EXPIRED : text },
  ]),
  htmlPage.map((page): [Sent, Expected] => [
    { status: 401, body: page },
    { ok: false, message: TOKEN_EXPIRED },
  ]),
);

describe('ApiClient through its real HTTP adapter, for any answer', () => {
  let stub: Awaited<ReturnType<typeof startStubServer>>;
  // What the stub sends next. One variable is enough because the runs follow one another, each
  // awaiting its answer before the next sets it.
  let next: Sent = { status: 200, body: '' };
  beforeAll(async () => {
    // The function reads `next` at each request, so a value set later is the one sent.
    stub = await startStubServer(() => next);
  });
  afterAll(() => stub.close());

  it('follows the rules for guarded JSON, plain JSON, HTML, empty bodies, 401 and 500', async () => {
    ApiClient.setBaseAddress(stub.url);
    await fc.assert(
      fc.asyncProperty(answerCase, async ([sent, expected]) => {
        // A new store for each run, since a sign-out left by an earlier 401 would spoil the check
        // at the end.
        const store = createAppStore();
        next = sent;
        let outcome: Expected;
        try {
          outcome = {
            ok: true,
            data: (await ApiClient.post('/x', { actionName: 'x' })).data,
          };
        } catch (error) {
          const e = error as ApiFailure;
          expect(e).toBeInstanceOf(Error);
          // The two members are added only when there is an answer, and in the same order as in
          // `answerCase`, because the comparison below is made on the JSON text, where the order
          // of members counts.
          outcome = e.response
            ? {
                ok: false,
                message: e.message,
                status: e.response.status,
                data: e.response.data,
              }
            : { ok: false, message: e.message };
        }
        sameJson(outcome, expected);
        // Checked for every status, so it also proves that no other answer signs the worker out.
        expect(store.getState().auth.isLogout).toBe(sent.status === 401);
      }),
      { numRuns: 150 },
    );
  });
});
