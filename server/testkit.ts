import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type ServiceOptions } from './app';
import { DEMO_TEACHER } from './seed';

// Shared by the Service's tests: a fresh database file per service, a clock the test moves, and
// small request helpers over Fastify's inject.

export interface Harness {
  app: FastifyInstance;
  clock: { ms: number };
  /** A second, read-only connection to the same database, to look at what was stored. */
  peek: Database.Database;
  /** The database file, for a tool (the admin command) that works on it beside the Service. */
  databasePath: string;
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

export async function startService(options: Partial<ServiceOptions> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-service-'));
  const clock = { ms: Date.now() };
  const databasePath = join(dir, 'test.sqlite');
  const app = await buildService({ databasePath, log: false, now: () => new Date(clock.ms), ...options });
  await app.ready();
  const peek = new Database(databasePath, { readonly: true });
  return {
    app,
    clock,
    peek,
    databasePath,
    async close() {
      peek.close();
      await app.close();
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

/** The newest code the development outbox holds for a phone. */
export async function latestCode(app: FastifyInstance, phone: string): Promise<string> {
  const reply = await call(app, 'GET', `/dev/sms-outbox?phone=${phone}`);
  return reply.body.codes[0].code as string;
}

/** Counts of the tables a refused request must leave untouched. */
export function tableCounts(db: Database.Database): Record<string, number> {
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
  return Object.fromEntries(
    tables.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
  );
}
