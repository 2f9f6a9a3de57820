/*
 * Starts two child processes of the Service on one fresh database and talks to them over HTTP, so
 * that what one does can be checked through the other. startProcess resolves once the child prints
 * its address, and send builds its URLs on that address. Each test gets its own database and its
 * own pair of processes, while a separate peek connection reads tables directly. Teardown closes
 * the connection and ends both processes before it drops the database.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { LATEST_VERSION } from './migrations';
import { DEMO_TEACHER } from './seed';
import { freshPostgresDatabase, peekPostgres, type Peek } from './testkit';

// Two Service processes on one PostgreSQL database, as a school runs them for a restart without
// downtime: whatever one process wrote or counted, the other answers from at once. Runs when the
// test run has a PostgreSQL server.

const ROOT = resolve(__dirname, '..');
/**
 * Without TEST_DATABASE_URL the whole suite is reported as skipped instead of failing.
 */
const onPostgres = process.env.TEST_DATABASE_URL ? describe : describe.skip;

interface Service {
  child: ChildProcess;
  origin: string;
}

/** A Service process of its own (Node with tsx's loader, so that a kill hits the Service itself). */
function startProcess(databaseUrl: string): Promise<Service> {
  // Port 0 lets the system pick a free port, so the two processes cannot collide. The chosen port
  // is then known only from the child's output, which is why stdout is piped, while stderr goes
  // straight to the test run's own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATABASE_URL: databaseUrl, SERVICE_LOG: '0', NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) done({ child, origin: `${match[1]}/teacher` });
    });
    // A child that dies while starting fails the setup at once instead of leaving it to the
    // 60-second timeout. After the promise has resolved, a later exit calls fail without effect,
    // so killing the process in a test is harmless here.
    child.once('exit', (code) => fail(new Error(`the Service exited before listening (${code})`)));
  });
}

async function stop(service: Service): Promise<void> {
  // A child that has already ended emits no second exit event, and waiting for one would hang the
  // teardown. Both fields are needed: a process ended by a signal keeps exitCode null and has only
  // signalCode set, as A does after the kill test.
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  // The listener is attached before the kill so that the exit cannot be missed.
  const exited = new Promise((done) => service.child.once('exit', done));
  service.child.kill('SIGKILL');
  await exited;
}

