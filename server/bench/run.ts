import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { localDay } from '../context';
import { openStore } from '../store';
import { BENCH_TEACHER, holdsBigSchool, seedBigSchool } from './bigSchool';

// Drives the Service with concurrent clients against a large school and prints, per operation,
// p50/p99 latency, throughput and the p99 as a multiple of a trivial route's p99 measured in the
// same run, right before the operation (a busy machine drifts over minutes; the pair does not),
// the median of a few such pairs.
// The Service runs in a child process of its own, so the load generator's work never shares its
// event loop. Bounded: a fixed number of seconds per operation, loopback only.

const DATABASE = resolve(process.env.BENCH_DATABASE || '.bench/school.sqlite');
const SECONDS = Number(process.env.BENCH_SECONDS || 3);
/** Pairs of (trivial route, operation) measured per operation; the median pair is reported. */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS || 1);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);
/** Teaching reads should stay within this multiple of the trivial route's p99. */
const AIM = 3;
const ROOT = resolve(__dirname, '..', '..');

/** With DATABASE_URL the benchmark runs on that PostgreSQL database instead of the file. */
const DATABASE_URL = process.env.DATABASE_URL || undefined;

/**
 * A file that holds an earlier version of the school (or none) is made again from nothing. A
 * PostgreSQL database is never emptied here: it must hold the school already, or nothing.
 */
