import type { RunningService } from './harness';

/**
 * What the global setup started, for the teardown (both run in the runner's own process). The
 * exit hook is the last resort when the runner is stopped without a teardown: it runs
 * synchronously, so it only signals. The lease on the web export needs no such care: a lease
 * whose process has gone counts as released.
 */
export const runState: {
  service: RunningService | null;
  tempDir: string | null;
  releaseExport: (() => void) | null;
} = {
  service: null,
  tempDir: null,
  releaseExport: null,
};

process.once('exit', () => {
  const pid = runState.service?.child.pid;
  if (pid !== undefined && runState.service?.child.exitCode === null) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
});
