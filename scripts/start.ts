import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { runService } from '../server/main';
import { DEMO_TEACHER } from '../server/seed';
import { settingsFromEnv } from '../server/settings';

// `npm start`: the app as a web export served by the Service from its own origin, so the
// browser needs no CORS and no second server. The export is rebuilt only when the sources or
// the Service origin changed since the last build (a stamp file in dist/ records both).

const ROOT = resolve(__dirname, '..');
const DIST = join(ROOT, 'dist');
const STAMP = join(DIST, '.qelvo-build.json');
const INPUTS = ['src', 'app.json', 'package.json', 'babel.config.js', 'tsconfig.json'];

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

function sourceHash(): string {
  const hash = createHash('sha256');
  for (const file of INPUTS.flatMap((input) => files(join(ROOT, input)))) {
    hash.update(relative(ROOT, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/** Whether the exported scripts were built for this origin. */
function bundleNames(origin: string): boolean {
  return files(join(DIST, '_expo'))
    .filter((file) => file.endsWith('.js'))
    .some((file) => readFileSync(file, 'utf8').includes(origin));
}

function stampMatches(origin: string, hash: string): boolean {
  try {
    const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as { origin?: string; sources?: string };
    return (
      stamp.origin === origin &&
      stamp.sources === hash &&
      existsSync(join(DIST, 'index.html')) &&
      bundleNames(origin)
    );
  } catch {
    return false;
  }
}

/**
 * Metro's transform cache does not notice a changed EXPO_PUBLIC_* value, so a shared cache can
 * hand back a bundle built for another origin. Each origin gets a cache of its own (Metro keeps
 * it under the system temporary folder, hence TMPDIR).
 */
function exportWeb(origin: string): Promise<void> {
  console.log(`Building the web app for ${origin} (expo export -p web) …`);
  const cacheDir = join(
    ROOT,
    '.expo',
    'start-cache',
    createHash('sha256').update(origin).digest('hex').slice(0, 12),
  );
  mkdirSync(cacheDir, { recursive: true });
  return new Promise((done, fail) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_SERVICE_ORIGIN: origin,
        TMPDIR: cacheDir,
      },
    });
    const stop = () => child.kill('SIGINT');
    process.once('SIGINT', stop);
    child.on('error', fail);
    child.on('exit', (code, signal) => {
      process.removeListener('SIGINT', stop);
      if (signal === 'SIGINT') process.exit(130);
      if (code === 0) done();
      else fail(new Error(`expo export failed with exit code ${code}`));
    });
  });
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  // The browser reaches a Service bound to every interface through loopback.
  const browserHost = ['0.0.0.0', '::', '[::]'].includes(settings.host) ? '127.0.0.1' : settings.host;
  const origin = `http://${browserHost.includes(':') ? `[${browserHost}]` : browserHost}:${settings.port}`;

  const hash = sourceHash();
  if (stampMatches(origin, hash)) {
    console.log(`The web app in dist/ is up to date for ${origin}.`);
  } else {
    await exportWeb(origin);
    if (!bundleNames(origin))
      throw new Error(`the web export in dist/ does not carry the Service origin ${origin}`);
    writeFileSync(
      STAMP,
      JSON.stringify({ origin, sources: hash, builtAt: new Date().toISOString() }, null, 2),
    );
  }

  await runService({ ...settings, options: { ...settings.options, webDir: DIST } });
  console.log('');
  console.log(`  Open ${origin}/ in a browser.`);
  console.log(
    `  Demo account: user name ${DEMO_TEACHER.username} (or phone ${DEMO_TEACHER.phone}), password ${DEMO_TEACHER.password}`,
  );
  console.log(`  Sign-in by SMS code: the codes appear in this log (development outbox).`);
  console.log('  Ctrl-C stops everything.');
  console.log('');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
