// A stand-in Service for the benchmark: a plain node http server that serves a web export and
// answers the app's routes under /teacher with large generated replies, prepared once, so that
// what the browser measures is the app's own work and not a database's.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

/**
 * The scenarios build their waits and scroll ends from these sizes, so other values carry
 * conditions: `pupils` must stay above 500 for the sought pupil, `points` above 137 for the
 * weakest point to exist, and `reportLines` at 2000 to fill the ten sections of 200 lines exactly.
 */
export const SIZES = {
  pupils: 2000,
  submissions: 2000,
  assignments: 500,
  points: 200,
  /** Rows of the knowledge matrix (one per pupil of a class), each listing every point. */
  matrixRows: 50,
  reportLines: 2000,
};

/** The token the benchmark seeds in the page; every teaching route asks for it. */
export const BENCH_TOKEN = 'bench-token-0f3a9c';

const SURNAMES = [...'王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗'];
const GIVEN = [
  '子涵',
  '欣怡',
  '梓轩',
  '雨桐',
  '浩然',
  '思源',
  '一诺',
  '佳怡',
  '宇航',
  '若曦',
  '俊杰',
  '诗琪',
];
const SUBJECTS = ['数学', '语文', '英语', '物理', '化学'];
const TOPICS = [
  '一元二次方程',
  '函数的单调性',
  '三角恒等变换',
  '平面向量',
  '数列求和',
  '概率初步',
  '立体几何',
  '圆锥曲线',
];

const pad = (n: number) => String(n).padStart(4, '0');
/**
 * Surname and given name repeat together every 60 pupils (20 surnames, 12 given names), so the
 * padded number is what makes each name unique. Index 1 gives 李, then GIVEN[7] 佳怡, then 0002. The
 * step of 7 shares no factor with 12, so it reaches every given name.
 */
export const pupilName = (i: number) =>
  `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 7) % GIVEN.length]}${pad(i + 1)}`;
export const assignmentTitle = (i: number) => `第${i + 1}次作业：${TOPICS[i % TOPICS.length]}`;
export const pointName = (i: number) => `${TOPICS[i % TOPICS.length]}·考点${pad(i + 1)}`;
/** Every row counts this point as unresolved throughout, so the tab lists it first (0 %). */
export const WEAKEST_POINT = pointName(137);
export const REPORT_SUMMARY = `本周全班共 ${SIZES.pupils} 名学生参与练习，整体掌握率稳步提升。`;
export const reportLine = (i: number) =>
  `第${pad(i + 1)}条：${pupilName(i)}在「${TOPICS[i % TOPICS.length]}」上的错题已订正 ${i % 9} 道，仍有 ${i % 4} 道待巩固。`;

/**
 * The scenarios put the first name unescaped into a RegExp. Its full-width brackets match
 * themselves there; ASCII ones would form a group and the button would not be found.
 */
export const CLASSES = [
  { classId: 101, name: '高一（1）班', subject: '数学', semester: '2025-2026 第一学期' },
  { classId: 102, name: '高一（2）班', subject: '数学', semester: '2025-2026 第一学期' },
  { classId: 103, name: '高一（3）班', subject: '物理', semester: '2025-2026 第一学期' },
  { classId: 104, name: '高二（5）班', subject: '数学', semester: '2025-2026 第一学期' },
];

/**
 * The two large counts are awaited as text on the workbench, so they must be figures that nothing
 * else on that screen shows.
 */
export const DASHBOARD = {
  pendingGrading: 1372,
  totalAssignments: SIZES.assignments,
  totalUnresolvedMistakes: 4861,
  classes: CLASSES.map((c) => ({ classId: c.classId, name: c.name, subject: c.subject, studentCount: 2000 })),
};

/**
 * Months count from zero in Date.UTC, so 8 is September. Working in UTC keeps the replies the same
 * in every time zone. Minutes may run past a day: 1999 of them add 33 h 19 min.
 */
const iso = (day: number, minute = 0) =>
  new Date(Date.UTC(2025, 8, 1) + day * 86_400_000 + minute * 60_000).toISOString().replace('.000Z', 'Z');

/**
 * Everything derives from the index, with no randomness, so each run serves the same bytes.
 * Student ids start at 50,000 in the roster, the submissions and the matrix alike, so one index
 * means the same pupil in all three.
 */
