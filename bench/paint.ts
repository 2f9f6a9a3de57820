// Reply to paint: the app signed in against the stub Service, a screen opened as a teacher opens
// it, and the time from the arrival of its reply to the frame that shows the data.

import type { Browser, Page } from 'playwright-core';

import { longestTask, openPage, painted, scrollToEnd, settle, watch } from './browser';
import type { BenchGlobal, PageConfig } from './page';
import type { Scenario } from './scenarios';
import { BENCH_TOKEN } from './stub';

export const PAINT_RUNS = Number(process.env.BENCH_PAINT_RUNS || 5);
const TOKEN_KEY = 'qelvo_teacher_token';

export interface PaintFigures {
  scenario: Scenario;
  replyToPaint: number[];
  renderTask: number[];
  scrollTask?: number;
  scrollSteps?: number;
  error?: string;
}

export async function signedInPage(browser: Browser, origin: string, config: Partial<PageConfig> = {}) {
  const opened = await openPage(browser, origin, {
    token: { key: TOKEN_KEY, value: BENCH_TOKEN },
    ...config,
  });
  return opened;
}

/** Starts the app signed in and waits until the workbench has drawn its figures and settled. */
export async function startSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('今日待办', { exact: true }).waitFor();
  await settle(page);
}

/** When the latest edit of a text field happened, or null when there was none. */
async function lastInput(page: Page): Promise<number | null> {
  return page.evaluate(() => (window as unknown as { __bench: BenchGlobal }).__bench.inputs.at(-1) ?? null);
}

export async function replyToPaint(
  browser: Browser,
  origin: string,
  scenario: Scenario,
  runs = PAINT_RUNS,
): Promise<PaintFigures> {
  const figures: PaintFigures = { scenario, replyToPaint: [], renderTask: [] };
  for (let run = 0; run < runs; run += 1) {
    const atStart = scenario.atStart ? { markers: scenario.markers, routes: scenario.routes } : undefined;
    const { page, close } = await signedInPage(browser, origin, { watchAtStart: atStart });
    try {
      if (scenario.atStart) {
        await page.goto('/');
      } else {
        await startSignedIn(page);
        await scenario.prepare?.(page);
        await settle(page);
        await watch(page, scenario.markers, scenario.routes);
        await scenario.trigger(page);
      }
      const shown = await painted(page, 1);
      const startAt = scenario.fromInput ? await lastInput(page) : shown.replyAt;
      if (startAt === null) throw new Error(scenario.fromInput ? 'no edit was seen' : 'no reply was watched');
      figures.replyToPaint.push(shown.paintAt - startAt);
      // The list goes on filling its window in the tasks after the first frame.
      await page.waitForTimeout(1000);
      figures.renderTask.push(await longestTask(page, startAt, shown.paintAt + 1000));
      if (scenario.scroll && run === runs - 1) {
        const scrolled = await scrollToEnd(page, scenario.scroll.first, scenario.scroll.last);
        if (!scrolled.reachedEnd) throw new Error(`the list did not reach "${scenario.scroll.last}"`);
        await page.waitForTimeout(500);
        figures.scrollTask = await longestTask(page, scrolled.from, scrolled.to + 500);
        figures.scrollSteps = scrolled.steps;
      }
    } catch (error) {
      figures.error = error instanceof Error ? error.message.split('\n')[0] : String(error);
      break;
    } finally {
      await close();
    }
  }
  return figures;
}
