/*
 * Stops the Service before removing the temporary folder, which holds its database; E2E_KEEP_TEMP
 * leaves that folder in place.
 */
import { removeDir, stopService } from './harness';
import { runState } from './run-state';

export default async function globalTeardown(): Promise<void> {
  if (runState.service) {
    await stopService(runState.service.child);
    runState.service = null;
  }
  runState.releaseExport?.();
  runState.releaseExport = null;
  if (runState.tempDir && !process.env.E2E_KEEP_TEMP) {
    await removeDir(runState.tempDir);
    runState.tempDir = null;
  }
}
