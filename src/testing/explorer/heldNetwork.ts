// An HTTP adapter that holds every request until the test lets its answer arrive, and then
// answers it as the test chooses: the server's own answer, a refusal, an HTML page, a time-out.
// Nothing moves by itself, so a run is the same each time it is replayed.
import {
  HttpFailure,
  NO_ANSWER,
  TIMED_OUT,
  type HttpAdapter,
  type HttpAnswer,
  type HttpRequest,
} from '@/api/transport';
import { GUARD } from '@/testing/stubServer';

/** How a held request ends. */
export type Outcome =
  /** The server runs it and its answer arrives. */
  | 'answer'
  /** The server refuses it: `status` false with a message. */
  | 'refuse'
  /** A page (a proxy's or a Wi-Fi sign-in page) with status 200. */
  | 'page'
  /** An error page with status 502. */
  | 'page502'
  /** No answer within the time-out; the server never saw it. */
  | 'timeout'
  /** The server runs it, but its answer comes after the time-out. */
  | 'lateTimeout';

export const OUTCOMES: readonly Outcome[] = ['answer', 'refuse', 'page', 'page502', 'timeout', 'lateTimeout'];

/** Every outcome, the server's answer about half the time: most requests of a day get through. */
export const MIXED_OUTCOMES: readonly Outcome[] = [
  'answer',
  'answer',
  'answer',
  'answer',
  'answer',
  ...OUTCOMES.slice(1),
];

export interface HeldRequest {
  /** Numbered in the order sent, from 1. */
  seq: number;
  path: string;
  actionName: string;
  otherData: unknown;
  body: string;
  /** The step of the run that sent it. */
  step: number;
}

/** The actions that change what the server stores. */
export const WRITES = new Set([
  'changeClock',
  'updateService',
  'addUserNote',
  'saveUserRating',
  'removeUserRating',
  'updateClockServices',
  'connectUserNFC',
  'connectOfficeNFC',
  'replaceOfficeNFC',
  'createAttributesValues',
  'deleteValues',
]);

export const PAGE = '<!DOCTYPE html><html><head><title>Prijava v omrežje</title></head><body>Wi-Fi</body></html>';
export const REFUSAL_TEXT = 'Zavrnjeno na strežniku.';

function describe(path: string, body: string): { actionName: string; otherData: unknown } {
  try {
    const parsed = JSON.parse(body) as { actionName?: unknown; otherData?: unknown };
    if (parsed && typeof parsed.actionName === 'string')
      return { actionName: parsed.actionName, otherData: parsed.otherData };
  } catch {
    // not JSON: named by its path below
  }
  return { actionName: path.replace(/^.*\/s\/api\//, ''), otherData: body };
}

interface Pending extends HeldRequest {
  request: HttpRequest;
  resolve: (answer: HttpAnswer) => void;
  reject: (error: unknown) => void;
}

export interface Delivered extends HeldRequest {
  outcome: Outcome;
  /** What the server answered, where it ran the request. */
  answer?: HttpAnswer;
}

/**
 * `serve` is the server behind the network: it runs a request and gives its answer.
 */
export function heldNetwork(serve: (request: HttpRequest) => Promise<HttpAnswer>) {
  const pending: Pending[] = [];
  const sent: HeldRequest[] = [];
  const delivered: Delivered[] = [];
  let seq = 0;
  let step = 0;

  const adapter: HttpAdapter = (request) =>
    new Promise<HttpAnswer>((resolve, reject) => {
      const held: Pending = {
        seq: ++seq,
        path: request.path,
        body: request.body,
        step,
        ...describe(request.path, request.body),
        request,
        resolve,
        reject,
      };
      pending.push(held);
      sent.push(publicPart(held));
    });

  function publicPart(p: Pending): HeldRequest {
    return { seq: p.seq, path: p.path, actionName: p.actionName, otherData: p.otherData, body: p.body, step: p.step };
  }

  return {
    adapter,
    /** Requests sent and not yet answered, oldest first. */
    get pending(): readonly HeldRequest[] {
      return pending.map(publicPart);
    },
    sent: sent as readonly HeldRequest[],
    delivered: delivered as readonly Delivered[],
    setStep(n: number) {
      step = n;
    },
    /** Ends the `index`-th pending request (oldest first) with `outcome`. */
    async deliver(index: number, outcome: Outcome): Promise<Delivered | undefined> {
      const held = pending[index];
      if (!held) return undefined;
      pending.splice(index, 1);
      const record: Delivered = { ...publicPart(held), outcome };
      delivered.push(record);
      const fail = (message: string, code: string) => held.reject(new HttpFailure(message, code, { url: held.path }));
      // An address the worker typed that names no server reaches none.
      const served = async () => {
        try {
          return await serve(held.request);
        } catch (error) {
          fail(error instanceof Error ? error.message : String(error), NO_ANSWER);
          return undefined;
        }
      };
      switch (outcome) {
        case 'answer':
          record.answer = await served();
          if (record.answer) held.resolve(record.answer);
          break;
        case 'refuse':
          held.resolve({ status: 200, text: GUARD + JSON.stringify({ status: false, msg: REFUSAL_TEXT }) });
          break;
        case 'page':
          held.resolve({ status: 200, text: PAGE });
          break;
        case 'page502':
          held.resolve({ status: 502, text: PAGE });
          break;
        case 'timeout':
          fail(`timeout of ${held.request.timeout}ms exceeded`, TIMED_OUT);
          break;
        case 'lateTimeout':
          record.answer = await served();
          if (record.answer) fail(`timeout of ${held.request.timeout}ms exceeded`, TIMED_OUT);
          break;
      }
      return record;
    },
    /** A request that never reached the server (the connection fell). */
    drop(index: number) {
      const held = pending.splice(index, 1)[0];
      held?.reject(new HttpFailure('Network Error', NO_ANSWER, { url: held.path }));
    },
  };
}

export type HeldNetwork = ReturnType<typeof heldNetwork>;
