/*
 * Checks the request log at two levels: what the Service writes for each request, and how LogFile
 * behaves when its file is moved, blocked or already there. The first test starts a Service with
 * an in-memory log stream and reads the JSON lines it collects. The others use LogFile directly in
 * a fresh temporary folder, made before each test and removed after it, and read the files back
 * once the promises of reopen or close have resolved.
 */
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LogFile } from './logFile';
import { DEMO_TEACHER } from './seed';
import { call, startService } from './testkit';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qelvo-log-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('the request log', () => {
  it('records each request’s path without its query, and no password or token', async () => {
    const lines: string[] = [];
    // The log stream needs no more than a write method here, so the lines land in an array and can
    // be read without a file or any waiting for a flush.
    const h = await startService({ log: true, logStream: { write: (line) => lines.push(line) } });
    try {
      // The sign-in carries the password in its body and returns the token that the next two
      // requests send, so both secrets have passed through the Service before the log is searched
      // for them.
      const login = await call(h.app, 'POST', '/api/auth/login/username', {
        body: { username: DEMO_TEACHER.username, password: DEMO_TEACHER.password },
      });
      const token = login.body.accessToken as string;
      // The keyword is kept in its encoded form because that is how it stands in the URL; the
      // plain characters are searched for separately below.
      const keyword = encodeURIComponent('机密班级');
      await call(h.app, 'GET', `/api/teacher/classes/search?keyword=${keyword}&x=1`, { token });
      await call(h.app, 'GET', `/api/teacher/assignments?classId=99999`, { token });
      const entries = lines.map((line) => JSON.parse(line) as { req?: { url: string } });
      // Entries without a req field are dropped, which leaves one URL for each request in the
      // order they were made.
      const urls = entries.flatMap((e) => (e.req ? [e.req.url] : []));
      // The paths called above start with /api, while the logged ones carry a /teacher prefix; the
      // query strings of the second and third requests must be gone.
      expect(urls).toEqual([
        '/teacher/api/auth/login/username',
        '/teacher/api/teacher/classes/search',
        '/teacher/api/teacher/assignments',
      ]);
      const text = lines.join('');
      // The search covers the raw text of all entries, not just their URLs, so a secret in any
      // other field fails too. The parameter names are in the list to catch a query that was kept
      // with its values blanked out.
      for (const secret of [keyword, '机密', 'keyword', 'classId=', DEMO_TEACHER.password, token]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await h.close();
    }
  });
});

describe('the request log file', () => {
  it.each([
    ['once the reopen has ended', true],
    ['when closed at once, the old file finished first', false],
  ])(
    'goes on in a new file at the same path after a rotation moved it away: read %s',
    async (_when, awaitReopen) => {
      // The logs folder does not exist yet, so this also relies on the constructor creating it.
      const path = join(dir, 'logs', 'service.log');
      const log = new LogFile(path);
      log.write('first\n');
      // This rename works straight away only because the constructor opens the file synchronously;
      // a lazily opened stream might have no file here yet. The open descriptor follows the moved
      // file, so both of the first lines end up in it.
      renameSync(path, `${path}.1`);
      // Until it is reopened the Service still writes to the moved file, as a rotation expects.
      log.write('second\n');
      const reopened = log.reopen();
      // Written without waiting for the reopen: reopen swaps the streams before it returns, so
      // this line already goes to the new file while the old one is still being finished.
      log.write('third\n');
      if (awaitReopen) {
        // In this case the promise of reopen must be enough by itself for the old file to be
        // complete. The other case skips the wait, so close has to wait for the replaced stream as
        // well.
        await reopened;
        expect(readFileSync(`${path}.1`, 'utf8')).toBe('first\nsecond\n');
      }
      await log.close();
      expect(readFileSync(`${path}.1`, 'utf8')).toBe('first\nsecond\n');
      expect(readFileSync(path, 'utf8')).toBe('third\n');
    },
  );

  it('keeps writing to the old file when the path cannot be opened again', async () => {
    const path = join(dir, 'service.log');
    const log = new LogFile(path);
    log.write('first\n');
    renameSync(path, `${path}.1`);
    // A directory now stands at the path, so opening it for appending fails and reopen takes its
    // error branch.
    mkdirSync(path);
    const said = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The failed open is reported on the console and the promise still resolves; a rejection
      // here would fail the test.
      await log.reopen();
      log.write('second\n');
      await log.close();
      // This has to come before mockRestore, which also clears the recorded calls.
      expect(said).toHaveBeenCalledWith(expect.stringContaining(`request log ${path}:`));
    } finally {
      said.mockRestore();
    }
    expect(readFileSync(`${path}.1`, 'utf8')).toBe('first\nsecond\n');
  });

  it('appends to a file that is already there', async () => {
    const path = join(dir, 'service.log');
    // Each round opens and closes its own LogFile, as two runs of the Service would. Had the
    // second one truncated the file, only b would be left.
    for (const line of ['a\n', 'b\n']) {
      const log = new LogFile(path);
      log.write(line);
      await log.close();
    }
    expect(readFileSync(path, 'utf8')).toBe('a\nb\n');
  });
});
