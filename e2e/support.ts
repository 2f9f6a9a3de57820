import { test as base, expect, type Page, type Response, type TestInfo } from '@playwright/test';
import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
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
   * step ends on is saved to e2e-results/screens/<flow>/, also when the step fails.
   */
  async step<T>(name: string, body: () => Promise<T>): Promise<T> {
    return base.step(name, async () => {
      try {
        return await body();
      } finally {
        await this.snap(name);
      }
    });
  }

  private async snap(name: string): Promise<void> {
    this.count += 1;
    const dir = path.join(RESULTS_DIR, 'screens', slug(this.info.titlePath.slice(1).join(' ')));
    mkdirSync(dir, { recursive: true });
    const file = path.join(dir, `${String(this.count).padStart(2, '0')}-${slug(name)}.png`);
    try {
      await this.page.screenshot({ path: file, fullPage: true });
    } catch {
      // A page that is already closed has nothing to show; the step's own result stands.
    }
  }
}

export const test = base.extend<{ flow: Flow }>({
  // Playwright reads which fixtures a function needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(serviceOrigin());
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

export async function dashboardOf(token: string): Promise<DashboardSummary> {
  const reply = await call<DashboardSummary>('GET', '/api/teacher/dashboard', undefined, token);
  expect(reply.status, 'the dashboard through the Service').toBe(200);
  return reply.body;
}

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
 * instead would restart the app: the gate shows the login page until the stored token is read,
 * and the login page then goes on to the workbench, so an unknown path is never seen that way.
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
