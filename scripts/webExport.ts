// The one web export of the app, shared by `npm start` and the browser suite.
//
// The export is built without a Service origin, so the app talks to the origin that served it:
// one export serves every port. Exports are kept in a store folder (dist/ unless told otherwise),
// one sub-folder per fingerprint of the sources, and are never changed once complete: a Service
// serving one is not disturbed when another run builds a newer one. Builds in a store take its
// lock, so two runs never build at once, and a run that waited finds the export already built.
// Each user of an export holds a lease on it; exports that are neither current nor leased are
// removed after the next build.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  closeSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { precompress } from '../server/precompress';

export const ROOT = resolve(__dirname, '..');
export const DEFAULT_STORE = join(ROOT, 'dist');

// Everything that goes into the web bundle, and public/ (the page template index.html and any
// file served beside the bundle).
const INPUTS = [
  'src',
  'public',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'tsconfig.json',
];
const OPTIONAL_INPUTS = ['metro.config.js'];

// The only settings that reach the bundle; the Service origin is left out on purpose.
function bundleSettings(env: NodeJS.ProcessEnv): [string, string][] {
  return Object.entries(env)
    .filter(
      ([key, value]) =>
        key.startsWith('EXPO_PUBLIC_') && key !== 'EXPO_PUBLIC_SERVICE_ORIGIN' && value !== undefined,
    )
    .map(([key, value]) => [key, value as string] as [string, string])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

/** Tests and their helpers (src/test/) sit beside the code but never reach the bundle. */
function isTestFile(root: string, file: string): boolean {
  return /\.test\.[cm]?[jt]sx?$/.test(file) || relative(root, file).startsWith(join('src', 'test') + '/');
}

/** A fingerprint of the export: the content of every input file and the settings that reach the bundle. */
export function sourceHash(root = ROOT, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  const inputs = [...INPUTS, ...OPTIONAL_INPUTS].flatMap((input) => files(join(root, input)));
  for (const file of inputs.filter((f) => !isTestFile(root, f))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  for (const [key, value] of bundleSettings(env)) hash.update(`${key}=${value}\0`);
  return hash.digest('hex').slice(0, 20);
}

function isAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The store's lock: a folder made atomically, with the holder's pid; a dead holder's lock is broken. */
async function takeLock(store: string, onWait: () => void, timeoutMs: number): Promise<() => void> {
  const lock = join(store, '.lock');
  const started = Date.now();
  let told = false;
  for (;;) {
    try {
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      return () => rmSync(lock, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(join(lock, 'pid'), 'utf8'));
    } catch {
      // Just made by its holder, who has not written the pid yet.
    }
    const age = (() => {
      try {
        return Date.now() - statSync(lock).mtimeMs;
      } catch {
        return 0;
      }
    })();
    if ((Number.isNaN(holder) && age > 10_000) || (!Number.isNaN(holder) && !isAlive(holder))) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (Date.now() - started > timeoutMs) {
      throw new Error(`gave up waiting for the web export lock ${lock} (held by pid ${holder})`);
    }
    if (!told) {
      told = true;
      onWait();
    }
    await sleep(500);
  }
}

function isComplete(dir: string): boolean {
  return existsSync(join(dir, 'index.html'));
}

function leaseDir(store: string): string {
  return join(store, '.leases');
}

/** Marks an export as in use by this process until the returned function runs (or the process ends). */
function takeLease(store: string, hash: string): () => void {
  mkdirSync(leaseDir(store), { recursive: true });
  const file = join(leaseDir(store), `${hash}.${process.pid}`);
  closeSync(openSync(file, 'w'));
  return () => {
    try {
      unlinkSync(file);
    } catch {
      // Already gone.
    }
  };
}

function leasedHashes(store: string): Set<string> {
  const held = new Set<string>();
  if (!existsSync(leaseDir(store))) return held;
  for (const name of readdirSync(leaseDir(store))) {
    const dot = name.lastIndexOf('.');
    const pid = Number(name.slice(dot + 1));
    if (isAlive(pid)) held.add(name.slice(0, dot));
    else rmSync(join(leaseDir(store), name), { force: true });
  }
  return held;
}

// What an export built by earlier versions of this script left at the top of a store.
const LEGACY = [
  'index.html',
  '_expo',
  'assets',
  'favicon.ico',
  'metadata.json',
  '.qelvo-build.json',
  '.e2e-stamp.json',
];

/** Removes exports that are neither current nor leased, and builds that were cut off. Under the lock. */
function prune(store: string, current: string): void {
  const leased = leasedHashes(store);
  const legacy = existsSync(join(store, '.qelvo-build.json')) || existsSync(join(store, '.e2e-stamp.json'));
  for (const name of readdirSync(store)) {
    const full = join(store, name);
    if (/^[0-9a-f]{20}$/.test(name) && name !== current && !leased.has(name)) {
      rmSync(full, { recursive: true, force: true });
    } else if (name.startsWith('.build-')) {
      const pid = Number(name.split('-').pop());
      if (!isAlive(pid)) rmSync(full, { recursive: true, force: true });
    } else if (legacy && LEGACY.includes(name)) {
      rmSync(full, { recursive: true, force: true });
    }
  }
}

export interface ExportOptions {
  /** The store folder; dist/ of the repository by default. */
  store?: string;
  /** Where the build's output goes: a log file, or this process's own output. */
  output?: { logFile: string } | 'inherit';
  /** Told once when another run holds the lock and this one waits for it. */
  onWait?: () => void;
  /** Told when a build starts. */
  onBuild?: (hash: string) => void;
  lockTimeoutMs?: number;
}

export interface WebExport {
  /** The complete export to serve; it does not change while the lease is held. */
  dir: string;
  hash: string;
  /** Whether this call built it (or found it built). */
  built: boolean;
  /** Gives the export up; it may then be removed after a later build. */
  release: () => void;
}

function tail(file: string, lines = 30): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

function runExport(outDir: string, cacheDir: string, output: ExportOptions['output']): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Metro keeps its cache under the system temporary folder. Its transform cache does not
    // notice changed EXPO_PUBLIC_* values, so the store's cache is kept per set of those values.
    TMPDIR: cacheDir,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
  const args = ['export', '-p', 'web', '--output-dir', outDir];
  const bin = join(ROOT, 'node_modules', '.bin', 'expo');
  return new Promise((done, fail) => {
    const logFile = output !== 'inherit' ? output?.logFile : undefined;
    const log = logFile ? createWriteStream(logFile) : null;
    const child = spawn(bin, args, {
      cwd: ROOT,
      env,
      stdio: log ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
    });
    if (log) {
      child.stdout?.pipe(log, { end: false });
      child.stderr?.pipe(log, { end: false });
    }
    // Ctrl-C reaches the child through the terminal; a SIGTERM to this process is passed on.
    const stop = () => child.kill('SIGTERM');
    process.once('SIGTERM', stop);
    child.once('error', (error) => {
      process.removeListener('SIGTERM', stop);
      log?.end();
      fail(error);
    });
    child.once('close', (code, signal) => {
      process.removeListener('SIGTERM', stop);
      const finish = () => {
        if (code === 0) done();
        else {
          const how = signal ? `signal ${signal}` : `exit code ${code}`;
          fail(new Error(`expo ${args.join(' ')} failed (${how})${logFile ? `:\n${tail(logFile)}` : ''}`));
        }
      };
      if (log) log.end(finish);
      else finish();
    });
  });
}

/**
 * The export of the current sources: found in the store, or built into it. The caller serves
 * `dir` and calls `release` when it stops serving it.
 */
export async function ensureWebExport(options: ExportOptions = {}): Promise<WebExport> {
  const store = resolve(options.store ?? DEFAULT_STORE);
  mkdirSync(store, { recursive: true });
  const hash = sourceHash();
  const dir = join(store, hash);

  // A complete export never changes, so finding one needs no lock; the lease keeps it from
  // being pruned between finding and serving only once it is taken, so look again after.
  let release = takeLease(store, hash);
  if (isComplete(dir)) return { dir, hash, built: false, release };

  const unlock = await takeLock(store, options.onWait ?? (() => {}), options.lockTimeoutMs ?? 15 * 60_000);
  try {
    if (isComplete(dir)) return { dir, hash, built: false, release };
    options.onBuild?.(hash);
    const building = join(store, `.build-${hash}-${process.pid}`);
    rmSync(building, { recursive: true, force: true });
    const settings = createHash('sha256');
    for (const [key, value] of bundleSettings(process.env)) settings.update(`${key}=${value}\0`);
    const cacheDir = join(store, '.metro-cache', settings.digest('hex').slice(0, 12));
    mkdirSync(cacheDir, { recursive: true });
    try {
      await runExport(building, cacheDir, options.output);
      if (!isComplete(building)) throw new Error(`the web export in ${building} has no index.html`);
      precompress(building);
      renameSync(building, dir);
    } catch (error) {
      rmSync(building, { recursive: true, force: true });
      throw error;
    }
    prune(store, hash);
    return { dir, hash, built: true, release };
  } catch (error) {
    release();
    release = () => {};
    throw error;
  } finally {
    unlock();
  }
}
