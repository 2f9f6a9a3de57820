// Driving Chromium for the benchmark: a fresh context per run (empty cache), the CPU slowed down
// through the DevTools protocol, the page instrumented before its scripts run (see page.ts).

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { locateChromium } from '../e2e/chromium';
import {
  instrument,
  SIGNAL_BINDING,
  type BenchGlobal,
  type PageConfig,
  type SignalKind,
  type Watch,
} from './page';

/** The slowdown the figures are taken at; another one may be set for a look at where time goes. */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN || 4);

export async function launchBrowser(): Promise<Browser> {
  const found = locateChromium();
  if ('error' in found) throw new Error(found.error);
  return chromium.launch({ executablePath: found.path, headless: true });
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  /** Resolves once the page has signalled `kind` `count` times in all (see page.ts). */
  signalled(kind: SignalKind, count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

const signals = new WeakMap<Page, BenchPage['signalled']>();

/** Waits for the page's signal without running anything in the page meanwhile. */
export function signalled(page: Page, kind: SignalKind, count: number, timeoutMs?: number): Promise<void> {
  const wait = signals.get(page);
  if (!wait) throw new Error('not a page opened by openPage');
  return wait(kind, count, timeoutMs);
}

/** A phone-sized page in a context of its own, slowed down before anything loads. */
export async function openPage(browser: Browser, origin: string, config: PageConfig): Promise<BenchPage> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // tsx names functions through an `__name` helper of its own; the functions handed to the page
  // (the instrumentation, evaluate callbacks) carry those calls with them.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((target) => target);');
  const counts: Record<SignalKind, number> = { paint: 0, blob: 0 };
  const waiters: (() => void)[] = [];
  await context.exposeBinding(SIGNAL_BINDING, (_source, kind: SignalKind) => {
    counts[kind] += 1;
    waiters.splice(0).forEach((wake) => wake());
  });
  await context.addInitScript(instrument, { ...config, binding: SIGNAL_BINDING });
  const page = await context.newPage();
  const wait: BenchPage['signalled'] = async (kind, count, timeoutMs = 60_000) => {
    const deadline = Date.now() + timeoutMs;
    while (counts[kind] < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`the page did not signal "${kind}" within ${timeoutMs} ms`);
      await new Promise<void>((wake) => {
        const timer = setTimeout(wake, left);
        waiters.push(() => {
          clearTimeout(timer);
          wake();
        });
      });
    }
  };
  signals.set(page, wait);
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, signalled: wait, close: () => context.close() };
}

export interface Painted {
  /** When the last of the watched replies had arrived (ms since navigation start). */
  replyAt: number | null;
  foundAt: number;
  paintAt: number;
}

/** Begins a watch for texts that the next reply of `routes` brings. */
export async function watch(page: Page, markers: string[], routes: string[]): Promise<void> {
  await page.evaluate(([m, r]) => (window as unknown as { __bench: BenchGlobal }).__bench.watch(m, r), [
    markers,
    routes,
  ] as const);
}

/** Waits for the watched texts to be drawn (the `count`-th paint signal), then reads when their replies had arrived. */
export async function painted(page: Page, count: number, timeoutMs = 60_000): Promise<Painted> {
  await signalled(page, 'paint', count, timeoutMs);
  const result = await page.evaluate(() => {
    const w = (window as unknown as { __bench: BenchGlobal }).__bench.current as Watch;
    const arrivals = w.routes.map((route) => {
      const entries = performance
        .getEntriesByType('resource')
        .filter(
          (e) => new URL(e.name).pathname === route && e.startTime >= w.startedAt - 1,
        ) as PerformanceResourceTiming[];
      const last = entries.at(-1);
      return last ? last.responseEnd : null;
    });
    return { arrivals, foundAt: w.foundAt as number, paintAt: w.paintAt as number, stale: w.stale };
  });
  if (result.stale.length > 0) {
    throw new Error(`already on the page before the reply: ${result.stale.join(', ')}`);
  }
  const missing = result.arrivals.some((a) => a === null);
  if (missing && result.arrivals.length > 0) {
    throw new Error('a watched reply has no resource timing entry (was the route requested?)');
  }
  const replyAt = result.arrivals.length > 0 ? Math.max(...(result.arrivals as number[])) : null;
  return { replyAt, foundAt: result.foundAt, paintAt: result.paintAt };
}

/** The longest main-thread task that overlapped [from, to] (0 when none passed 50 ms). */
export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = await page.evaluate(() => (window as unknown as { __bench: BenchGlobal }).__bench.longTasks);
  return tasks
    .filter((t) => t.start + t.duration >= from && t.start <= to)
    .reduce((longest, t) => Math.max(longest, t.duration), 0);
}

export async function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

export interface ScrollResult {
  from: number;
  to: number;
  steps: number;
  reachedEnd: boolean;
}

/**
 * Scrolls the list that shows `first` to its end with the mouse wheel, as fast as a teacher
 * flicking through it, until `last` is in the list and the list cannot scroll further.
 */
export async function scrollToEnd(
  page: Page,
  first: string,
  last: string,
  step = 1200,
): Promise<ScrollResult> {
  const box = await page.evaluate((text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let node: Node | null = walker.nextNode();
    while (node && !(node.textContent ?? '').includes(text)) node = walker.nextNode();
    let element = node?.parentElement ?? null;
    while (element) {
      const style = getComputedStyle(element);
      if (/(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight) break;
      element = element.parentElement;
    }
    if (!element) return null;
    (window as unknown as { __benchScroller?: Element }).__benchScroller = element;
    const rect = element.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  }, first);
  if (!box) throw new Error(`no scrolling list holds "${first}"`);
  await page.mouse.move(box.x, box.y);
  const from = await now(page);
  let steps = 0;
  let reachedEnd = false;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    await page.mouse.wheel(0, step);
    steps += 1;
    await page.waitForTimeout(60);
    reachedEnd = await page.evaluate((text) => {
      const el = (window as unknown as { __benchScroller: HTMLElement }).__benchScroller;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2 && (el.textContent ?? '').includes(text);
    }, last);
    if (reachedEnd) break;
  }
  const to = await now(page);
  return { from, to, steps, reachedEnd };
}

/**
 * Waits until the page has been quiet for `quietMs`: no long task and no frame later than 50 ms.
 * What the app still does after start-up (fonts, list batches) must not fall into a measurement.
 */
export async function settle(page: Page, quietMs = 600, timeoutMs = 20_000): Promise<void> {
  const settled = await page.evaluate(
    ([quiet, timeout]) =>
      new Promise<boolean>((done) => {
        const bench = (window as unknown as { __bench: BenchGlobal }).__bench;
        const started = performance.now();
        let calm = started;
        let last = started;
        const frame = (at: number) => {
          const busy = bench.longTasks.some((t) => t.start + t.duration > at - quiet);
          if (at - last > 50 || busy) calm = at;
          last = at;
          if (at - calm >= quiet) done(true);
          else if (at - started > timeout) done(false);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [quietMs, timeoutMs] as const,
  );
  if (!settled) throw new Error(`the page did not settle within ${timeoutMs} ms`);
}
