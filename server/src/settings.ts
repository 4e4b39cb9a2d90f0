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
    fresh: argv.includes('--fresh') || truthy(env.RESET),
    faults: faultsFromEnv(env),
  };
}
