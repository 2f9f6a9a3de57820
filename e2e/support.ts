import { test as base, expect, type Page, type Response, type TestInfo } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { DashboardSummary, LoginResult } from '../src/service/records';
import { DEMO_CLASSES, DEMO_TEACHER } from '../server/seed';
import { RESULTS_DIR } from './harness';

export { DEMO_CLASSES, DEMO_TEACHER, expect };

export const TOKEN_KEY = 'qelvo_teacher_token';

/** The Service (and the app it serves) started by the global setup. */
export function serviceOrigin(): string {
  const origin = process.env.E2E_BASE_URL;
  if (!origin) throw new Error('E2E_BASE_URL is not set: run the suite with `npm run test:e2e`');
  return origin;
}

// ---------------------------------------------------------------------------------------------
// Steps with a screenshot of where each one ends

function slug(text: string): string {
  return text
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

export class Flow {
  private count = 0;

  constructor(
    private readonly page: Page,
    private readonly info: TestInfo,
  ) {}

  /**
   * A named step of the flow; a failure inside it is reported as "flow › step". The screen the
   * step ends on is scanned with axe (a serious or critical violation outside the allow-list
   * fails the step) and saved to e2e-results/screens/<flow>/, also when the step fails.
   */
  async step<T>(name: string, body: () => Promise<T>, options: { scan?: boolean } = {}): Promise<T> {
    return base.step(name, async () => {
      const number = this.count + 1;
      this.count = number;
      let result: T;
      try {
        result = await body();
      } catch (error) {
        await this.snap(number, name);
        throw error;
      }
      try {
        // Before the first navigation there is no page of ours to scan.
        if (options.scan !== false && this.page.url() !== 'about:blank') {
          const scan = await scanA11y(this.page);
          this.record(number, name, scan);
          expectNoBlockingViolations(scan, name);
        }
      } finally {
        await this.snap(number, name);
      }
      return result;
    });
  }

  private dir(kind: 'screens' | 'a11y'): string {
    const dir = path.join(RESULTS_DIR, kind, slug(this.info.titlePath.slice(1).join(' ')));
    mkdirSync(dir, { recursive: true });
    return dir;
  }

  private fileName(number: number, name: string, ext: string): string {
    return `${String(number).padStart(2, '0')}-${slug(name)}.${ext}`;
  }

  /** Every finding of the scan, allowed ones included, beside the screenshot of the step. */
  private record(number: number, name: string, scan: A11yScan): void {
    writeFileSync(
      path.join(this.dir('a11y'), this.fileName(number, name, 'json')),
      JSON.stringify(scan, null, 2),
    );
  }

  private async snap(number: number, name: string): Promise<void> {
    const file = path.join(this.dir('screens'), this.fileName(number, name, 'png'));
    try {
      await this.page.screenshot({ path: file, fullPage: true });
    } catch {
      // A page that is already closed has nothing to show; the step's own result stands.
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The axe scan of each screen a flow reaches

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One element that breaks one rule. */
export interface A11yFinding {
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
  /** color-contrast only: the colours and ratio axe measured. */
  contrast?: { fg: string; bg: string; ratio: number };
  /** Why the finding is accepted, when the allow-list accepts it. */
  allowed?: string;
}

export interface A11yScan {
  url: string;
  scheme: 'light' | 'dark';
  findings: A11yFinding[];
}

/**
 * Contrast findings accepted on purpose: colours of the fixed light palette, kept as designed.
 * Each entry is matched by rule, foreground and background, never by element, so the same colour
 * pair anywhere else is accepted too and any other pair still fails.
 */
export const A11Y_ALLOWED: { rule: string; fg: string; bg: readonly string[]; why: string }[] = [
  {
    // The accent #2f6fed on the light page background (#f5f7fb), 4.24:1, and on the grey
    // fields (#f2f4f7), 4.13:1: the links below the form and the send-code link in its field.
    rule: 'color-contrast',
    fg: '#2f6fed',
    bg: ['#f2f4f7', '#f5f7fb'],
    why: 'fixed palette: the accent on the light fields and page',
  },
  {
    // The tab bar's inactive label #9aa3af on its white bar, 2.55:1.
    rule: 'color-contrast',
    fg: '#9aa3af',
    bg: ['#ffffff'],
    why: 'fixed palette: the inactive tab label',
  },
];

function allowance(finding: A11yFinding): string | undefined {
  const c = finding.contrast;
  if (!c) return undefined;
  const entry = A11Y_ALLOWED.find(
    (a) => a.rule === finding.rule && a.fg === c.fg.toLowerCase() && a.bg.includes(c.bg.toLowerCase()),
  );
  return entry?.why;
}

interface AxeNode {
  target: unknown[];
  html: string;
  impact?: string | null;
  any: { id: string; data?: unknown }[];
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Waits (up to 2 s) until no finite animation runs: a sheet sliding in, a page sliding over the
 * stack. react-native-web gives a sheet its dialog role only once its slide has ended, and the
 * colours of a screen half-way through a transition are not the screen's.
 */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document.getAnimations().every((a) => {
          const timing = a.effect?.getComputedTiming();
          return a.playState !== 'running' || timing?.iterations === Infinity;
        }),
      undefined,
      { polling: 'raf', timeout: 2000 },
    )
    .catch(() => undefined);
  // The ends of the animations are handled in the frame after them.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** Runs axe-core (injected once per document) over the page as it stands and lists what it finds. */
export async function scanA11y(page: Page): Promise<A11yScan> {
  const run = async () => {
    await settle(page);
    const present = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
    // Evaluated through the debugging protocol: an inline <script> tag would be refused by the
    // page's Content-Security-Policy.
    if (!present) await page.evaluate(AXE_SOURCE);
    return page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
        .axe;
      const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
        violations: { id: string; nodes: { target: unknown[] }[] }[];
      };
      // axe reads only the visible part of an element's text: a list row cut by the edge of its
      // scroll area shows, say, its first and last line, which its full name holds but not as one
      // run of text. Such a row is judged when it is in view, not while it is cut.
      const whole = (target: unknown[]) => {
        const el = typeof target[0] === 'string' ? document.querySelector(target[0]) : null;
        if (!el) return true;
        const box = el.getBoundingClientRect();
        for (let up = el.parentElement; up; up = up.parentElement) {
          const style = getComputedStyle(up);
          if (!/(auto|scroll|hidden)/.test(style.overflowY)) continue;
          const area = up.getBoundingClientRect();
          if (box.top < area.top - 0.5 || box.bottom > area.bottom + 0.5) return false;
        }
        return box.top >= -0.5 && box.bottom <= window.innerHeight + 0.5;
      };
      for (const v of result.violations) {
        if (v.id === 'label-content-name-mismatch') v.nodes = v.nodes.filter((n) => whole(n.target));
      }
      result.violations = result.violations.filter((v) => v.nodes.length > 0);
      const dark = window.matchMedia('(prefers-color-scheme: dark)').matches;
      return { url: location.pathname, dark, violations: result.violations };
    });
  };
  const scanOnce = async () => {
    try {
      return await run();
    } catch (error) {
      // A navigation that ends during the scan replaces the document (and axe with it): scan the new one.
      if (!/context was destroyed|navigat/i.test(String(error))) throw error;
      await page.waitForLoadState();
      return run();
    }
  };
  let raw = await scanOnce();
  const key = (v: { id: string }, n: { target: unknown[] }) => `${v.id} ${n.target.map(String).join(' ')}`;
  const NAME_RULE = 'label-content-name-mismatch';
  if ((raw.violations as AxeViolation[]).some((v) => v.id === NAME_RULE)) {
    // A row caught while a list redraws under a closing sheet can read as half its text for a
    // frame; a name that truly differs from what is shown still differs a moment later.
    await page.waitForTimeout(600);
    const again = await scanOnce();
    const still = new Set((again.violations as AxeViolation[]).flatMap((v) => v.nodes.map((n) => key(v, n))));
    for (const v of raw.violations as AxeViolation[]) {
      if (v.id === NAME_RULE) v.nodes = v.nodes.filter((n) => still.has(key(v, n)));
    }
    raw = { ...raw, violations: (raw.violations as AxeViolation[]).filter((v) => v.nodes.length > 0) };
  }
  const findings: A11yFinding[] = [];
  for (const v of raw.violations as AxeViolation[]) {
    for (const node of v.nodes) {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const finding: A11yFinding = {
        rule: v.id,
        impact: node.impact ?? v.impact ?? 'unknown',
        help: v.help,
        target: node.target.map(String).join(' '),
        html: node.html.slice(0, 300),
      };
      if (data?.fgColor && data.bgColor) {
        finding.contrast = { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio ?? 0 };
      }
      const why = allowance(finding);
      if (why) finding.allowed = why;
      findings.push(finding);
    }
  }
  return { url: raw.url, scheme: raw.dark ? 'dark' : 'light', findings };
}

/** The findings that fail a screen: serious or critical, and not on the allow-list. */
export function blockingFindings(scan: A11yScan): A11yFinding[] {
  return scan.findings.filter((f) => (f.impact === 'serious' || f.impact === 'critical') && !f.allowed);
}

export function expectNoBlockingViolations(scan: A11yScan, where: string): void {
  const blocking = blockingFindings(scan);
  const lines = blocking.map((f) => {
    const contrast = f.contrast ? ` (${f.contrast.fg} on ${f.contrast.bg}, ${f.contrast.ratio}:1)` : '';
    return `  ${f.impact} ${f.rule}: ${f.help}${contrast}\n    at ${f.target}\n    ${f.html}`;
  });
  expect(blocking, `axe on ${scan.url} (${scan.scheme}) after "${where}":\n${lines.join('\n')}`).toEqual([]);
}

export const test = base.extend<{ flow: Flow }>({
  // Playwright reads which fixtures a function needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(serviceOrigin());
  },
  // Every flow runs under the Service's Content-Security-Policy: anything the page is refused
  // (a script, a style, a font, a request) fails the flow that met it.
  page: async ({ page }, provide) => {
    const violations: string[] = [];
    await page.exposeBinding('__cspViolation', (_source, line: string) => {
      violations.push(line);
    });
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __cspViolation: (line: string) => void }).__cspViolation;
        void report(
          `${event.effectiveDirective} refused ${event.blockedURI || '(inline)'} at ${location.pathname}` +
            (event.sample ? `: ${event.sample}` : ''),
        );
      });
    });
    await provide(page);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  flow: async ({ page }, provide, testInfo) => {
    await provide(new Flow(page, testInfo));
  },
});

