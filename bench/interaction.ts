// Taps as a teacher feels them: from the pointer going down (the event's own time stamp) to the
// frame that first shows the data the tap asked for. Tab switches and the sign-in are taken in
// the app against the stub and against the real Service; beside them the reference app's bare
// tab switch, and its bare FlatList of the same rows as the app's big lists, in the same run.

import type { Browser, Locator, Page } from 'playwright-core';

import { openPage, painted, settle, watch, type BenchPage } from './browser';
import { median } from './figures';
import type { BenchGlobal } from './page';
import { PAINT_RUNS, startSignedIn } from './paint';
import { BENCH_TOKEN } from './stub';

const TOKEN_KEY = 'qelvo_teacher_token';
const API = '/teacher/api';
/** Drawn by the profile tab once its list of contributions has come back empty. */
const NO_CONTRIBUTIONS = '还没有投稿，点上方「内容投稿」发布第一条';

/** Where the app talks to a Service, and as whom. */
export interface Backend {
  name: string;
  origin: string;
  token: string;
  /** The account and password the sign-in is measured with. */
  account: string;
  password: string;
}

/** Runs of one figure, or why it could not be taken. */
export interface Runs {
  runs: number[];
  /** Per run: pointer down → the first request to the Service sent (none for the reference's tab). */
  requestAfter: number[];
  error?: string;
}

export const runsMedian = (r: Runs) => (r.error || r.runs.length === 0 ? NaN : median(r.runs));

async function get<T>(backend: Backend, route: string): Promise<T> {
  const reply = await fetch(`${backend.origin}${API}${route}`, {
    headers: { Authorization: `Bearer ${backend.token}` },
  });
  if (!reply.ok) throw new Error(`GET ${route}: ${reply.status}`);
  return (await reply.json()) as T;
}

/** A password sign-in through the Service's own route, for the token the pages are seeded with. */
export async function signInToken(origin: string, account: string, password: string): Promise<string> {
  const reply = await fetch(`${origin}${API}/auth/login/username`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: account, password }),
  });
  const body = (await reply.json()) as { accessToken?: unknown };
  if (!reply.ok || typeof body.accessToken !== 'string') throw new Error(`sign-in: ${reply.status}`);
  return body.accessToken;
}

/**
 * Presses `target` with the mouse and times pointer down → the frame that first shows `markers`.
 * The pointer is moved there and the page left to settle first, so only the tap is timed.
 */
async function pressToPaint(
  page: Page,
  target: Locator,
  markers: string[],
): Promise<{ paint: number; request?: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the control to press is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await settle(page);
  await watch(page, markers, []);
  await page.mouse.down();
  await page.mouse.up();
  const shown = await painted(page, 1);
  const seen = await page.evaluate(() => {
    const down = (window as unknown as { __bench: BenchGlobal }).__bench.pointerDowns.at(-1) ?? null;
    const request = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
      (e) => down !== null && e.startTime >= down && new URL(e.name).pathname.includes('/api/'),
    );
    return { down, request: request?.startTime ?? null };
  });
  if (seen.down === null) throw new Error('no pointer down was seen');
  return {
    paint: shown.paintAt - seen.down,
    request: seen.request === null ? undefined : seen.request - seen.down,
  };
}

async function repeat(runs: number, once: () => Promise<{ paint: number; request?: number }>): Promise<Runs> {
  const out: Runs = { runs: [], requestAfter: [] };
  try {
    for (let run = 0; run < runs; run += 1) {
      const { paint, request } = await once();
      out.runs.push(paint);
      if (request !== undefined) out.requestAfter.push(request);
    }
  } catch (error) {
    out.error = error instanceof Error ? error.message.split('\n')[0] : String(error);
  }
  return out;
}

async function withPage<T>(opened: Promise<BenchPage>, measure: (page: Page) => Promise<T>): Promise<T> {
  const { page, close } = await opened;
  try {
    return await measure(page);
  } finally {
    await close();
  }
}