async function send(
  service: Service,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const reply = await fetch(`${service.origin}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await reply.text();
  // An empty body becomes undefined, because JSON.parse would throw on an empty string.
  return { status: reply.status, body: text === '' ? undefined : JSON.parse(text) };
}

const signIn = (service: Service, password: string) =>
  send(service, 'POST', '/api/auth/login/username', { body: { username: DEMO_TEACHER.username, password } });

onPostgres('two Service processes on one PostgreSQL database', () => {
  let databaseUrl: string;
  let drop: () => Promise<void>;
  let a: Service;
  let b: Service;
  let peek: Peek;

  beforeEach(async () => {
    ({ url: databaseUrl, drop } = await freshPostgresDatabase());
    // Both start at once on the empty database.
    [a, b] = await Promise.all([startProcess(databaseUrl), startProcess(databaseUrl)]);
    peek = await peekPostgres(databaseUrl);
  }, 60_000);
  // The order matters: PostgreSQL refuses a plain drop of a database that still has connections,
  // so the peek connection and both processes go first.
  afterEach(async () => {
    await peek.close();
    await Promise.all([stop(a), stop(b)]);
    await drop();
  });

  it('migrate and seed an empty database once when they start at once', async () => {
    // Both processes found the database empty, so each had reason to migrate and seed it. One row
    // per migration, one school and one teacher show that the work was not done twice.
    expect(await peek.get('SELECT COUNT(*) AS n FROM schema_migrations')).toEqual({ n: LATEST_VERSION });
    expect(await peek.all('SELECT name FROM schools')).toEqual([{ name: '青禾实验中学' }]);
    expect(await peek.get('SELECT COUNT(*) AS n FROM teachers')).toEqual({ n: 1 });
  });

  it('take a token from a sign-in on one at the other', async () => {
    const { body } = await signIn(a, DEMO_TEACHER.password);
    const classes = await send(b, 'GET', '/api/teacher/classes', { token: body.accessToken });
    expect(classes.status).toBe(200);
    expect(classes.body.length).toBeGreaterThan(0);
  });

  it('lock the account for both after ten wrong passwords spread over them', async () => {
    for (let i = 0; i < 10; i++) {
      // Even attempts go to A and odd ones to B, so each process sees five. A count kept per
      // process would stop at five; the lock after ten needs a count they share. The tenth wrong
      // password itself still gets 401.
      expect((await signIn(i % 2 === 0 ? a : b, `wrong-${i}`)).status).toBe(401);
    }
    const locked = { status: 429, body: { message: '登录失败次数过多，请15分钟后再试' } };
    // The right password is sent on purpose: a 429 for it shows that the account is locked, not
    // that the password was refused.
    expect(await signIn(a, DEMO_TEACHER.password)).toEqual(locked);
    expect(await signIn(b, DEMO_TEACHER.password)).toEqual(locked);
  });

  it('read a grade saved through one through the other at once, kept lists included', async () => {
    const token = (await signIn(a, DEMO_TEACHER.password)).body.accessToken as string;
    const assignments = (await send(a, 'GET', '/api/teacher/assignments', { token })).body as {
      id: number;
      status: string;
    }[];
    const open = assignments.find((x) => x.status === 'PUBLISHED')!;
    const list = `/api/teacher/assignments/${open.id}/students`;
    // B keeps its reply of the grading list before the grade is saved through A.
    const before = (await send(b, 'GET', list, { token })).body as { studentId: number; status: string }[];
    const pupil = before.find((r) => r.status === 'SUBMITTED')!;
    const saved = await send(a, 'PUT', `/api/teacher/assignments/${open.id}/submission/${pupil.studentId}`, {
      token,
      body: { score: 77, comment: '另一台' },
    });
    expect(saved.status).toBe(200);
    const after = (await send(b, 'GET', list, { token })).body as { studentId: number; score: number }[];
    // If B answered from the list it kept, this row would still read SUBMITTED without the new
    // score.
    expect(after.find((r) => r.studentId === pupil.studentId)).toMatchObject({
      score: 77,
      comment: '另一台',
      status: 'GRADED',
    });
  });

  it('lose no acknowledged write when one is killed during parallel writes, and the other keeps serving', async () => {
    const token = (await signIn(a, DEMO_TEACHER.password)).body.accessToken as string;
    const acknowledged: number[] = [];
    const ackedBy = new Map<Service, number>([
      [a, 0],
      [b, 0],
    ]);
    // Records an id only after a 201 has arrived. What the final check demands is therefore
    // exactly what a client was told had been stored.
    const write = async (service: Service, i: number) => {
      try {
        const reply = await send(service, 'POST', '/api/teacher/contributions', {
          token,
          body: {
            type: '讲解视频',
            subject: '数学',
            knowledgePoint: '方程',
            title: `并发投稿${i}`,
            fileUrl: '',
          },
        });
        if (reply.status !== 201) return;
        acknowledged.push(reply.body.id as number);
        ackedBy.set(service, ackedBy.get(service)! + 1);
        // A dies in the middle of its writes, with more of them on the way.
        if (service === a && ackedBy.get(a) === 5) a.child.kill('SIGKILL');
      } catch {
        // A request cut by the kill was never acknowledged.
      }
    };
    // Each process takes 30 writes, three at a time.
    const worker = async (service: Service, from: number) => {
      // Starting from 0, a worker takes 0, 3, 6 up to 27, which is ten writes; the workers from 1
      // and 2 take the rest of the thirty. Titles for B are numbered from 100, so they differ from
      // those for A.
      for (let i = from; i < 30; i += 3) await write(service, (service === a ? 0 : 100) + i);
    };
    await Promise.all([0, 1, 2].flatMap((from) => [worker(a, from), worker(b, from)]));
    // Fewer than 30 for A proves that the kill came before its work was finished, and exactly 30
    // for B that it was not disturbed.
    expect(ackedBy.get(a)).toBeLessThan(30);
    expect(ackedBy.get(b)).toBe(30);
    expect(acknowledged.length).toBeGreaterThan(0);
    const listed = await send(b, 'GET', '/api/teacher/contributions', { token });
    expect(listed.status).toBe(200);
    const ids = new Set((listed.body as { id: number }[]).map((c) => c.id));
    // Checked in one direction only: each acknowledged id must be listed. A write that was stored
    // but whose reply was cut off may also appear in the list, and that is no loss.
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    expect((await send(b, 'GET', '/api/teacher/dashboard', { token })).status).toBe(200);
  });
});
