import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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

function tail(file: string, lines = 30): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

/** Runs a command to completion with its output in a log file; rejects with the log's tail. */
function run(command: string, args: string[], env: NodeJS.ProcessEnv, logFile: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const log = createWriteStream(logFile);
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    child.once('error', (error) => {
      log.end();
      reject(error);
    });
    child.once('close', (code, signal) => {
      log.end(() => {
        if (code === 0) resolve();
        else {
          const how = signal ? `signal ${signal}` : `exit code ${code}`;
          reject(new Error(`${path.basename(command)} ${args.join(' ')} failed (${how}):\n${tail(logFile)}`));
        }
      });
    });
  });
}

/**
 * A fingerprint of everything that goes into the web bundle, so a kept export is reused only
 * when it was built from the same sources for the same Service origin.
 */
function sourceStamp(origin: string): string {
  const hash = createHash('sha256').update(origin);
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else hash.update(`${path.relative(ROOT, file)}:${statSync(file).mtimeMs}:${statSync(file).size}\n`);
    }
  };
  walk(path.join(ROOT, 'src'));
  for (const file of ['app.json', 'babel.config.js', 'package-lock.json']) {
    const full = path.join(ROOT, file);
    if (existsSync(full)) hash.update(`${file}:${statSync(full).mtimeMs}\n`);
  }
  return hash.digest('hex');
}

const STAMP_FILE = '.e2e-stamp.json';

function readStamp(webDir: string): { origin: string; stamp: string } | null {
  try {
    return JSON.parse(readFileSync(path.join(webDir, STAMP_FILE), 'utf8'));
  } catch {
    return null;
  }
}

/** The port a kept export (E2E_WEB_DIR) was built for, when it still matches the sources. */
export function reusablePort(webDir: string): number | null {
  const stamp = readStamp(webDir);
  if (!stamp || !existsSync(path.join(webDir, 'index.html'))) return null;
  if (stamp.stamp !== sourceStamp(stamp.origin)) return null;
  return Number(new URL(stamp.origin).port) || null;
}

/**
 * Builds the web app with the Service origin baked in (Expo inlines EXPO_PUBLIC_* at build time).
 * Metro's transform cache does not notice a changed EXPO_PUBLIC_* value: a shared cache would hand
 * back a bundle with an earlier run's origin, and this run's origin would leak into the next
 * developer build. So the export gets a cache of its own, under the run's temporary folder.
 */
export async function exportWeb(origin: string, webDir: string, cacheDir: string): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  mkdirSync(cacheDir, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Metro keeps its cache under the system temporary folder.
    TMPDIR: cacheDir,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_SERVICE_ORIGIN: origin,
  };
  await run(
    path.join(BIN, 'expo'),
    ['export', '-p', 'web', '--output-dir', webDir],
    env,
    path.join(RESULTS_DIR, 'export.log'),
  );
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`the web export in ${webDir} has no index.html`);
  }
  if (!bundleMentions(webDir, origin)) {
    throw new Error(`the web export in ${webDir} does not carry the Service origin ${origin}`);
  }
  writeFileSync(path.join(webDir, STAMP_FILE), JSON.stringify({ origin, stamp: sourceStamp(origin) }));
}

function bundleMentions(webDir: string, text: string): boolean {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir).some(
    (file) => file.endsWith('.js') && readFileSync(path.join(dir, file), 'utf8').includes(text),
  );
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
