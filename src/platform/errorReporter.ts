import { ERROR_REPORTING_KEY, ERROR_REPORTING_URL } from '@/app/buildConfig';
import { deviceInfo } from './deviceInfo';
import { settingsStore } from './settingsStore';
import type { SettingsStoreApi } from './settingsStore.types';

export type Metadata = Record<string, Record<string, unknown>>;
/** Attaches metadata to one report, as the scanner handling does with the scanned value. */
export type MetadataStep = (report: { addMetadata(section: string, values: Record<string, unknown>): void }) => void;

export interface ErrorReport {
  apiKey: string;
  name: string;
  message: string;
  stack?: string;
  status?: number;
  path?: string;
  user?: { name: string; company: string };
  metadata: Metadata;
  time: string;
  /** The app's version, so reports can be told apart by release. */
  appVersion: string;
  /** The route shown when the fault happened ("" before the navigation is ready). */
  screen: string;
}

// Reports never carry credentials: request configs (headers, bodies) are not copied,
// and any member that looks like a secret is masked.
const SECRET = /pass|token|authenticat|authoriz|secret|cookie/i;

function scrub(values: Record<string, unknown>, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(values)) {
    if (SECRET.test(key)) out[key] = '[masked]';
    else if (value && typeof value === 'object' && depth < 3)
      out[key] = scrub(value as Record<string, unknown>, depth + 1);
    else out[key] = value;
  }
  return out;
}

function maskText(text: string): string {
  return text.replace(/Bearer\s+[\w.~+/=-]+/g, 'Bearer [masked]');
}

const RECENT_LIMIT = 50;

/** "scheme://host:port" of an address, lower-cased; "" where it has none. */
function originOf(address: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(address)?.[0].toLowerCase() ?? '';
}

// Metadata is the caller's and may hold anything, cycles included; the report is sent anyway,
// without what cannot be written, rather than failing inside an error handler.
function serialise(report: ErrorReport): string {
  try {
    return JSON.stringify(report);
  } catch {
    return JSON.stringify({ ...report, metadata: { unreadable: { note: 'metadata could not be written' } } });
  }
}

/** Reports of fatal faults written on the device, sent at the next start. */
export const KEPT_REPORTS_KEY = 'keptErrorReports';
/** A phone that crashes at every start keeps only the newest few. */
const KEPT_LIMIT = 5;

function readKept(text: string | null): string[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export function createErrorReporter(
  apiKey: string,
  endpoint: string,
  send: typeof fetch | undefined,
  appVersion: () => string = () => deviceInfo.version(),
  store: SettingsStoreApi | undefined = undefined,
) {
  let user: ErrorReport['user'];
  let screen = '';
  // The worker's token goes only to the server the app signed in to: there it marks the report as
  // a signed-in device's, which the server prefers over anonymous ones. Any other reporting
  // service never sees it.
  let credential: { token: string; origin: string } | undefined;
  const recent: ErrorReport[] = [];
  // Changes to the kept list are read-modify-write; one at a time.
  let keptChain: Promise<unknown> = Promise.resolve();
  const withKept = <T>(op: () => Promise<T>): Promise<T> => {
    const result = keptChain.then(op);
    keptChain = result.catch(() => undefined);
    return result;
  };

  function build(error: Error, step?: MetadataStep): ErrorReport {
    const metadata: Metadata = {};
    step?.({
      addMetadata(section, values) {
        metadata[section] = scrub(values);
      },
    });
    const withResponse = error as Error & { response?: { status?: number }; config?: { url?: string } };
    const report: ErrorReport = {
      apiKey,
      name: error.name,
      message: maskText(String(error.message)).slice(0, 2000),
      stack: error.stack ? maskText(error.stack).slice(0, 4000) : undefined,
      status: withResponse.response?.status,
      path: withResponse.config?.url?.split('?')[0],
      user,
      metadata,
      time: new Date().toISOString(),
      appVersion: appVersion(),
      screen,
    };
    recent.push(report);
    if (recent.length > RECENT_LIMIT) recent.shift();
    console.warn(`[ErrorReporter] ${report.name}: ${report.message}`);
    return report;
  }

  /** true when the service took the report, or refused it for good (a retry would fare no better). */
  async function post(body: string): Promise<boolean> {
    if (!send) return false;
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (credential && credential.origin !== '' && originOf(endpoint) === credential.origin) {
        headers.Authenticate = `Bearer ${credential.token}`;
      }
      const response = await send(endpoint, { method: 'POST', headers, body });
      return response.status < 500;
    } catch {
      return false;
    }
  }

  return {
    apiKey,
    /** The last reports, newest last; kept for the device log and diagnostics. */
    recent: recent as readonly ErrorReport[],

    setUser(name: string, company: string) {
      user = { name, company };
    },

    /** The signed-in worker's token and the API's base address; none after a sign-out. */
    setCredential(token: string | undefined, baseAddress: string | undefined) {
      credential = token && baseAddress ? { token, origin: originOf(baseAddress) } : undefined;
    },

    /** Kept current by the navigation root, so each report names the screen it came from. */
    setScreen(name: string | undefined) {
      screen = name ?? '';
    },

    notify(error: Error, step?: MetadataStep) {
      const report = build(error, step);
      if (endpoint && send) void post(serialise(report));
    },

    /**
     * A fatal fault: the process ends before a request would go out, so the report is written on
     * the device (resolves once it is) and sent by `sendKept` at the next start.
     */
    keep(error: Error, step?: MetadataStep): Promise<void> {
      const report = build(error, step);
      if (!endpoint || !store) return Promise.resolve();
      const kept = store;
      return withKept(async () => {
        const list = [...readKept(await kept.getItem(KEPT_REPORTS_KEY)), serialise(report)].slice(-KEPT_LIMIT);
        await kept.setItem(KEPT_REPORTS_KEY, JSON.stringify(list));
      }).catch((failure: unknown) => console.warn('The fatal fault could not be kept', failure));
    },

    /** Sends the reports kept by earlier runs; those that do not get through wait for the next start. */
    sendKept(): Promise<void> {
      if (!endpoint || !send || !store) return Promise.resolve();
      const kept = store;
      return withKept(async () => {
        const list = readKept(await kept.getItem(KEPT_REPORTS_KEY));
        if (list.length === 0) return;
        const left: string[] = [];
        for (const body of list) if (!(await post(body))) left.push(body);
        // A report kept meanwhile waits its turn in the chain, so nothing is overwritten here.
        if (left.length) await kept.setItem(KEPT_REPORTS_KEY, JSON.stringify(left));
        else await kept.removeItem(KEPT_REPORTS_KEY);
      }).catch((failure: unknown) => console.warn('Kept fault reports could not be sent', failure));
    },
  };
}

export type ErrorReporterApi = ReturnType<typeof createErrorReporter>;

export const errorReporter: ErrorReporterApi = createErrorReporter(
  ERROR_REPORTING_KEY,
  ERROR_REPORTING_URL,
  typeof fetch === 'function' ? fetch : undefined,
  () => deviceInfo.version(),
  settingsStore,
);