export const TAB_NAMES = ['我的班级', '作业教学', '学情分析', '我的'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/**
 * The texts each tab draws from its data, read from the Service the tab will ask: they cannot
 * be on the page before the tab's own reply (the workbench shows classes with other lines).
 */
async function tabMarkers(backend: Backend): Promise<Record<TabName, string[]>> {
  type Class = { classId: number | string; subject?: string; semester?: string };
  const classes = await get<Class[]>(backend, '/teacher/classes');
  const assignments = await get<{ title: string }[]>(backend, '/teacher/assignments');
  const first = classes[0];
  if (!first || assignments.length === 0) throw new Error('the Service lists no class or no assignment');
  // The class list's line under each name carries the semester; the workbench's carries the pupils.
  if (!first.semester) throw new Error('the first class has no semester to show');
  const stats = await get<{ weakPoints?: { point: string }[] }>(
    backend,
    `/teacher/classes/${first.classId}/stats`,
  );
  const weakest = stats.weakPoints?.[0]?.point;
  if (!weakest) throw new Error('the first class has no weak point to show');
  const contributions = await get<{ title: string }[]>(backend, '/teacher/contributions');
  return {
    我的班级: [first.semester],
    作业教学: [assignments[0].title],
    学情分析: [weakest],
    我的: [contributions[0]?.title ?? NO_CONTRIBUTIONS],
  };
}

/** Each tab opened for the first time from the workbench, in a fresh page per run. */
export async function tabSwitches(
  browser: Browser,
  backend: Backend,
  runs = PAINT_RUNS,
): Promise<Record<TabName, Runs>> {
  const out = {} as Record<TabName, Runs>;
  let markers: Record<TabName, string[]>;
  try {
    markers = await tabMarkers(backend);
  } catch (error) {
    const failed = {
      runs: [],
      requestAfter: [],
      error: error instanceof Error ? error.message : String(error),
    };
    for (const name of TAB_NAMES) out[name] = failed;
    return out;
  }
  for (const name of TAB_NAMES) {
    out[name] = await repeat(runs, () =>
      withPage(
        openPage(browser, backend.origin, { token: { key: TOKEN_KEY, value: backend.token } }),
        async (page) => {
          await startSignedIn(page);
          return pressToPaint(page, page.getByRole('tab', { name, exact: true }), markers[name]);
        },
      ),
    );
  }
  return out;
}

/** 登录 pressed on a filled-in password form → the workbench's classes painted. */
export async function signIn(browser: Browser, backend: Backend, runs = PAINT_RUNS): Promise<Runs> {
  let markers: string[];
  try {
    const dashboard = await get<{ classes?: { name: string }[] }>(backend, '/teacher/dashboard');
    const name = dashboard.classes?.[0]?.name;
    if (!name) throw new Error('the dashboard lists no class');
    markers = [name];
  } catch (error) {
    return { runs: [], requestAfter: [], error: error instanceof Error ? error.message : String(error) };
  }
  return repeat(runs, () =>
    withPage(openPage(browser, backend.origin, {}), async (page) => {
      await page.goto('/');
      await page.getByPlaceholder('用户名 / 手机号', { exact: true }).fill(backend.account);
      await page.getByPlaceholder('请输入登录密码', { exact: true }).fill(backend.password);
      const agreement = page.getByRole('checkbox', {
        name: '已阅读并同意《用户协议》与《隐私政策》',
        exact: true,
      });
      await agreement.click();
      // The box draws its tick when it is checked.
      await agreement.filter({ hasText: '✓' }).waitFor();
      return pressToPaint(page, page.getByRole('button', { name: '登录', exact: true }), markers);
    }),
  );
}

/** The reference app's bare tab switch: its first tab to its second, drawn for the first time. */
export async function referenceTabSwitch(browser: Browser, origin: string, runs = PAINT_RUNS): Promise<Runs> {
  return repeat(runs, () =>
    withPage(openPage(browser, origin, {}), async (page) => {
      await page.goto('/');
      await page.getByText('让每一次备课与教学更高效', { exact: true }).waitFor();
      return pressToPaint(page, page.getByRole('tab', { name: /我的/ }), ['two']);
    }),
  );
}

export interface ListFloor {
  /** The stub's route the rows come from, and the member each row shows. */
  path: string;
  field: string;
  /** The text of the first row. */
  marker: string;
}

/** The reference's bare FlatList of the same reply: from its last byte to the first rows painted. */
export async function referenceList(
  browser: Browser,
  origin: string,
  floor: ListFloor,
  runs = PAINT_RUNS,
): Promise<Runs> {
  return repeat(runs, () =>
    withPage(
      openPage(browser, origin, { watchAtStart: { markers: [floor.marker], routes: [floor.path] } }),
      async (page) => {
        const query = new URLSearchParams({ path: floor.path, field: floor.field, token: BENCH_TOKEN });
        await page.goto(`/list?${query}`);
        const shown = await painted(page, 1);
        if (shown.replyAt === null) throw new Error('the list’s reply was not seen');
        return { paint: shown.paintAt - shown.replyAt };
      },
    ),
  );
}