async function prepareDatabase(): Promise<void> {
  if (DATABASE_URL) {
    const store = await openStore({ databasePath: DATABASE, databaseUrl: DATABASE_URL });
    try {
      if (await holdsBigSchool(store)) return;
      if ((await store.schools.list()).length > 0) {
        throw new Error(
          'DATABASE_URL names a database with other data: give the benchmark an empty database',
        );
      }
      await seedBigSchool(store, new Date(), (line) => console.log(line));
    } finally {
      await store.close();
    }
    return;
  }
  mkdirSync(dirname(DATABASE), { recursive: true });
  if (existsSync(DATABASE)) {
    const store = await openStore(DATABASE);
    const current = await holdsBigSchool(store);
    await store.close();
    if (current) return;
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${DATABASE}${suffix}`, { force: true });
  }
  const store = await openStore(DATABASE);
  await seedBigSchool(store, new Date(), (line) => console.log(line));
  await store.close();
}

function startService(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/serve.ts'], {
    cwd: ROOT,
    env: { ...process.env, BENCH_DATABASE: DATABASE },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) done({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => fail(new Error(`the Service exited before listening (${code})`)));
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Run {
  name: string;
  path: string;
  method?: 'GET' | 'PUT';
  body?: string;
  /** A teaching read, held to the aim. */
  read?: boolean;
  /**
   * A read the Service keeps until its data change: which write changes them (a mistake of the
   * class, or a grade of the teacher's assignment), for measuring it computed afresh as well.
   */
  kept?: 'class' | 'grade';
}

interface Measured {
  p50: number;
  p99: number;
  rps: number;
  failed: number;
}

/** One operation under load; latencies are taken from each 2xx reply, to the microsecond. */
function measure(
  origin: string,
  run: Run,
  headers: Record<string, string>,
  seconds: number,
): Promise<Measured> {
  return new Promise((done, fail) => {
    const samples: number[] = [];
    const instance = autocannon(
      {
        url: `${origin}${run.path}`,
        connections: CONNECTIONS,
        duration: seconds,
        method: run.method ?? 'GET',
        headers,
        body: run.body,
      },
      (error, result) => {
        if (error) {
          fail(error);
          return;
        }
        samples.sort((a, b) => a - b);
        done({
          p50: percentile(samples, 50),
          p99: percentile(samples, 99),
          rps: result.requests.average,
          failed: result.non2xx + result.errors + result.timeouts,
        });
      },
    );
    instance.on('response', (_client: unknown, status: number, _bytes: number, ms: number) => {
      if (status >= 200 && status < 300) samples.push(ms);
    });
  });
}

/**
 * A kept read computed afresh each time: one client that makes the write `change` (straight into
 * the database, as the pupils' side of the school or another device would), then times the read
 * right after it, for `seconds`. Without `change`, the same client on a route as it is (the base).
 */
async function measureFresh(
  origin: string,
  run: Run,
  headers: Record<string, string>,
  seconds: number,
  change?: () => Promise<void>,
): Promise<Measured> {
  const samples: number[] = [];
  let failed = 0;
  const end = Date.now() + seconds * 1000;
  const started = Date.now();
  while (Date.now() < end) {
    if (change) await change();
    const t0 = performance.now();
    const reply = await fetch(`${origin}${run.path}`, { headers });
    await reply.arrayBuffer();
    const ms = performance.now() - t0;
    if (reply.ok) samples.push(ms);
    else failed++;
  }
  samples.sort((a, b) => a - b);
  return {
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    rps: samples.length / ((Date.now() - started) / 1000),
    failed,
  };
}

async function main(): Promise<void> {
  await prepareDatabase();
  const { child, port } = await startService();
  try {
    const origin = `http://127.0.0.1:${port}/teacher`;
    const login = await fetch(`${origin}/api/auth/login/username`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(BENCH_TEACHER),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` };
    const getJson = async <T>(path: string): Promise<T> =>
      (await fetch(`${origin}${path}`, { headers })).json() as Promise<T>;
    const classes = await getJson<{ classId: number }[]>('/api/teacher/classes');
    const classId = classes[0].classId;
    const assignments = await getJson<{ id: number }[]>(`/api/teacher/assignments?classId=${classId}`);
    const assignmentId = assignments[0].id;
    const rows = await getJson<{ studentId: number; status: string }[]>(
      `/api/teacher/assignments/${assignmentId}/students`,
    );
    const handedIn = rows.find((r) => r.status !== 'NOT_SUBMITTED');
    if (!handedIn) throw new Error('no handed-in submission to grade');
    await fetch(`${origin}/api/teacher/classes/${classId}/report?period=week`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    const keyword = encodeURIComponent('年级');
    const points = encodeURIComponent('有理数、一元一次方程');

    const trivial: Run = { name: 'trivial route (health)', path: '/api/health' };
    const runs: Run[] = [
      { name: 'dashboard', kept: 'grade', path: '/api/teacher/dashboard', read: true },
      { name: 'class list', path: '/api/teacher/classes', read: true },
      { name: 'class search', path: `/api/teacher/classes/search?keyword=${keyword}`, read: true },
      { name: 'class stats', kept: 'class', path: `/api/teacher/classes/${classId}/stats`, read: true },
      {
        name: 'knowledge matrix',
        kept: 'class',
        path: `/api/teacher/classes/${classId}/stats/knowledge`,
        read: true,
      },
      { name: 'trend', kept: 'class', path: `/api/teacher/classes/${classId}/stats/trend`, read: true },
      { name: 'stored report', path: `/api/teacher/classes/${classId}/report?period=week`, read: true },
      { name: 'roster', kept: 'class', path: `/api/teacher/classes/${classId}/students`, read: true },
      {
        name: 'pupil profile',
        path: `/api/teacher/classes/${classId}/student/${handedIn.studentId}`,
        read: true,
      },
      { name: 'assignment list', kept: 'grade', path: '/api/teacher/assignments', read: true },
      {
        name: 'assignments of a class',
        kept: 'grade',
        path: `/api/teacher/assignments?classId=${classId}`,
        read: true,
      },
      { name: 'assignment detail', path: `/api/teacher/assignments/${assignmentId}`, read: true },
      {
        name: 'grading list',
        kept: 'grade',
        path: `/api/teacher/assignments/${assignmentId}/students`,
        read: true,
      },
      { name: 'paper assembly', path: `/api/papers/group?points=${points}&perPoint=3`, read: true },
      { name: 'notifications', path: '/api/teacher/notifications', read: true },
      {
        name: 'grade (write)',
        path: `/api/teacher/assignments/${assignmentId}/submission/${handedIn.studentId}`,
        method: 'PUT',
        body: JSON.stringify({ score: 88, comment: '基准测试' }),
      },
    ];

    console.log(
      `\n${DATABASE_URL ? 'PostgreSQL' : 'SQLite (embedded file)'}, ${CONNECTIONS} connections, loopback, the Service in a process of its own; per operation` +
        ` ${WARMUP_SECONDS} s of warm-up, then ${ROUNDS} rounds of ${SECONDS} s on the trivial route and` +
        ` ${SECONDS} s on the operation; medians of the rounds\n`,
    );
    console.log(
      'operation                     p50 ms   p99 ms    req/s  non-2xx   trivial p99 ms   p99 ÷ trivial (median of the rounds)',
    );
    const median = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    };
    const line = (name: string, rounds: { m: Measured; base: Measured }[], ratio: number) =>
      console.log(
        [
          name.padEnd(28),
          median(rounds.map((x) => x.m.p50))
            .toFixed(2)
            .padStart(7),
          median(rounds.map((x) => x.m.p99))
            .toFixed(2)
            .padStart(8),
          median(rounds.map((x) => x.m.rps))
            .toFixed(0)
            .padStart(8),
          String(rounds.reduce((sum, x) => sum + x.m.failed, 0)).padStart(8),
          median(rounds.map((x) => x.base.p99))
            .toFixed(2)
            .padStart(16),
          `${ratio.toFixed(2)}×`.padStart(15),
        ].join(' '),
      );

    const over: string[] = [];
    const trivialRuns: number[] = [];
    for (const r of runs) {
      if (WARMUP_SECONDS > 0) {
        await measure(origin, trivial, headers, WARMUP_SECONDS);
        await measure(origin, r, headers, WARMUP_SECONDS);
      }
      const rounds: { m: Measured; base: Measured }[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const base = await measure(origin, trivial, headers, SECONDS);
        const m = await measure(origin, r, headers, SECONDS);
        trivialRuns.push(base.p99);
        rounds.push({ m, base });
      }
      const ratio = median(rounds.map((x) => x.m.p99 / x.base.p99));
      line(r.name, rounds, ratio);
      const failed = rounds.some((x) => x.m.failed > 0);
      if (r.read && (ratio > AIM || failed)) over.push(`${r.name} (${ratio.toFixed(2)}×)`);
    }
    // The kept reads again, each computed afresh: the bench writes what changes its data (a
    // mistake of the class, or a grade of the assignment) right before every request.
    const writer = await openStore({ databasePath: DATABASE, databaseUrl: DATABASE_URL });
    try {
      const pupilOfClass = Number((await writer.classes.roster(classId))[0].studentId);
      let n = 0;
      const changes = {
        class: async () => {
          const at = new Date();
          await writer.figures.addMistakes([
            {
              studentId: pupilOfClass,
              classId,
              subject: '数学',
              point: '有理数',
              resolved: n++ % 2 === 0,
              createdAt: at.toISOString(),
              createdDay: localDay(at),
            },
          ]);
        },
        grade: async () => {
          const score = 60 + (n++ % 40);
          await writer.assignments.saveGrade(
            assignmentId,
            handedIn.studentId,
            score,
            '基准测试',
            new Date().toISOString(),
          );
        },
      };
      console.log(
        `\nThe kept reads computed afresh: one client writes what changes the read's data straight into the` +
          ` database, then times the read; against the same client on the trivial route; ${ROUNDS} rounds of` +
          ` ${SECONDS} s each, medians (the other reads above are computed on every request)\n`,
      );
      console.log(
        'operation (computed afresh)   p50 ms   p99 ms    req/s  non-2xx   trivial p99 ms   p99 ÷ trivial (median of the rounds)',
      );
      for (const r of runs) {
        if (!r.kept) continue;
        const change = changes[r.kept];
        await measureFresh(origin, r, headers, WARMUP_SECONDS, change);
        const rounds: { m: Measured; base: Measured }[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          const base = await measureFresh(origin, trivial, headers, SECONDS);
          const m = await measureFresh(origin, r, headers, SECONDS, change);
          rounds.push({ m, base });
        }
        const ratio = median(rounds.map((x) => x.m.p99 / x.base.p99));
        line(r.name, rounds, ratio);
        if (ratio > AIM) over.push(`${r.name} computed afresh (${ratio.toFixed(2)}×)`);
      }
    } finally {
      await writer.close();
    }

    console.log(
      `\ntrivial route (health) p99 over the run: ${Math.min(...trivialRuns).toFixed(2)}` +
        `–${Math.max(...trivialRuns).toFixed(2)} ms`,
    );
    console.log(
      over.length === 0
        ? `every teaching read within ${AIM}× the trivial route's p99`
        : `teaching reads over ${AIM}× the trivial route's p99 (or failing): ${over.join(', ')}`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
