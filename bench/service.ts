// The real Service for the benchmark's tab switches and sign-in: started from the sources on a
// fresh database in a temporary folder (seeded with the demo school, as a first start seeds it),
// serving the app's web export itself, on a free loopback port.

import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, stopService } from '../e2e/harness';
import { ROOT } from '../scripts/webExport';
import { CACHE } from './exports';

export interface LocalService {
  origin: string;
  logFile: string;
  close(): Promise<void>;
}

export async function startLocalService(webDir: string, timeoutMs = 60_000): Promise<LocalService> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  mkdirSync(join(CACHE, 'logs'), { recursive: true });
  const logFile = join(CACHE, 'logs', 'service.log');
  const log = createWriteStream(logFile);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_PATH: join(dir, 'qelvo.sqlite'),
    WEB_DIR: webDir,
    NODE_ENV: 'development',
  };
  delete env.CORS_ORIGINS;
  delete env.DATABASE_URL;
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const close = async () => {
    await stopService(child);
    log.end();
    rmSync(dir, { recursive: true, force: true });
  };
  await new Promise<void>((done, fail) => {
    let seen = '';
    const timer = setTimeout(
      () => fail(new Error(`the Service did not start within ${timeoutMs} ms`)),
      timeoutMs,
    );
    const listen = (chunk: Buffer) => {
      log.write(chunk);
      seen = (seen + chunk.toString()).slice(-4000);
      if (seen.includes(`listening on ${origin}`)) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the Service exited (code ${code}) before listening; see ${logFile}`));
    });
  }).catch(async (error: unknown) => {
    await close();
    throw error;
  });
  return { origin, logFile, close };
}
