/*
 * Runs the Service as a process: settings go into the app, the app listens, and signals drive log
 * rotation and shutdown. The optional log file is shared by the app, which writes to it, the
 * SIGHUP handler, which reopens it, and the app's close hook, which finishes it. Run directly, the
 * module takes its settings from the environment and exits with code 1 when starting fails.
 */
import type { FastifyInstance } from 'fastify';
import { buildService } from './app';
import { LogFile } from './logFile';
import { SettingsError, settingsFromEnv, type ServiceSettings } from './settings';

/** Starts the Service and closes it cleanly on SIGINT/SIGTERM; resolves with the address. */
export async function runService(settings: ServiceSettings): Promise<{ app: FastifyInstance; url: string }> {
  // A file is opened only when a path is set and logging is on; otherwise logStream is undefined
  // and no SIGHUP handler is installed.
  const logFile = settings.logFile && settings.options.log ? new LogFile(settings.logFile) : undefined;
  const app = await buildService({ ...settings.options, logStream: logFile });
  if (logFile) {
    // After a rotation moved the file away: write a new one at the same path.
    process.on('SIGHUP', () => logFile.reopen());
    // Closing the app waits for this hook, and stop exits the process only after that, so lines
    // still queued reach the file. Fastify refuses new hooks once it is listening, hence the place
    // before listen.
    app.addHook('onClose', () => logFile.close());
  }
  let closing = false;
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so the app is closed once and the first close
    // decides the exit code.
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
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real number has to be read from the server
  // after listen.
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  console.log(`Qelvo Service listening on ${url}`);
  return { app, url };
}

if (require.main === module) {
  // Calling settingsFromEnv inside then turns an error it throws into a rejection, so it reaches
  // the same catch as a failed start.
  Promise.resolve()
    .then(() => runService(settingsFromEnv()))
    .catch((error: unknown) => {
      // A settings error is shown as its message alone, while any other error is printed whole,
      // with its stack.
      console.error(error instanceof SettingsError ? error.message : error);
      process.exit(1);
    });
}
