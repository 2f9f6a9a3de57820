import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  RESULTS_DIR,
  freePort,
  makeTempDir,
  probeService,
  removeDir,
  removeEndedRunsArtifacts,
  startService,
  stopService,
  webExport,
  type RunningService,
} from './harness';
import { runState } from './run-state';

function elapsed(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/**
 * One run: the shared web export (built only when the sources changed since it was last built;
 * it talks to whichever origin serves it), the Service on a free loopback port on a fresh database
 * in a temporary folder, serving that export itself (same origin, deep links fall back to
 * index.html). Everything started here is stopped by the teardown, or right here when a later
 * step of the setup fails.
 */
export default async function globalSetup(): Promise<void> {
  rmSync(path.join(RESULTS_DIR, 'screens'), { recursive: true, force: true });
  rmSync(path.join(RESULTS_DIR, 'a11y'), { recursive: true, force: true });
  mkdirSync(RESULTS_DIR, { recursive: true });
  removeEndedRunsArtifacts();

  const tempDir = await makeTempDir();
  runState.tempDir = tempDir;
  let service: RunningService | null = null;
  try {
    // E2E_WEB_DIR: a store of exports of one's own instead of the shared dist/.
    const store = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : undefined;
    const started = Date.now();
    const web = await webExport(store, () =>
      console.log('[e2e] another run is building the web export; waiting for it …'),
    );
    runState.releaseExport = web.release;
    const where = path.relative(process.cwd(), web.dir) || web.dir;
    console.log(
      web.built
        ? `[e2e] web export built in ${elapsed(started)} (${where}; log: e2e-results/export.log)`
        : `[e2e] web export up to date (${where})`,
    );

    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const serviceStarted = Date.now();
    const databasePath = path.join(tempDir, 'qelvo.sqlite');
    service = await startService({ port, databasePath, webDir: web.dir });
    runState.service = service;
    await probeService(origin);
    console.log(`[e2e] Service up at ${origin} in ${elapsed(serviceStarted)} (log: e2e-results/service.log)`);

    // Workers are started after the setup and inherit these; the database path lets a flow run the
    // Service's admin command beside it (e.g. to make a fresh teacher a teacher of the demo school).
    process.env.E2E_BASE_URL = origin;
    process.env.E2E_DATABASE_PATH = databasePath;
  } catch (error) {
    if (service) await stopService(service.child);
    runState.service = null;
    runState.releaseExport?.();
    runState.releaseExport = null;
    await removeDir(tempDir);
    runState.tempDir = null;
    throw error;
  }
}
