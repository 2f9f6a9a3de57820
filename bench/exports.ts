// The builds the benchmark weighs and serves: the app's shared web export (scripts/webExport.ts),
// and beside it, cached in bench/node_modules/.cache/ (git-ignored; under node_modules so that
// neither the linter nor the type check walks the installs and bundles), the app's web export
// with source maps and its Android export, and the bare reference app installed from its own
// lock file and exported the same ways.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { ensureWebExport, ROOT, sourceHash } from '../scripts/webExport';

export const CACHE = join(ROOT, 'bench', 'node_modules', '.cache');
export const REFERENCE_SOURCE = join(ROOT, 'bench', 'reference');
const LOGS = join(CACHE, 'logs');

export interface Build {
  /** A web export: index.html and _expo/static/js/web/. */
  web: string;
  /** The same web export made with source maps (the JS files are named alike). */
  webMaps: string;
  /** An Android export: _expo/static/js/android/*.hbc. */
  android: string;
  /** The Android bundle as JavaScript (not compiled to bytecode) with its source map. */
  androidMaps: string;
}

export interface Builds {
  app: Build;
  reference: Build;
  /** Gives the app's shared web export up (it may be pruned once no one else uses it). */
  release(): void;
}

function hashOf(files: string[], root: string): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

function filesUnder(dir: string, skip: (name: string) => boolean): string[] {
  return readdirSync(dir)
    .sort()
    .filter((name) => !skip(name))
    .flatMap((name) => {
      const full = join(dir, name);
      return statSync(full).isDirectory() ? filesUnder(full, skip) : [full];
    });
}

function tail(file: string, lines = 25): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, logFile: string) {
  mkdirSync(LOGS, { recursive: true });
  const log = createWriteStream(logFile);
  return new Promise<void>((done, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(log, { end: false });
    child.stderr.pipe(log, { end: false });
    const stop = () => child.kill('SIGTERM');
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    child.once('error', fail);
    child.once('close', (code, signal) => {
      process.removeListener('SIGINT', stop);
      process.removeListener('SIGTERM', stop);
      log.end(() => {
        if (code === 0) done();
        else {
          const how = signal ? `signal ${signal}` : `exit code ${code}`;
          fail(new Error(`${command} ${args.join(' ')} (in ${cwd}) failed (${how}):\n${tail(logFile)}`));
        }
      });
    });
  });
}

