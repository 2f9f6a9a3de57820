import { isIP } from 'node:net';
import type { ServiceOptions } from './app';

export interface ServiceSettings {
  host: string;
  port: number;
  /** A file for the request log instead of standard output; SIGHUP reopens it. */
  logFile?: string;
  options: ServiceOptions;
}

/** A setting that cannot be read: start-up stops with this sentence alone, no stack. */
export class SettingsError extends Error {}

function isCidrOrAddress(entry: string): boolean {
  const slash = entry.indexOf('/');
  const address = slash === -1 ? entry : entry.slice(0, slash);
  const family = isIP(address);
  if (family === 0) return false;
  if (slash === -1) return true;
  const bits = entry.slice(slash + 1);
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: the proxies' addresses or CIDRs, comma-separated. Anything else ("1", "true", a
 * host name) stops start-up: a number would otherwise be read as an address and trust the
 * wrong peer, and a word would fail deep inside the framework.
 */
export function readTrustProxy(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const entries = value.split(',').map((e) => e.trim());
  const bad = entries.filter((e) => !isCidrOrAddress(e));
  if (bad.length > 0) {
    throw new SettingsError(
      `TRUST_PROXY must list the reverse proxy's IP addresses or CIDRs, comma-separated ` +
        `(for example 127.0.0.1 or 10.0.0.0/8,::1); not understood: ${bad.map((e) => JSON.stringify(e)).join(', ')}`,
    );
  }
  return entries.join(',');
}

/** The Service's settings from the environment, shared by `npm run service` and `npm start`. */
export function settingsFromEnv(env: Record<string, string | undefined> = process.env): ServiceSettings {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`PORT is not a port number: ${env.PORT}`);
  const corsOrigins = env.CORS_ORIGINS
    ? env.CORS_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter((o) => o !== '')
    : undefined;
  const production = env.NODE_ENV === 'production';
  return {
    host,
    port,
    logFile: env.SERVICE_LOG_FILE || undefined,
    options: {
      databasePath: env.DATABASE_PATH || '.data/qelvo.sqlite',
      databaseUrl: env.DATABASE_URL || undefined,
      databasePool: poolSize(env.DATABASE_POOL),
      webDir: env.WEB_DIR || undefined,
      corsOrigins,
      production,
      log: env.SERVICE_LOG !== '0',
      trustProxy: readTrustProxy(env.TRUST_PROXY),
      addressLimitPerHour: addressLimit(env.ADDRESS_LIMIT_PER_HOUR),
      // A production database starts empty; the demo school only when asked for.
      seed: production ? env.DEMO_SCHOOL === '1' : true,
      demoPassword: env.DEMO_PASSWORD || undefined,
    },
  };
}

function poolSize(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 1000)
    throw new Error(`DATABASE_POOL is not a number of connections: ${value}`);
  return n;
}

/** ADDRESS_LIMIT_PER_HOUR: a whole number of requests; anything else stops start-up. */
function addressLimit(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  if (!/^\s*\d+\s*$/.test(value) || n < 1 || n > 1_000_000)
    throw new SettingsError(
      `ADDRESS_LIMIT_PER_HOUR must be a whole number from 1 to 1000000; not understood: ${JSON.stringify(value)}`,
    );
  return n;
}
