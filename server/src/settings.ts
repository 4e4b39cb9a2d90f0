import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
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
  trustProxy: boolean;
  /** Browser origins besides the server's own allowed to call the API. */
  corsOrigins: string[];
  fresh: boolean;
  /** Faults shown to the app for trying its failure handling; mode "off" unless FAULT_MODE is set. */
  faults: Faults;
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

const truthy = (raw: string | undefined) => raw !== undefined && /^(1|true|yes|on)$/i.test(raw.trim());

/** The server's settings from the environment (and `--fresh` on the command line). */
export function readSettings(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv.slice(2)): MainSettings {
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
    logLevel: env.LOG_LEVEL?.trim() || null,
    trustProxy: truthy(env.TRUST_PROXY),
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
    fresh: argv.includes('--fresh') || truthy(env.RESET),
    faults: faultsFromEnv(env),
  };
}
