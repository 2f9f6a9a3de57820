/*
 * Checks the school admin command against a real database, repeating the suite for each entry of
 * ENGINES. Most tests call runAdmin in-process through the admin helper, which returns the exit
 * code and the printed lines, and then read the tables through a separate connection. One test
 * starts the command through npm to cover how it picks its database. The last group runs a live
 * service next to the command, because whether a teacher may join a school depends on how the
 * phone was proved there.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { runAdmin } from './admin';
import { seedDemoSchool } from './seed';
import { openStore, type Store } from './store';
import {
  call,
  ENGINES,
  freshPostgresDatabase,
  latestCode,
  passwordLogin,
  peekPostgres,
  peekSqlite,
  provePhone,
  register,
  startService,
  type Harness,
  type Peek,
} from './testkit';

// The school admin command on a seeded database: who belongs to which school, and the
// refusals an operator can run into.

describe.each(ENGINES)('on %s', (engine) => {
  let dir: string;
  // The command works through store, while db is a second connection to the same database for
  // setting up rows and reading results independently.
  let store: Store;
  let db: Peek;
  // Stays undefined on SQLite, and that is what selects the engine in the setup and in the npm
  // test.
  let databaseUrl: string | undefined;
  let dropDatabase: (() => Promise<void>) | undefined;
  const NOW = new Date('2026-03-10T09:00:00');

  const STRANGER = '13900007777';
  // Tells two cases apart: null is a teacher without a school, undefined means no teacher has this
  // phone.
  const teacherSchool = async (phone: string) =>
    (await db.get<{ school_id: number | null }>('SELECT school_id FROM teachers WHERE phone = ?', phone))
      ?.school_id;

  // Collects the output in place of a console. The lines are joined without a final newline,
  // unlike the stdout seen in the npm test.
  async function admin(...argv: string[]): Promise<{ code: number; out: string }> {
    const lines: string[] = [];
    const code = await runAdmin(argv, store, (line) => lines.push(line), NOW);
    return { code, out: lines.join('\n') };
  }

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qelvo-admin-'));
    // On Postgres each test gets a database of its own, and the function to drop it is kept for
    // the teardown.
    if (engine === 'postgres') {
      const fresh = await freshPostgresDatabase();
      databaseUrl = fresh.url;
      dropDatabase = fresh.drop;
    }
    store = await openStore({ databasePath: join(dir, 'admin.sqlite'), databaseUrl });
    await seedDemoSchool(store, NOW);
    db = databaseUrl ? await peekPostgres(databaseUrl) : peekSqlite(join(dir, 'admin.sqlite'));
    // Written straight into the table, with phone_proved_at filled in. Without that value
    // add-teacher would refuse this teacher, as the last group shows.
    await db.run(
      "INSERT INTO teachers (username, phone, nickname, password_hash, created_at, phone_proved_at) VALUES ('stranger', ?, 'stranger', 'x', ?, ?)",
      STRANGER,
      NOW.toISOString(),
      NOW.toISOString(),
    );
  });
  afterEach(async () => {
    // Both connections close before the drop, since PostgreSQL by default refuses to drop a
    // database that is still in use. The variables are then cleared so that no later test refers
    // to the dropped database.
    await db.close();
    await store.close();
    await dropDatabase?.();
    databaseUrl = undefined;
    dropDatabase = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  describe('school admin command', () => {
    it('lists the demo school with its teacher and five classes', async () => {
      expect(await admin('school', 'list')).toEqual({
        code: 0,
        out: '1\t青禾实验中学\t1 teachers\t5 classes',
      });
    });

    it('adds a registered teacher, lists them among the school, and removes them again', async () => {
      expect(await admin('school', 'add-teacher', '--school', '1', '--phone', STRANGER)).toEqual({
        code: 0,
        out: `${STRANGER} (stranger) is now a teacher of school 1`,
      });
      expect(await teacherSchool(STRANGER)).toBe(1);
      // The second tab-separated column is the phone, and the demo teacher is expected ahead of
      // the new one.
      expect(
        (await admin('school', 'teachers', '--school', '1')).out.split('\n').map((l) => l.split('\t')[1]),
      ).toEqual(['13800138000', STRANGER]);
      expect((await admin('school', 'remove-teacher', '--school', '1', '--phone', STRANGER)).code).toBe(0);
      // null and not undefined: removal clears the school but keeps the teacher's account.
      expect(await teacherSchool(STRANGER)).toBeNull();
    });

    it('removing a teacher ends their bindings to the school’s classes and keeps their own', async () => {
      await admin('school', 'add-teacher', '--school', '1', '--phone', STRANGER);
      const stranger = (await db.get<{ id: number }>('SELECT id FROM teachers WHERE phone = ?', STRANGER))!
        .id;
      // No school is given for this class, which makes it the teacher's own and not one of school
      // 1.
      await db.run(
        "INSERT INTO classes (name, grade, created_at) VALUES ('自建班', 7, ?)",
        NOW.toISOString(),
      );
      const own = (await db.get<{ id: number }>("SELECT id FROM classes WHERE name = '自建班'"))!.id;
      // Two classes of the school and one own class are bound. Removal must end the first two,
      // hence "left 2" in the message, and leave only the own class in the table.
      for (const classId of [1, 4, own]) {
        await db.run(
          "INSERT INTO teacher_classes (teacher_id, class_id, bound_at) VALUES (?, ?, '2026-03-10')",
          stranger,
          classId,
        );
      }
      expect(await admin('school', 'remove-teacher', '--school', '1', '--phone', STRANGER)).toEqual({
        code: 0,
        out: `${STRANGER} is no longer a teacher of school 1; left 2 of its classes`,
      });
      expect(await db.all('SELECT class_id FROM teacher_classes WHERE teacher_id = ?', stranger)).toEqual([
        { class_id: own },
      ]);
      // The demo teacher's own bindings are untouched.
      expect(await db.get('SELECT COUNT(*) AS n FROM teacher_classes WHERE teacher_id = 1')).toEqual({
        n: 3,
      });
    });

    it('creates a school, and a teacher of one school must leave it before joining another', async () => {
      expect(await admin('school', 'create', '--name', ' 第二中学 ')).toEqual({
        code: 0,
        out: 'created school 2: 第二中学',
      });
      // The name was stored trimmed, so the same name without blanks already counts as a
      // duplicate.
      expect(await admin('school', 'create', '--name', '第二中学')).toEqual({
        code: 1,
        out: 'a school named "第二中学" already exists',
      });
      expect(await admin('school', 'add-teacher', '--school', '2', '--phone', '13800138000')).toEqual({
        code: 1,
        out: '13800138000 is a teacher of school 1 (青禾实验中学); remove them there first',
      });
      // The refused move must leave the teacher in the first school, not in the second and not
      // without one.
      expect(await teacherSchool('13800138000')).toBe(1);
    });

    // These commands are well formed but cannot be carried out, which gives exit code 1. The value
    // "1; DROP" must be refused as a whole: reading just its leading digits would act on school 1.
    // A school name of blanks counts as empty because it is trimmed first.
    it.each([
      [
        'an unknown school',
        ['school', 'add-teacher', '--school', '9', '--phone', STRANGER],
        'there is no school 9',
      ],
      [
        'a school that is not an id',
        ['school', 'teachers', '--school', '1; DROP'],
        '--school must be a school id, not "1; DROP"',
      ],
      ['no school', ['school', 'add-teacher', '--phone', STRANGER], '--school <id> is missing'],
      ['no phone', ['school', 'add-teacher', '--school', '1'], '--phone <phone> is missing'],
      [
        'a malformed phone',
        ['school', 'add-teacher', '--school', '1', '--phone', '1380013'],
        '--phone must be an 11-digit phone number, not "1380013"',
      ],
      [
        'an unregistered phone',
        ['school', 'add-teacher', '--school', '1', '--phone', '13911112222'],
        'no teacher has the phone 13911112222',
      ],
      [
        'a teacher already there',
        ['school', 'add-teacher', '--school', '1', '--phone', '13800138000'],
        '13800138000 is already a teacher of 青禾实验中学',
      ],
      [
        'removing a teacher of no school',
        ['school', 'remove-teacher', '--school', '1', '--phone', STRANGER],
        `${STRANGER} is not a teacher of 青禾实验中学`,
      ],
      ['an empty school name', ['school', 'create', '--name', '  '], 'school name is empty'],
    ])('refuses %s with exit code 1 and changes nothing', async (_, argv, message) => {
      // Ordered by id because SQL promises no row order otherwise, and the comparison depends on
      // it.
      const before = await db.all('SELECT id, school_id FROM teachers ORDER BY id');
      expect(await admin(...argv)).toEqual({ code: 1, out: message });
      expect(await db.all('SELECT id, school_id FROM teachers ORDER BY id')).toEqual(before);
    });

    // Exit code 2 is kept for command lines that cannot be understood, so a script can tell them
    // from a refused request with code 1.
    it.each([
      ['no command', []],
      ['another area', ['teacher', 'list']],
      ['an unknown command', ['school', 'merge']],
      ['an unknown option', ['school', 'list', '--all']],
      ['a stray word', ['school', 'list', 'now']],
    ])('answers %s with the usage and exit code 2', async (_, argv) => {
      const { code, out } = await admin(...argv);
      expect(code).toBe(2);
      expect(out).toContain('usage: npm run service:admin -- school <command>');
    });
  });

  it('runs as `npm run service:admin` on the database of DATABASE_URL, else of DATABASE_PATH', async () => {
    const path = join(dir, 'admin.sqlite');
    // The test lets go of the database before another process works on it. Both connections are
    // opened again below, which also gives the afterEach hook something valid to close.
    await db.close();
    await store.close();
    // The "--" passes the arguments on to the script, and --silent keeps npm's own lines out of
    // the stdout that is compared exactly. DATABASE_URL is set after the spread of process.env, so
    // a value inherited from the shell cannot send the command to a different database.
    const run = (...args: string[]) =>
      promisify(execFile)('npm', ['run', '--silent', 'service:admin', '--', ...args], {
        cwd: resolve(__dirname, '..'),
        env: { ...process.env, DATABASE_PATH: path, DATABASE_URL: databaseUrl ?? '' },
      });
    expect((await run('school', 'add-teacher', '--school', '1', '--phone', STRANGER)).stdout).toBe(
      `${STRANGER} (stranger) is now a teacher of school 1\n`,
    );
    store = await openStore({ databasePath: path, databaseUrl });
    db = databaseUrl ? await peekPostgres(databaseUrl) : peekSqlite(path);
    expect(await teacherSchool(STRANGER)).toBe(1);
    // A path without a database must end in an error with code 1 and not in a new, empty database
    // that would hide a mistyped path.
    await expect(
      promisify(execFile)('npm', ['run', '--silent', 'service:admin', '--', 'school', 'list'], {
        cwd: resolve(__dirname, '..'),
        env: { ...process.env, DATABASE_PATH: join(dir, 'missing.sqlite'), DATABASE_URL: '' },
      }),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('no database at') });
  }, 30_000);

  describe('a phone the school trusts', () => {
    let h: Harness;
    // A second store on the service's own database, so the command sees the registrations and
    // proofs made through the API while the service is running.
    let beside: Store;
    const PHONE = '13900005555';
    const addTeacher = async () => {
      const lines: string[] = [];
      const argv = ['school', 'add-teacher', '--school', '1', '--phone', PHONE];
      const code = await runAdmin(argv, beside, (line) => lines.push(line));
      return { code, out: lines.join('\n') };
    };

    beforeEach(async () => {
      h = await startService({ engine });
      // Opened after the service has started, because the path and URL come from it.
      beside = await openStore({ databasePath: h.databasePath, databaseUrl: h.databaseUrl });
    });
    afterEach(async () => {
      await beside.close();
      await h.close();
    });

    it('is not one only registered: add-teacher refuses it and says how the teacher proves it', async () => {
      // Registering takes no SMS code, so it does not show that the person holds the phone. The
      // refusal must also leave school_id null.
      await register(h.app, 'squatter', PHONE);
      const refused = await addTeacher();
      expect(refused.code).toBe(1);
      expect(refused.out).toBe(
        `${PHONE} is registered but not proved yet: ask the teacher to sign in once with an SMS code ` +
          '(验证码登录 on the login page), or to reset the password by code (忘记密码？), which also takes ' +
          'the account back if someone else registered the phone; then run add-teacher again',
      );
      expect(await h.peek.get('SELECT school_id FROM teachers WHERE phone = ?', PHONE)).toEqual({
        school_id: null,
      });
    });

    it('is one whose owner signed in with a code', async () => {
      await register(h.app, 'zhoulaoshi', PHONE);
      // The same registration as in the test above, plus one sign-in by code. That step alone
      // turns the refusal into exit code 0.
      await provePhone(h.app, PHONE);
      expect((await addTeacher()).code).toBe(0);
    });

    it('is taken back from a squatter by a reset by code, which ends the squatter’s sessions', async () => {
      // Keeps the session of whoever registered first, so that the test can watch it end.
      const squatter = await register(h.app, 'squatter', PHONE);
      await call(h.app, 'POST', '/api/auth/sms-code', { body: { phone: PHONE } });
      const code = await latestCode(h.app, PHONE);
      // The code goes to the phone, so its holder can reset the password without knowing the old
      // one. The reset also counts as proof of the phone: add-teacher succeeds below without a
      // separate sign-in by code.
      const reset = await call(h.app, 'POST', '/api/auth/set-password', {
        body: { phone: PHONE, code, password: 'owners-own' },
      });
      expect(reset.status).toBe(200);
      expect((await call(h.app, 'GET', '/api/teacher/dashboard', { token: squatter })).status).toBe(401);
      expect((await addTeacher()).code).toBe(0);
      expect(await passwordLogin(h.app, PHONE, 'owners-own')).toBeTruthy();
    });
  });
});