// ---------------------------------------------------------------------------------------------
// Calls to the Service outside the browser: arranging accounts and reading what the app cannot show

async function call<T>(
  method: 'GET' | 'POST',
  route: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${serviceOrigin()}/teacher${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as T };
}

/** A phone number and a user name that no other flow of this run uses. */
export function newTeacherIdentity(): { phone: string; username: string; password: string } {
  const digits = String(randomInt(0, 100_000_000)).padStart(8, '0');
  return { phone: `139${digits}`, username: `测试老师${digits.slice(-6)}`, password: `pw-${digits}` };
}

export async function registerTeacher(who: {
  phone: string;
  username: string;
  password: string;
}): Promise<LoginResult> {
  const reply = await call<LoginResult>('POST', '/api/auth/register', {
    username: who.username,
    phone: who.phone,
    password: who.password,
    role: 'TEACHER',
    agreed: true,
  });
  expect(reply.status, `registering ${who.phone} through the Service`).toBe(200);
  return reply.body;
}

export async function passwordLoginStatus(account: string, password: string): Promise<number> {
  return (await call('POST', '/api/auth/login/username', { username: account, password })).status;
}

/** A read of the Service as the teacher's token sees it, for what a screen must agree with. */
export async function serviceGet<T>(token: string, route: string): Promise<T> {
  const reply = await call<T>('GET', route, undefined, token);
  expect(reply.status, `GET ${route} through the Service`).toBe(200);
  return reply.body;
}

