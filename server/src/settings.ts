import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, parseEnv } from 'node:util';
import { parseTrustProxy, type ConnectionLimits, type TrustProxy } from './clientAddress';
import { faultsFromEnv, type Faults } from './faults';

export interface MainSettings {
  port: number;
  host: string;
  basePath: string;
  tokenTtlHours: number;
  dbPath: string;
  webRoot: string | null;
  timeZone: string;
  bodyLimit: number;
  logLevel: string | null;
  trustProxy: TrustProxy;
  /** Time-outs of slow clients and the cap on one address's connections. */
  connections: ConnectionLimits;
  /** Browser origins besides the server's own allowed to call the API. */
  corsOrigins: string[];
  fresh: boolean;
  /** The second confirmation a fresh start needs on a database holding more than demo data. */
  confirmReset: boolean;
  /** Seed the demo organisation into an empty database (`--demo`). */
  demo: boolean;
  /** Sender key of the app's error reports; when set, reports without it are refused. */
  errorReportingKey: string | null;
  /** Bearer token of the metrics scraper; the endpoint is off without it. */
  metricsToken: string | null;
  /** Name of the organisation written into a new database that gets no demo data. */
  orgName: string;
  /** Faults shown to the app for trying its failure handling; mode "off" unless FAULT_MODE is set. */
  faults: Faults;
  /** Minutes after its planned start at which a visit without a check-in shows late on the board. */
  boardLateMinutes: number;
  /** The office pages' sessions: idle and absolute lifetimes, and `Secure` cookies on plain HTTP too. */
  office: { idleMinutes: number; sessionHours: number; secureCookie: boolean };
}

function positiveNumber(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return n;
}

/** "https://a.example, http://localhost:8081": whole origins only, never "*" or "null". */
export function corsOrigins(raw: string | undefined): string[] {
  const list = (raw ?? '').split(/[\s,]+/).filter((o) => o !== '');
  for (const o of list) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(o);
    } catch {
      parsed = null;
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.origin !== o) {
      throw new Error(`CORS_ORIGINS must list origins such as https://app.example.org, not "${o}"`);
    }
  }
  return list;
}

function whole(name: string, raw: string | undefined, fallback: number): number {
  const n = positiveNumber(name, raw, fallback);
  if (!Number.isInteger(n) || n > 2_147_483_647) throw new Error(`${name} must be a whole number, not "${raw}"`);
  return n;
}

function connectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  const limits: ConnectionLimits = {
    headersTimeoutMs: whole('HEADERS_TIMEOUT', env.HEADERS_TIMEOUT, 10_000),
    requestTimeoutMs: whole('REQUEST_TIMEOUT', env.REQUEST_TIMEOUT, 30_000),
    idleTimeoutMs: whole('CONNECTION_TIMEOUT', env.CONNECTION_TIMEOUT, 60_000),
    maxPerAddress: whole('MAX_CONNECTIONS_PER_ADDRESS', env.MAX_CONNECTIONS_PER_ADDRESS, 256),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  }
  return limits;
}

/** A token short enough to guess would open the counters to anyone who tries. */
function metricsToken(raw: string | undefined): string | null {
  const token = raw?.trim() || null;
  if (token !== null && (token.length < 16 || /\s/.test(token)))
    throw new Error('METRICS_TOKEN must be at least 16 characters without spaces (e.g. openssl rand -hex 24)');
  return token;
}

/** Whole minutes from 0 (late at the planned start) to a day. */
function lateMinutes(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 15;
  const n = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || n > 1440)
    throw new Error(`BOARD_LATE_MINUTES must be whole minutes from 0 to 1440, not "${raw}"`);
  return n;
}

const truthy = (raw: string | undefined) => raw !== undefined && /^(1|true|yes|on)$/i.test(raw.trim());

/**
 * Reads an env file with Node's own parser: `NAME=value` lines, `#` comments and blank lines; a
 * value may be quoted (no expansion of variables). An `export ` prefix is allowed. Node's parser
 * skips a line it cannot read, so such a line is refused here first, by its number.
 */
export function parseEnvFile(text: string, file = 'env file'): Record<string, string> {
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    if (!/^(?:export\s+)?[A-Za-z_][A-Za-z0-9_]*\s*=/.test(line))
      throw new Error(`${file}:${i + 1}: expected NAME=value`);
  });
  return parseEnv(text) as Record<string, string>;
}

/** The value of `--name value` or `--name=value` on the command line. */
export function argValue(argv: string[], name: `--${string}`): string | undefined {
  const key = name.slice(2);
  const { values } = parseArgs({
    args: argv,
    options: { [key]: { type: 'string' } },
    strict: false,
    allowPositionals: true,
  });
  const value = values[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The environment merged over the env file named by `--env-file` or `VARD_ENV_FILE`, if any:
 * a variable set in the environment wins over the file.
 */
export function effectiveEnv(
  env: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): NodeJS.ProcessEnv {
  const file = argValue(argv, '--env-file') ?? env.VARD_ENV_FILE?.trim();
  if (!file) return env;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(`cannot read env file ${file}: ${err instanceof Error ? err.message : String(err)}`);
  }
  return { ...parseEnvFile(text, file), ...env };
}

/** The server's settings from the environment or env file, and `--fresh`/`--demo` on the command line. */
export function readSettings(
  rawEnv: NodeJS.ProcessEnv = process.env,
  argv: string[] = process.argv.slice(2),
): MainSettings {
  const env = effectiveEnv(rawEnv, argv);
  const port = positiveNumber('PORT', env.PORT, 8787);
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    basePath: env.BASE_PATH ?? '/vard',
    tokenTtlHours: positiveNumber('TOKEN_TTL', env.TOKEN_TTL, 12),
    dbPath: resolve(env.DB_PATH?.trim() || env.VARD_DB?.trim() || join(homedir(), '.vard-ek', 'vard.db')),
    webRoot: env.WEB_ROOT?.trim() ? resolve(env.WEB_ROOT.trim()) : null,
    timeZone: env.TIME_ZONE?.trim() || 'Europe/Ljubljana',
    bodyLimit: positiveNumber('BODY_LIMIT', env.BODY_LIMIT, 256 * 1024),
    // One line a request at "info"; LOG_LEVEL=silent turns logging off.
    logLevel: env.LOG_LEVEL === undefined ? 'info' : env.LOG_LEVEL.trim() || null,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    connections: connectionLimits(env),
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
    fresh: argv.includes('--fresh') || truthy(env.RESET),
    confirmReset: argv.includes('--confirm-reset') || truthy(env.RESET_CONFIRM),
    demo: argv.includes('--demo') || truthy(env.DEMO),
    errorReportingKey: env.ERROR_REPORTING_KEY?.trim() || null,
    metricsToken: metricsToken(env.METRICS_TOKEN),
    orgName: env.ORG_NAME?.trim() || 'Organizacija',
    faults: faultsFromEnv(env),
    boardLateMinutes: lateMinutes(env.BOARD_LATE_MINUTES),
    office: {
      idleMinutes: positiveNumber('OFFICE_IDLE_MINUTES', env.OFFICE_IDLE_MINUTES, 30),
      sessionHours: positiveNumber('OFFICE_SESSION_HOURS', env.OFFICE_SESSION_HOURS, 10),
      secureCookie: truthy(env.OFFICE_SECURE_COOKIE),
    },
  };
}
