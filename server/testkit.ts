import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import pg from 'pg';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type ServiceOptions } from './app';
import { DEMO_TEACHER } from './seed';

// Shared by the Service's tests: a fresh database file per service, a clock the test moves, and
// small request helpers over Fastify's inject.

export type Engine = 'sqlite' | 'postgres';

/**
 * The engines the Service's test tables run on: SQLite always, PostgreSQL when the test run has a
 * server (TEST_DATABASE_URL, set by the run's global setup when PostgreSQL is installed).
 */
export const ENGINES: Engine[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** A look at what was stored, on either engine: SQL with `?` for each value. */
export interface Peek {
  all<T = any>(text: string, ...values: unknown[]): Promise<T[]>;
  get<T = any>(text: string, ...values: unknown[]): Promise<T | undefined>;
  /** Writes as another writer would (the pupils' side of the school's system). */
  run(text: string, ...values: unknown[]): Promise<void>;
  close(): Promise<void>;
}

/** `?` placeholders as PostgreSQL's `$1, $2…` (the tests' texts hold no `?` inside quotes). */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

// PostgreSQL's counts and sums come as text; the tests compare them as numbers.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === 20 || oid === 1700
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export async function peekPostgres(url: string): Promise<Peek> {
  const client = new pg.Client({ connectionString: url, types: pgTypes });
  await client.connect();
  return {
    all: async (text, ...values) => (await client.query(numbered(text), values)).rows,
    get: async (text, ...values) => (await client.query(numbered(text), values)).rows[0],
    run: async (text, ...values) => {
      if (values.length === 0) await client.query(text);
      else await client.query(numbered(text), values);
    },
    close: () => client.end(),
  };
}

export function peekSqlite(path: string): Peek {
  const db = openRaw(path);
  return {
    all: async (text, ...values) => db.prepare(text).all(...values) as never[],
    get: async (text, ...values) => db.prepare(text).get(...values) as never,
    run: async (text, ...values) => {
      if (values.length === 0) db.exec(text);
      else db.prepare(text).run(...values);
    },
    close: async () => {
      db.close();
    },
  };
}

/** A new, empty PostgreSQL database on the test run's server, and how to drop it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server) throw new Error('no PostgreSQL server for this test run (TEST_DATABASE_URL)');
  const name = `qelvo_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: server });
      await again.connect();
      try {
        await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await again.end();
      }
    },
  };
}

export interface Harness {
  app: FastifyInstance;
  engine: Engine;
  clock: { ms: number };
  /** A second connection to the same database, to look at what was stored. */
  peek: Peek;
  /** The database file, for a tool (the admin command) that works on it beside the Service. */
  databasePath: string;
  /** The PostgreSQL database, when the Service runs on one. */
  databaseUrl?: string;
  close(): Promise<void>;
}

/**
 * A plain connection to a Service's database file, for a test that plays another writer (the
 * pupils' side of the school's system) or looks at what was stored.
 */
export function openRaw(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('busy_timeout = 5000');
  return db;
}

export async function startService(
  options: Partial<ServiceOptions> & { engine?: Engine } = {},
): Promise<Harness> {
  const { engine = 'sqlite', ...serviceOptions } = options;
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-service-'));
  const clock = { ms: Date.now() };
  const databasePath = join(dir, 'test.sqlite');
  const database = engine === 'postgres' ? await freshPostgresDatabase() : undefined;
  const app = await buildService({
    databasePath,
    databaseUrl: database?.url,
    log: false,
    now: () => new Date(clock.ms),
    ...serviceOptions,
  });
  await app.ready();
  const peek = database ? await peekPostgres(database.url) : peekSqlite(databasePath);
  return {
    app,
    engine,
    clock,
    peek,
    databasePath,
    databaseUrl: database?.url,
    async close() {
      await peek.close();
      await app.close();
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T = any> {
  status: number;
  body: T;
}

export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  options: {
    token?: string;
    body?: unknown;
    raw?: string;
    remoteAddress?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const request: InjectOptions = { method, url: `/teacher${url}`, headers };
  if (options.raw !== undefined) request.payload = options.raw;
  else if (options.body !== undefined) request.payload = JSON.stringify(options.body);
  if (options.remoteAddress) request.remoteAddress = options.remoteAddress;
  const response = await app.inject(request);
  const text = response.body;
  return { status: response.statusCode, body: text === '' ? undefined : JSON.parse(text) };
}

export async function passwordLogin(
  app: FastifyInstance,
  username: string,
  password: string,
): Promise<string> {
  const reply = await call(app, 'POST', '/api/auth/login/username', { body: { username, password } });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body.accessToken as string;
}

export function demoLogin(app: FastifyInstance): Promise<string> {
  return passwordLogin(app, DEMO_TEACHER.username, DEMO_TEACHER.password);
}

export async function register(
  app: FastifyInstance,
  username: string,
  phone: string,
  password = 'secret99',
): Promise<string> {
  const reply = await call(app, 'POST', '/api/auth/register', {
    body: { username, phone, password, role: 'TEACHER', agreed: true },
  });
  if (reply.status !== 200)
    throw new Error(`registration failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body.accessToken as string;
}

/**
 * Proves a registered teacher's phone as its owner would: a code sent to it, and a sign-in with
 * that code. Gives the session of that sign-in.
 */
export async function provePhone(app: FastifyInstance, phone: string): Promise<string> {
  const sent = await call(app, 'POST', '/api/auth/sms-code', { body: { phone } });
  if (sent.status !== 200) throw new Error(`code not sent: ${sent.status} ${JSON.stringify(sent.body)}`);
  const code = await latestCode(app, phone);
  const reply = await call(app, 'POST', '/api/auth/login', { body: { phone, code, role: 'TEACHER' } });
  if (reply.status !== 200)
    throw new Error(`code sign-in failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body.accessToken as string;
}

/** The newest code the development outbox holds for a phone. */
export async function latestCode(app: FastifyInstance, phone: string): Promise<string> {
  const reply = await call(app, 'GET', `/dev/sms-outbox?phone=${phone}`);
  return reply.body.codes[0].code as string;
}

/** Counts of the tables a refused request must leave untouched. */
export async function tableCounts(peek: Peek): Promise<Record<string, number>> {
  const tables = [
    'teachers',
    'sessions',
    'classes',
    'teacher_classes',
    'assignments',
    'submissions',
    'contributions',
    'notifications',
    'papers',
    'reports',
  ];
  const counts: [string, number][] = [];
  for (const t of tables) {
    counts.push([t, (await peek.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))?.n ?? 0]);
  }
  return Object.fromEntries(counts);
}