/** A change through the Service as the teacher's token may make it, to arrange what a flow needs. */
export async function servicePost<T>(token: string, route: string, body: unknown): Promise<T> {
  const reply = await call<T>('POST', route, body, token);
  expect(reply.status, `POST ${route} through the Service`).toBeLessThan(300);
  return reply.body;
}

export const dashboardOf = (token: string) => serviceGet<DashboardSummary>(token, '/api/teacher/dashboard');

interface OutboxEntry {
  phone: string;
  code: string;
  sentAt: string;
}

/** The newest code the development outbox holds for the phone, sent at or after `since`. */
export async function codeFromOutbox(phone: string, since: Date): Promise<string> {
  let found = '';
  await expect
    .poll(
      async () => {
        const reply = await call<{ codes?: OutboxEntry[] }>(
          'GET',
          `/dev/sms-outbox?phone=${encodeURIComponent(phone)}`,
        );
        const fresh = (reply.body.codes ?? []).filter(
          (entry) => entry.phone === phone && Date.parse(entry.sentAt) >= since.getTime() - 1000,
        );
        found = fresh[0]?.code ?? '';
        return found;
      },
      { message: `a code for ${phone} in the development outbox`, timeout: 10_000 },
    )
    .toMatch(/^\d{6}$/);
  return found;
}