/** An `expo export` as the shared web export runs it: offline, CI, no Service origin. */
function expoExport(project: string, outDir: string, extra: string[], logName: string): Promise<void> {
  const tmp = join(CACHE, 'metro-tmp', createHash('sha256').update(project).digest('hex').slice(0, 8));
  mkdirSync(tmp, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: tmp,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  delete env.EXPO_PUBLIC_SERVICE_ORIGIN;
  const bin = join(project, 'node_modules', '.bin', 'expo');
  return run(bin, ['export', ...extra, '--output-dir', outDir], project, env, join(LOGS, `${logName}.log`));
}

const DONE = '.complete';

/** A build kept under `dir` once it is complete; a cut-off build is made again. */
async function cached(dir: string, make: (into: string) => Promise<void>): Promise<string> {
  if (existsSync(join(dir, DONE))) return dir;
  const building = `${dir}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  try {
    await make(building);
    writeFileSync(join(building, DONE), new Date().toISOString());
    rmSync(dir, { recursive: true, force: true });
    renameSync(building, dir);
  } catch (error) {
    rmSync(building, { recursive: true, force: true });
    throw error;
  }
  return dir;
}

/** Keeps only the named entries of a cache folder (and builds of running processes). */
function prune(dir: string, keep: string[]): void {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    const building = /\.building-(\d+)$/.exec(name);
    if (building && isAlive(Number(building[1]))) continue;
    if (!keep.includes(name)) rmSync(join(dir, name), { recursive: true, force: true });
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Runs the builds with at most `limit` at once (each export already uses every core). */
async function pool<T>(limit: number, jobs: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next;
      next += 1;
      results[index] = await jobs[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

const EXPORTS = ['web', 'web-maps', 'android', 'android-maps'] as const;
type ExportName = (typeof EXPORTS)[number];
const EXPORT_ARGS: Record<ExportName, string[]> = {
  web: ['-p', 'web'],
  'web-maps': ['-p', 'web', '--source-maps'],
  android: ['-p', 'android'],
  // Hermes bytecode has no source map to read sizes from; its JavaScript before compiling does.
  'android-maps': ['-p', 'android', '--source-maps', '--no-bytecode'],
};

/**
 * The reference app installed from its lock file (npm ci, once per lock file) in a folder of its
 * own, its sources copied in afresh, and exported once per content of bench/reference/.
 */
async function referenceProject(say: (line: string) => void): Promise<{ project: string; outputs: string }> {
  const files = filesUnder(REFERENCE_SOURCE, (name) => name === 'node_modules');
  const lockHash = hashOf([join(REFERENCE_SOURCE, 'package-lock.json')], REFERENCE_SOURCE);
  const contentHash = hashOf(files, REFERENCE_SOURCE);
  const root = join(CACHE, 'reference');
  const project = join(root, `install-${lockHash}`);
  const outputs = join(root, `exports-${contentHash}`);
  mkdirSync(root, { recursive: true });
  prune(root, [`install-${lockHash}`, `exports-${contentHash}`]);
  mkdirSync(outputs, { recursive: true });

  if (EXPORTS.every((name) => existsSync(join(outputs, name, DONE)))) return { project, outputs };
  await cached(project, async (into) => {
    say(`Installing the reference app's packages (npm ci, lock ${lockHash}) …`);
    cpSync(REFERENCE_SOURCE, into, { recursive: true });
    await run(
      'npm',
      ['ci', '--no-audit', '--no-fund', '--loglevel=error'],
      into,
      process.env,
      join(LOGS, 'reference-npm-ci.log'),
    );
  });
  // The sources may have changed under the same lock file: copy them in before exporting.
  for (const file of files) cpSync(file, join(project, relative(REFERENCE_SOURCE, file)));
  return { project, outputs };
}

/** Every build the benchmark needs, made where missing (three exports at a time). */
export async function prepareBuilds(say: (line: string) => void): Promise<Builds> {
  mkdirSync(CACHE, { recursive: true });
  const hash = sourceHash();
  const appRoot = join(CACHE, 'app');
  mkdirSync(appRoot, { recursive: true });
  prune(appRoot, [hash]);
  const appOut = join(appRoot, hash);
  mkdirSync(appOut, { recursive: true });
  const reference = await referenceProject(say);

  say('Exporting what is not cached yet (app and reference: web, web with source maps, Android) …');
  let release = () => {};
  const appWeb = async () => {
    const web = await ensureWebExport({
      output: { logFile: join(LOGS, 'app-web.log') },
      onWait: () => say("  another run is building the app's web export; waiting for it …"),
    });
    release = web.release;
    return web.dir;
  };
  const exportJob = (project: string, outputs: string, name: ExportName, who: string) => () =>
    cached(join(outputs, name), (into) => expoExport(project, into, EXPORT_ARGS[name], `${who}-${name}`));
  const [web, webMaps, android, androidMaps, refWeb, refWebMaps, refAndroid, refAndroidMaps] = await pool(3, [
    appWeb,
    exportJob(ROOT, appOut, 'web-maps', 'app'),
    exportJob(ROOT, appOut, 'android', 'app'),
    exportJob(ROOT, appOut, 'android-maps', 'app'),
    ...EXPORTS.map((name) => exportJob(reference.project, reference.outputs, name, 'reference')),
  ]);
  return {
    app: { web, webMaps, android, androidMaps },
    reference: { web: refWeb, webMaps: refWebMaps, android: refAndroid, androidMaps: refAndroidMaps },
    release: () => release(),
  };
}