function generated() {
  const students = Array.from({ length: SIZES.pupils }, (_, i) => ({
    studentId: 50_000 + i,
    nickname: pupilName(i),
    phone: `139${String(10_000_000 + i * 37).slice(-8)}`,
    gradeLevel: 10,
    isVip: i % 5 === 0,
  }));
  // The three states take turns. Index 0 is graded with score 60, index 1 is handed in without a
  // score, index 2 has neither score nor time. Scores stay within 60 to 100.
  const submissions = Array.from({ length: SIZES.submissions }, (_, i) => {
    const state = i % 3;
    return {
      studentId: 50_000 + i,
      nickname: pupilName(i),
      status: state === 0 ? 'GRADED' : state === 1 ? 'SUBMITTED' : 'NOT_SUBMITTED',
      score: state === 0 ? 60 + (i % 41) : null,
      comment: state === 0 ? '步骤完整，注意计算' : null,
      submittedAt: state === 2 ? null : iso(i % 30, i),
    };
  });
  // The grading scenario's route names id 9000, which has to remain the assignment at index 0.
  const assignments = Array.from({ length: SIZES.assignments }, (_, i) => ({
    id: 9_000 + i,
    title: assignmentTitle(i),
    status: i % 7 === 6 ? 'DRAFT' : 'PUBLISHED',
    subject: SUBJECTS[i % SUBJECTS.length],
    classId: CLASSES[i % CLASSES.length].classId,
    _graded: i % 40,
    _students: 40,
    publishAt: iso(i % 90),
    createdAt: iso(i % 90),
  }));
  const matrixRows = Array.from({ length: SIZES.matrixRows }, (_, r) => ({
    studentId: 50_000 + r,
    points: Array.from({ length: SIZES.points }, (_, i) => {
      const total = 2 + ((i + r) % 6);
      // The remainder by total + 1 keeps unresolved between 0 and total. Point 1 has 3 of 3 in row
      // 0 but only 1 of 3 in row 6; point 137 alone is pinned to its total in every row, which
      // gives it the lowest mastery.
      return { point: pointName(i), total, unresolved: i === 137 ? total : (i * 3 + r) % (total + 1) };
    }),
  }));
  const lines = Array.from({ length: SIZES.reportLines }, (_, i) => reportLine(i));
  // Section s takes lines s × 200 to s × 200 + 199. The five titles come round twice, and the
  // number in brackets tells them apart.
  const sections = Array.from({ length: 10 }, (_, s) => ({
    title: `${['整体情况', '作业完成', '错题分布', '薄弱知识点', '进步之星'][s % 5]}（${s + 1}）`,
    lines: lines.slice(s * 200, s * 200 + 200),
  }));
  // The weak points under `stats` are points 0 to 9, without WEAKEST_POINT, so a wait for that
  // text ends only once the knowledge reply is drawn.
  return {
    students,
    submissions,
    assignments,
    stats: {
      studentCount: SIZES.pupils,
      completionRate: 0.86,
      unresolvedMistakes: 4861,
      weakPoints: Array.from({ length: 10 }, (_, i) => ({ point: pointName(i), unresolved: 60 - i * 3 })),
      subjects: SUBJECTS.map((subject, i) => ({ subject, count: 300 + i * 17, unresolved: 90 + i * 5 })),
    },
    knowledge: { rows: matrixRows },
    trend: Array.from({ length: 7 }, (_, i) => ({
      date: iso(80 + i).slice(0, 10),
      count: 30 + ((i * 13) % 25),
    })),
    report: { summary: REPORT_SUMMARY, sections },
  };
}

type Reply = { status: number; body: string };
type Route = { method: string; pattern: RegExp; open?: boolean; reply: (match: RegExpExecArray) => Reply };

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });

/** The replies, serialised once: the server only writes bytes while the browser measures. */
export function stubRoutes(): Route[] {
  const data = generated();
  // The value is serialised here, while the routes are built; the returned function hands out that
  // same reply on each request and ignores the match.
  const fixed = (value: unknown) => {
    const reply = json(value);
    return () => reply;
  };
  const T = '/teacher/api/teacher';
  // Each pattern is anchored at both ends, so `/stats` does not catch `/stats/trend` and the order
  // of the routes does not matter. Whatever id stands in the path, the reply is the same.
  return [
    {
      method: 'POST',
      pattern: /^\/teacher\/api\/auth\/login(\/username)?$/,
      open: true,
      reply: fixed({ accessToken: BENCH_TOKEN, user: { nickname: '王老师', username: 'bench' } }),
    },
    { method: 'GET', pattern: new RegExp(`^${T}/dashboard$`), reply: fixed(DASHBOARD) },
    { method: 'GET', pattern: new RegExp(`^${T}/classes$`), reply: fixed(CLASSES) },
    { method: 'GET', pattern: new RegExp(`^${T}/classes/[^/]+/students$`), reply: fixed(data.students) },
    {
      method: 'GET',
      pattern: new RegExp(`^${T}/classes/[^/]+/student/[^/]+$`),
      reply: fixed({
        profile: data.students[0],
        mistakeCount: 42,
        unresolvedMistakes: 9,
        subjectBreakdown: SUBJECTS.map((subject, i) => ({ subject, count: 5 + i })),
      }),
    },
    { method: 'GET', pattern: new RegExp(`^${T}/assignments$`), reply: fixed(data.assignments) },
    {
      method: 'GET',
      pattern: new RegExp(`^${T}/assignments/[^/]+/students$`),
      reply: fixed(data.submissions),
    },
    { method: 'GET', pattern: new RegExp(`^${T}/classes/[^/]+/stats$`), reply: fixed(data.stats) },
    {
      method: 'GET',
      pattern: new RegExp(`^${T}/classes/[^/]+/stats/knowledge$`),
      reply: fixed(data.knowledge),
    },
    { method: 'GET', pattern: new RegExp(`^${T}/classes/[^/]+/stats/trend$`), reply: fixed(data.trend) },
    { method: 'POST', pattern: new RegExp(`^${T}/classes/[^/]+/report$`), reply: fixed(data.report) },
    { method: 'GET', pattern: new RegExp(`^${T}/classes/[^/]+/report$`), reply: fixed(data.report) },
    { method: 'GET', pattern: new RegExp(`^${T}/contributions$`), reply: fixed([]) },
    {
      method: 'GET',
      pattern: new RegExp(`^${T}/contributions/earnings$`),
      reply: fixed({ totalEarnings: 0, passedCount: 0 }),
    },
    { method: 'GET', pattern: new RegExp(`^${T}/notifications$`), reply: fixed([]) },
  ];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.map': 'application/json; charset=utf-8',
};

function send(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    // Every run starts from an empty cache in a fresh browser context; within one, nothing is kept.
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/** A file of the export under its root, or index.html for a deep link; never a path outside the root. */
function staticFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  // A malformed escape such as `%zz` makes decodeURIComponent throw; it becomes a 404 here instead
  // of an exception inside the request handler.
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const full = normalize(join(root, decoded));
  // The separator is part of the comparison so that a sibling folder such as `web-old` does not
  // count as inside `web`.
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return undefined;
  if (existsSync(full) && statSync(full).isFile()) return full;
  // A path without an extension is taken for a route of the app. A missing `.js` or `.png` gets a
  // 404, since HTML in its place would hide the failure.
  if (extname(decoded) === '') return join(root, 'index.html');
  return undefined;
}

export interface Stub {
  origin: string;
  close(): Promise<void>;
}

/**
 * Serves `webDir` at / and, unless `api` is false, the stub Service under /teacher, on loopback,
 * on the given port (a free one when none is given).
 */
export async function startStub(
  webDir: string,
  options: { api?: boolean; port?: number } = {},
): Promise<Stub> {
  const routes = options.api === false ? [] : stubRoutes();
  const root = normalize(webDir);
  // Contents are kept by full path for the life of the stub, so the disk is read on the first
  // request only and a later change to the export is not picked up.
  const files = new Map<string, Buffer>();
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://stub.invalid');
    const path = url.pathname;
    if (path.startsWith('/teacher/')) {
      // The method is part of the match, so a known path with another method also ends in the 404.
      // With `api` false the list is empty and everything under /teacher/ does.
      const route = routes.find((r) => r.method === req.method && r.pattern.test(path));
      if (!route) return send(res, 404, TYPES['.json'], JSON.stringify({ message: '未找到' }));
      if (!route.open && req.headers.authorization !== `Bearer ${BENCH_TOKEN}`) {
        return send(res, 401, TYPES['.json'], JSON.stringify({ message: '请先登录' }));
      }
      // The body is read and dropped: no reply depends on it.
      req.resume();
      const reply = route.reply(route.pattern.exec(path) as RegExpExecArray);
      return send(res, reply.status, TYPES['.json'], reply.body);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return send(res, 405, 'text/plain', 'method not allowed');
    const file = staticFile(root, path);
    if (!file) return send(res, 404, 'text/plain', 'not found');
    let body = files.get(file);
    if (!body) {
      body = readFileSync(file);
      files.set(file, body);
    }
    send(res, 200, TYPES[extname(file)] ?? 'application/octet-stream', body);
  };
  const server: Server = createServer(handle);
  // Idle connections outlast the pauses between a scenario's steps, so a measured reply need not
  // include opening a new one.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((done) => server.listen(options.port ?? 0, '127.0.0.1', done));
  // The address is known only once the server listens; with port 0 the system has chosen the
  // number by then.
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // Without this, `close` would wait for the browser's idle keep-alive connections, up to a
        // minute; replies still under way are cut off.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
