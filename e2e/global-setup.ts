import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import {
  RESULTS_DIR,
  exportWeb,
  freePort,
  makeTempDir,
  probeService,
  removeDir,
  reusablePort,
  startService,
  stopService,
  type RunningService,
} from './harness';
import { runState } from './run-state';

function elapsed(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/**
 * One run: a web export built for a Service on a free loopback port, that Service on a fresh
 * database in a temporary folder, serving the export itself (same origin, deep links fall back to
 * index.html). Everything started here is stopped by the teardown, or right here when a later
 * step of the setup fails.
 */
export default async function globalSetup(): Promise<void> {
  rmSync(path.join(RESULTS_DIR, 'screens'), { recursive: true, force: true });
  mkdirSync(RESULTS_DIR, { recursive: true });

  const tempDir = await makeTempDir();
  runState.tempDir = tempDir;
  let service: RunningService | null = null;
  try {
    // E2E_WEB_DIR keeps the export between runs while working on the suite; it is rebuilt as
    // soon as a source file changes.
    const keptDir = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : null;
    const webDir = keptDir ?? path.join(tempDir, 'web');
    const keptPort = keptDir ? reusablePort(keptDir) : null;
    const port = keptPort ?? (await freePort());
    const origin = `http://127.0.0.1:${port}`;

    if (keptPort) {
      console.log(`[e2e] reusing the web export in ${webDir} (built for ${origin})`);
    } else {
      const started = Date.now();
      console.log(`[e2e] exporting the web app for ${origin} …`);
      await exportWeb(origin, webDir, path.join(tempDir, 'metro'));
      console.log(`[e2e] web export ready in ${elapsed(started)}`);
    }

    const started = Date.now();
    service = await startService({ port, databasePath: path.join(tempDir, 'qelvo.sqlite'), webDir });
    runState.service = service;
    await probeService(origin);
    console.log(`[e2e] Service up at ${origin} in ${elapsed(started)} (log: e2e-results/service.log)`);

    // Workers are started after the setup and inherit this.
    process.env.E2E_BASE_URL = origin;
  } catch (error) {
    if (service) await stopService(service.child);
    runState.service = null;
    await removeDir(tempDir);
    runState.tempDir = null;
    throw error;
  }
}