/**
 * Proves a registered teacher's phone as its owner does, through the Service: a code sent to it
 * and a sign-in with that code (a school adds only a teacher whose phone is proved).
 */
export async function provePhone(phone: string): Promise<void> {
  const since = new Date();
  const sent = await call('POST', '/api/auth/sms-code', { phone });
  expect(sent.status, `a code sent to ${phone}`).toBe(200);
  const code = await codeFromOutbox(phone, since);
  const signedIn = await call('POST', '/api/auth/login', { phone, code, role: 'TEACHER' });
  expect(signedIn.status, `a code sign-in of ${phone}`).toBe(200);
}

// ---------------------------------------------------------------------------------------------
// The login page, found by the texts and placeholders it shows

export const TEXT = {
  title: 'Qelvo教师端',
  slogan: '让每一次备课与教学更高效',
  accountAny: '用户名 / 手机号',
  phone: '请输入手机号',
  password: '请输入登录密码',
  registerUsername: '请设置用户名(可输中文，2-20位)',
  registerPassword: '请设置登录密码',
  newPassword: '设置新密码(至少6位)',
  confirmPassword: '确认新密码',
  code: '请输入验证码',
  agreement: '已阅读并同意《用户协议》与《隐私政策》',
  needAgreement: '请先勾选同意《用户协议》与《隐私政策》',
  sendCode: '获取验证码',
} as const;

const SEGMENTS = ['密码登录', '验证码登录', '注册'] as const;
type Segment = (typeof SEGMENTS)[number];

export class LoginPage {
  constructor(readonly page: Page) {}

  async expectShown(): Promise<void> {
    await expect(this.page).toHaveURL(/\/login$/);
    await expect(this.page.getByText(TEXT.title, { exact: true })).toBeVisible();
    await expect(this.page.getByText(TEXT.slogan, { exact: true })).toBeVisible();
    for (const name of SEGMENTS) await expect(this.segment(name)).toBeVisible();
    await expect(this.agreement()).toBeVisible();
  }

  segment(name: Segment) {
    return this.page.getByRole('tab', { name, exact: true });
  }

  agreement() {
    return this.page.getByRole('checkbox', { name: TEXT.agreement, exact: true });
  }

  field(placeholder: string) {
    return this.page.getByPlaceholder(placeholder, { exact: true });
  }

  button(label: string | RegExp) {
    return this.page.getByRole('button', { name: label, exact: typeof label === 'string' });
  }

  async mode(name: Segment): Promise<void> {
    await this.segment(name).click();
  }

  async link(text: '用验证码登录' | '忘记密码？' | '返回密码登录'): Promise<void> {
    await this.button(text).click();
  }

  /**
   * Ticks the box itself: the two document titles in the sentence are links that open the
   * agreement. The web build does not carry the checked state into the DOM, so the tick the box
   * draws tells it.
   */
  async agree(): Promise<void> {
    await expect(this.agreement()).not.toContainText('✓');
    await this.agreement().click();
    await expect(this.agreement()).toContainText('✓');
  }

  /** The one message banner of the page. */
  banner() {
    return this.page.getByRole('alert');
  }

  /** Presses the main button and gives the Service's reply to the request it sends. */
  async submitFor(label: string, route: string): Promise<Response> {
    const reply = this.page.waitForResponse(
      (r) => r.url().endsWith(`/teacher${route}`) && r.request().method() === 'POST',
    );
    await this.button(label).click();
    return reply;
  }
}

// ---------------------------------------------------------------------------------------------
// The workbench

const GREETINGS: [number, string][] = [
  [6, '夜深了'],
  [12, '早上好'],
  [14, '中午好'],
  [18, '下午好'],
  [24, '晚上好'],
];

const ZONED = /(Z|[+-]\d{2}:?\d{2})$/i;

/**
 * The date the app shows for a time of the Service, in the browser's zone (Asia/Shanghai): an
 * instant that names its zone is converted, a text without one is cut as it stands.
 */
export function shownDate(iso: string): string {
  if (!ZONED.test(iso)) return iso.slice(0, 10);
  return new Date(iso).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
}

/** The date and time ("YYYY-MM-DD HH:mm") the app shows for a time of the Service, as above. */
export function shownDateTime(iso: string): string {
  if (!ZONED.test(iso)) return iso.replace('T', ' ').slice(0, 16);
  return new Date(iso).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai', hour12: false }).slice(0, 16);
}

