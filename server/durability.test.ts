import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openStore } from './store';

const ROOT = resolve(__dirname, '..');
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qelvo-durable-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('opens the database in WAL mode with synchronous = FULL', async () => {
  const store = await openStore(join(dir, 'pragma.sqlite'));
  try {
    expect(await store.pragma?.('journal_mode')).toBe('wal');
    // SQLite reports synchronous as a number, and 2 is FULL.
    expect(await store.pragma?.('synchronous')).toBe(2);
  } finally {
    await store.close();
  }
});

it('keeps an acknowledged write when the process is killed right after', async () => {
  const databasePath = join(dir, 'killed.sqlite');
  // Node itself with tsx's loader, not the tsx launcher: the kill must hit the Service's own process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATABASE_PATH: databasePath, SERVICE_LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    // PORT 0 lets the system choose a free port, so the address is known only from what the child
    // prints.
    const origin = await new Promise<string>((done, fail) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening on (http:\/\/\S+)/.exec(out);
        if (match) done(match[1]);
      });
      // Without this a child that dies at startup would leave the wait hanging until the test's
      // timeout. The exit caused by the kill below also lands here, but by then the promise is
      // settled and the call does nothing.
      child.on('exit', (code) => fail(new Error(`Service exited early (${code})`)));
    });
    const reply = await fetch(`${origin}/teacher/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'durable', phone: '13600006666', password: 'abcdef', agreed: true }),
    });
    expect(reply.status).toBe(200);
  } finally {
    // SIGKILL cannot be caught, so the child gets no chance to close its database or run any exit
    // handler.
    child.kill('SIGKILL');
    // The file is opened below, and its directory removed later, only once the child is gone.
    await new Promise((done) => child.once('exit', done));
  }
  const db = new Database(databasePath);
  expect(db.prepare('SELECT username FROM teachers WHERE phone = ?').get('13600006666')).toEqual({
    username: 'durable',
  });
  db.close();
}, 30_000);
