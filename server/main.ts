import { buildService } from './app';

// The Service's command line: settings come from the environment.
async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${process.env.PORT}`);
  const corsOrigins = process.env.CORS_ORIGINS
    ? process.env.CORS_ORIGINS.split(',')
        .map((o) => o.trim())
        .filter((o) => o !== '')
    : undefined;
  const app = await buildService({
    databasePath: process.env.DATABASE_PATH || '.data/qelvo.sqlite',
    webDir: process.env.WEB_DIR || undefined,
    corsOrigins,
    production: process.env.NODE_ENV === 'production',
    log: process.env.SERVICE_LOG !== '0',
  });
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  await app.listen({ host, port });
  const address = app.server.address();
  const boundPort = address && typeof address === 'object' ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`Qelvo Service listening on http://${shownHost}:${boundPort}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
