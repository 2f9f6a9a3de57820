import autocannon from 'autocannon';
import { mkdirSync } from 'node:fs';
import { buildService } from '../app';
import { openDatabase } from '../db';
import { BENCH_TEACHER, seedBigSchool } from './bigSchool';

// Drives the Service over loopback with concurrent clients against a large school and prints
// p50/p99 latency and throughput per operation, beside a trivial route of the same server.
// Bounded: a fixed number of seconds per operation, loopback only.

const DATABASE = process.env.BENCH_DATABASE || '.bench/school.sqlite';
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 10);

async function main(): Promise<void> {
  mkdirSync('.bench', { recursive: true });
  const seeding = openDatabase(DATABASE);
  await seedBigSchool(seeding, new Date(), (line) => console.log(line));
  seeding.close();

  const app = await buildService({ databasePath: DATABASE, seed: false, log: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address !== 'object') throw new Error('no address');
  const origin = `http://127.0.0.1:${address.port}/teacher`;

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

  const runs: { name: string; path: string; method?: 'GET' | 'PUT'; body?: string }[] = [
    { name: 'trivial route (health)', path: '/api/health' },
    { name: 'dashboard', path: '/api/teacher/dashboard' },
    { name: 'class stats', path: `/api/teacher/classes/${classId}/stats` },
    { name: 'knowledge matrix', path: `/api/teacher/classes/${classId}/stats/knowledge` },
    { name: 'trend', path: `/api/teacher/classes/${classId}/stats/trend` },
    { name: 'roster', path: `/api/teacher/classes/${classId}/students` },
    { name: 'grading list', path: `/api/teacher/assignments/${assignmentId}/students` },
    {
      name: 'grade (write)',
      path: `/api/teacher/assignments/${assignmentId}/submission/${handedIn.studentId}`,
      method: 'PUT',
      body: JSON.stringify({ score: 88, comment: '基准测试' }),
    },
  ];

  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per operation, loopback\n`);
  console.log('operation                   p50 ms   p99 ms   req/s    non-2xx');
  for (const run of runs) {
    const result = await autocannon({
      url: `${origin}${run.path}`,
      connections: CONNECTIONS,
      duration: SECONDS,
      method: run.method ?? 'GET',
      headers,
      body: run.body,
    });
    const line = [
      run.name.padEnd(26),
      String(result.latency.p50).padStart(7),
      String(result.latency.p99).padStart(8),
      result.requests.average.toFixed(0).padStart(8),
      String(result.non2xx + result.errors).padStart(9),
    ].join(' ');
    console.log(line);
  }
  await app.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
