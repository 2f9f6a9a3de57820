import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { ensureWebExport, type WebExport } from '../scripts/webExport';

export const ROOT = path.resolve(__dirname, '..');
export const RESULTS_DIR = path.join(ROOT, 'e2e-results');
const BIN = path.join(ROOT, 'node_modules', '.bin');

/** Asks the kernel for a free loopback port; the Service binds it a moment later. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('could not obtain a free port'));
      });
    });
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Each run keeps its traces in artifacts/run-<runner pid>/; what runs that have ended left there
 * (and the single folder of earlier versions of the suite) goes when the next run starts.
 */
export function removeEndedRunsArtifacts(): void {
  const dir = path.join(RESULTS_DIR, 'artifacts');
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const run = /^run-(\d+)$/.exec(name);
    if (run && isAlive(Number(run[1]))) continue;
    rmSync(path.join(dir, name), { recursive: true, force: true });
  }
}

/** The shared web export (built without a Service origin, so any port serves it), kept in `store`. */
export function webExport(store: string | undefined, onWait: () => void): Promise<WebExport> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  return ensureWebExport({ store, output: { logFile: path.join(RESULTS_DIR, 'export.log') }, onWait });
}

export interface RunningService {
  child: ChildProcess;
  origin: string;
  logFile: string;
}

/**
 * Starts the local Service on its own process group (tsx runs the code in a child node process,
 * and a signal to the group reaches both) and resolves once it prints its listening line.
 */
export function startService(options: {
  port: number;
  databasePath: string;
  webDir: string;
  timeoutMs?: number;
}): Promise<RunningService> {
  const origin = `http://127.0.0.1:${options.port}`;
  const logFile = path.join(RESULTS_DIR, 'service.log');
  mkdirSync(RESULTS_DIR, { recursive: true });
  const log = createWriteStream(logFile);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(options.port),
    DATABASE_PATH: options.databasePath,
    WEB_DIR: options.webDir,
    // The development outbox that the code flows read exists only outside production.
    NODE_ENV: 'development',
    // Every flow's page and arranging calls come from 127.0.0.1, and the suite registers and
    // signs in by code more often than one address may in an hour; the limits have their own tests.
    ADDRESS_LIMIT_PER_HOUR: '100000',
  };
  delete env.CORS_ORIGINS;
  const child = spawn(path.join(BIN, 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    let settled = false;
    const finish = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        stopService(child).finally(() => reject(error));
      } else {
        resolve({ child, origin, logFile });
      }
    };
    const timer = setTimeout(
      () =>
        finish(
          new Error(
            `the Service did not report "listening" within ${options.timeoutMs ?? 30000} ms:\n${seen}`,
          ),
        ),
      options.timeoutMs ?? 30000,
    );
    const watch = (chunk: Buffer) => {
      log.write(chunk);
      if (settled) return;
      seen = (seen + chunk.toString()).slice(-4000);
      if (seen.includes(`Qelvo Service listening on ${origin}`)) finish(null);
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('error', (error) => finish(error));
    child.once('exit', (code, signal) => {
      finish(new Error(`the Service exited before listening (${signal ?? `exit code ${code}`}):\n${seen}`));
    });
  });
}

/** SIGTERM to the Service's process group, SIGKILL if it has not gone after a few seconds. */
export function stopService(child: ChildProcess, graceMs = 5000): Promise<void> {
  return new Promise((resolve) => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const pid = child.pid;
    const signalGroup = (signal: NodeJS.Signals) => {
      try {
        process.kill(-pid, signal);
      } catch {
        // The group is already gone.
      }
    };
    const timer = setTimeout(() => signalGroup('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      // tsx's inner node process may outlive its parent by a moment; make sure the group is gone.
      signalGroup('SIGKILL');
      resolve();
    });
    signalGroup('SIGTERM');
  });
}

/** Checks that the Service answers for the app (index page, deep-link fallback) and the outbox. */
export async function probeService(origin: string): Promise<void> {
  const index = await fetch(`${origin}/`);
  const page = await index.text();
  if (index.status !== 200 || !page.includes('<html')) {
    throw new Error(`GET ${origin}/ did not give the app's index page (status ${index.status})`);
  }
  const deep = await fetch(`${origin}/some/deep/link`);
  if (deep.status !== 200 || (await deep.text()) !== page) {
    throw new Error(
      `GET ${origin}/some/deep/link did not fall back to the index page (status ${deep.status})`,
    );
  }
  const outbox = await fetch(`${origin}/teacher/dev/sms-outbox?phone=13000000000`);
  const body: unknown = await outbox.json().catch(() => null);
  if (outbox.status !== 200 || !body || !Array.isArray((body as { codes?: unknown }).codes)) {
    throw new Error(
      `GET ${origin}/teacher/dev/sms-outbox did not answer with a list of codes (status ${outbox.status})`,
    );
  }
}

export function makeTempDir(): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), 'qelvo-e2e-'));
}

export function removeDir(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true });
}
