import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService } from './app';
import { LATEST_VERSION, MIGRATIONS } from './migrations';
import { openStore } from './store';
import { call, passwordLogin } from './testkit';

// A database file written by the release before numbered migrations (the demo school, a grade,
// a comment, a contribution and an assignment added through the app, a report and a paper),
// kept with the replies that release served from it at the moment below. Opened by this
// release it is upgraded in place and serves the very same replies.

const FIXTURE = join(__dirname, 'fixtures', 'before-migrations.sqlite');
const RECORDED: Record<string, unknown> = require('./fixtures/before-migrations.replies.json');
const RECORDED_AT = new Date('2026-12-20T06:02:00.000Z');
// The demo password of that release, which the fixture's teacher still has.
const PASSWORD = 'qelvo123';

let dir: string;
let path: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qelvo-upgrade-'));
  path = join(dir, 'school.sqlite');
  copyFileSync(FIXTURE, path);
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it('signs the demo teacher in with their password and serves every recorded reply unchanged', async () => {
  const app = await buildService({ databasePath: path, log: false, now: () => RECORDED_AT });
  try {
    const token = await passwordLogin(app, 'wanglaoshi', PASSWORD);
    expect(Object.keys(RECORDED).length).toBeGreaterThan(15);
    for (const [url, body] of Object.entries(RECORDED)) {
      expect({ url, ...(await call(app, 'GET', url, { token })) }).toEqual({ url, status: 200, body });
    }
  } finally {
    await app.close();
  }
});

it('records every migration once, and a second opening applies none', async () => {
  const first = await openStore(path);
  await first.close();
  const db = new Database(path, { readonly: true });
  try {
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(
      MIGRATIONS.map((m) => ({ version: m.version, name: m.name })),
    );
  } finally {
    db.close();
  }
  const again = await openStore(path);
  await again.close();
  const reread = new Database(path, { readonly: true });
  try {
    expect(reread.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({
      n: LATEST_VERSION,
    });
  } finally {
    reread.close();
  }
});

it('refuses a database that a newer release migrated, and leaves it as it was', async () => {
  const first = await openStore(path);
  await first.close();
  const db = new Database(path);
  db.prepare("INSERT INTO schema_migrations VALUES (?, 'from the future', '2027-01-01T00:00:00.000Z')").run(
    LATEST_VERSION + 1,
  );
  const before = db.prepare('SELECT * FROM sqlite_master ORDER BY name').all();
  db.close();
  await expect(buildService({ databasePath: path, log: false })).rejects.toThrow(
    new RegExp(
      `newer release of the Service .*migration ${LATEST_VERSION + 1}, "from the future".*has not been changed`,
    ),
  );
  const after = new Database(path, { readonly: true });
  try {
    expect(after.prepare('SELECT * FROM sqlite_master ORDER BY name').all()).toEqual(before);
    expect(after.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({
      v: LATEST_VERSION + 1,
    });
  } finally {
    after.close();
  }
});
