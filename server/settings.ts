import type { ServiceOptions } from './app';

export interface ServiceSettings {
  host: string;
  port: number;
  /** A file for the request log instead of standard output; SIGHUP reopens it. */
  logFile?: string;
  options: ServiceOptions;
}

/** The Service's settings from the environment, shared by `npm run service` and `npm start`. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const host = env.HOST || '127.0.0.1';
  const port = Number(env.PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const corsOrigins = env.CORS_ORIGINS
    ? env.CORS_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter((o) => o !== '')
    : undefined;
  return {
    host,
    port,
    logFile: env.SERVICE_LOG_FILE || undefined,
    options: {
      databasePath: env.DATABASE_PATH || '.data/qelvo.sqlite',
      webDir: env.WEB_DIR || undefined,
      corsOrigins,
      production: env.NODE_ENV === 'production',
      log: env.SERVICE_LOG !== '0',
      trustProxy: env.TRUST_PROXY || undefined,
    },
  };
}
