/*
 * Signs in as the demo teacher, then presses three tabs with raw mouse events, twice round, and
 * checks that the expected GETs leave once per visit. One listener fills one growing array for the
 * whole test; each press notes the array's length first and counts only what was added after it.
 * The listener has to be attached before sign-in, because the dashboard read it must count happens
 * there.
 */
import type { Page, Request } from '@playwright/test';

import { DEMO_CLASSES, DEMO_TEACHER, expect, expectWorkbench, signInWithPassword, test } from '../support';

/** The Service reads the app makes, as "GET /api/teacher/…" without the query. */
function watchReads(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && url.pathname.includes('/api/')) {
      // Drops whatever comes before the first "/api/", so a path of /teacher/api/teacher/classes
      // is kept as "GET /api/teacher/classes".
      seen.push(`GET ${url.pathname.slice(url.pathname.indexOf('/api/'))}`);
    }
  });
  // The array is live: the listener goes on pushing into it after this return.
  return seen;
}

const TABS: { tab: string; reads: string[]; loaded: (page: Page) => Promise<void> }[] = [
  {
    tab: '我的班级',
    reads: ['GET /api/teacher/classes'],
    loaded: (page) => expect(page.getByText(DEMO_CLASSES[0].name, { exact: true }).first()).toBeVisible(),
  },
  {
    tab: '作业教学',
    reads: ['GET /api/teacher/classes', 'GET /api/teacher/assignments'],
    loaded: (page) => expect(page.getByRole('button', { name: /^批改：/ }).first()).toBeVisible(),
  },
  {
    tab: '我的',
    reads: ['GET /api/teacher/contributions', 'GET /api/teacher/contributions/earnings'],
    loaded: async (page) => {
      await expect(page.getByText('我的投稿', { exact: true })).toBeVisible();
      await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
    },
  },
];

test.describe('tab switches and sign-in', () => {
  test('each screen’s first request leaves as its tab is pressed, once per focus, and again on the next focus', async ({
    page,
    flow,
  }) => {
    const reads = watchReads(page);
    await flow.step('sign in: the workbench asks for its figures once', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      // Gives a second, unwanted dashboard request time to show up before the count.
      await page.waitForTimeout(500);
      expect(reads.filter((r) => r === 'GET /api/teacher/dashboard')).toHaveLength(1);
    });

    // The second round fails if a screen answers from its first load instead of asking again.
    for (const round of [1, 2]) {
      for (const { tab, reads: expected, loaded } of TABS) {
        await flow.step(`round ${round}: ${tab}`, async () => {
          const button = page.getByRole('tab', { name: tab, exact: true });
          const box = (await button.boundingBox())!;
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          const before = reads.length;
          // The request is out while the pointer is still down, before the press has ended.
          const path = expected[0].slice('GET '.length);
          // Registered before the press, since waitForRequest sees only requests sent after it is
          // called.
          const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith(path), {
            timeout: 5000,
          });
          await page.mouse.down();
          await sent;
          await page.mouse.up();
          await loaded(page);
          await page.waitForTimeout(500);
          const during = reads.slice(before);
          for (const read of expected) {
            // Whole-string equality keeps ".../contributions/earnings" out of the count for
            // ".../contributions".
            expect(
              during.filter((r) => r === read),
              `${read} on this focus`,
            ).toHaveLength(1);
          }
        });
      }
    }
  });
});