function shanghaiHour(at: Date): number {
  const text = new Intl.DateTimeFormat('en-GB', {
    hour: '2-digit',
    hourCycle: 'h23',
    timeZone: 'Asia/Shanghai',
  }).format(at);
  return Number(text);
}

function greetingAt(at: Date): string {
  const hour = shanghaiHour(at);
  return GREETINGS.find(([below]) => hour < below)![1];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The greeting line for the browser's clock (Asia/Shanghai). The words of the minute before and
 * after are accepted as well, so a flow that crosses an hour boundary does not fail.
 */
export function greetingLine(name: string): RegExp {
  const now = Date.now();
  const words = new Set([
    greetingAt(new Date(now - 120_000)),
    greetingAt(new Date(now)),
    greetingAt(new Date(now + 120_000)),
  ]);
  return new RegExp(`^(${[...words].join('|')})，${escapeRegExp(name)}$`);
}

export async function expectWorkbench(page: Page, name: string): Promise<void> {
  await expect(page).toHaveURL(/\/workbench$/);
  await expect(page.getByText(greetingLine(name))).toBeVisible();
  await expect(page.getByText('今天也要元气满满地带好每一堂课', { exact: true })).toBeVisible();
  await expect(page.getByText('今日待办', { exact: true })).toBeVisible();
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

/** Signs in through the login page with a password, as a teacher would. */
export async function signInWithPassword(page: Page, account: string, password: string): Promise<void> {
  const login = new LoginPage(page);
  await page.goto('/');
  await login.expectShown();
  await login.field(TEXT.accountAny).fill(account);
  await login.field(TEXT.password).fill(password);
  await login.agree();
  await login.button('登录').click();
}

/**
 * Navigates inside the running app, as a screen does with `router.push(path)`. Typing the address
 * instead restarts the app at that address, and what was shown before (a tab's state, the history)
 * is gone.
 * The router is found among the bundle's modules through Metro's module table.
 */
export async function pushInApp(page: Page, target: string): Promise<void> {
  const found = await page.evaluate((to) => {
    const load = (globalThis as { __r?: (id: number) => unknown }).__r;
    if (typeof load !== 'function') return false;
    for (let id = 0; id < 20_000; id += 1) {
      let exported: unknown;
      try {
        exported = load(id);
      } catch {
        continue;
      }
      const router = (exported as { router?: { push?: unknown; replace?: unknown } } | null)?.router;
      if (router && typeof router.push === 'function' && typeof router.replace === 'function') {
        (router.push as (path: string) => void)(to);
        return true;
      }
    }
    return false;
  }, target);
  expect(found, "expo-router's router in the web bundle").toBe(true);
}

// ---------------------------------------------------------------------------------------------
// Touch targets

export interface PressableBox {
  name: string;
  role: string;
  width: number;
  height: number;
}

/**
 * Every pressable the page shows (buttons, links, tabs, checkboxes, switches), with the size of
 * the box a finger can hit. Hidden ones (the tab screens kept mounted behind the open one) are
 * left out: they take no taps.
 */
export async function pressableBoxes(page: Page): Promise<PressableBox[]> {
  return page.evaluate(() => {
    const selector = '[role=button],[role=link],[role=tab],[role=checkbox],[role=switch],a[href],button';
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return false;
      for (let n: Element | null = el; n; n = n.parentElement) {
        const style = getComputedStyle(n);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
      }
      return true;
    };
    return Array.from(document.querySelectorAll(selector))
      .filter(shown)
      .map((el) => {
        const box = el.getBoundingClientRect();
        return {
          name: (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40),
          role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      });
  });
}

/** Fails with the list of pressables smaller than 44 × 44 (half a unit of rounding allowed). */
export async function expectFullTouchTargets(page: Page): Promise<PressableBox[]> {
  const boxes = await pressableBoxes(page);
  expect(boxes.length, 'pressables on the page').toBeGreaterThan(0);
  const small = boxes.filter((b) => b.width < 43.5 || b.height < 43.5);
  expect(small, 'pressables smaller than 44 × 44').toEqual([]);
  return boxes;
}

// ---------------------------------------------------------------------------------------------
// Touch gestures (the context emulates a touch screen)

/** A finger drag from one point to another, in small moves, through Chromium's touch input. */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i += 1) {
      const point = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
