/*
 * Checks the workbench after a normal load, after a reload, under touch drags and around a first
 * load that fails. The first two tests fetch the dashboard themselves with the token read from the
 * page and compare the screen with that answer. The others put a route handler over the dashboard
 * URL to count its requests, and some hold the reply on a promise until the test releases it.
 * Where a handler is installed matters: after sign-in it sees only later loads, before sign-in it
 * catches the first one.
 */
import type { Page } from '@playwright/test';

import type { DashboardSummary } from '../../src/service/records';
import {
  DEMO_CLASSES,
  DEMO_TEACHER,
  dashboardOf,
  expect,
  expectWorkbench,
  greetingLine,
  signInWithPassword,
  storedToken,
  test,
  touchDrag,
} from '../support';

test.describe('workbench', () => {
  test('shows the seeded figures and classes', async ({ page, flow }) => {
    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
    });

    // Declared outside the steps because the next step compares the class list with the same
    // reply.
    let summary: DashboardSummary = {};
    await flow.step('the three to-do cards show the dashboard figures', async () => {
      const token = await storedToken(page);
      expect(token, 'the token the app stored').toBeTruthy();
      summary = await dashboardOf(token!);
      const cards: [string, number | undefined, string][] = [
        ['待批改作业', summary.pendingGrading, '去批改 ›'],
        ['累计布置', summary.totalAssignments, '去布置 ›'],
        ['班内未掌握', summary.totalUnresolvedMistakes, '看学情 ›'],
      ];
      for (const [label, value, tip] of cards) {
        const card = page.getByRole('button').filter({ hasText: label });
        // One match is settled first, since the text checks below need a single card to look
        // inside.
        await expect(card, `the card "${label}"`).toHaveCount(1);
        // A figure missing from the reply is expected on screen as 0.
        await expect(card.getByText(String(value ?? 0), { exact: true })).toBeVisible();
        await expect(card.getByText(tip, { exact: true })).toBeVisible();
      }
      // The demo school has work waiting, so the figures cannot all be the zeros of an empty load.
      expect((summary.pendingGrading ?? 0) + (summary.totalAssignments ?? 0)).toBeGreaterThan(0);
    });

    await flow.step("the demo teacher's three classes are listed", async () => {
      await expect(page.getByText('我的班级（今日）', { exact: true })).toBeVisible();
      // Both sides are sorted below, so order does not matter. The default sort compares each row
      // as joined text, such as "name,subject,30", which works because the two sides build their
      // rows alike.
      const classes = summary.classes ?? [];
      // The dashboard lists exactly the classes the seed binds the demo teacher to.
      expect(classes.map((c) => [c.name, c.subject, c.studentCount]).sort()).toEqual(
        DEMO_CLASSES.map((c) => [c.name, c.subject, c.pupils]).sort(),
      );
      for (const entry of classes) {
        await expect(page.getByText(entry.name, { exact: true })).toBeVisible();
      }
      // Two classes with the same subject and size share one line of text, so the Set checks it
      // once and first() accepts that it stands on several cards.
      for (const meta of new Set(classes.map((c) => `${c.subject} · ${c.studentCount} 名学生`))) {
        await expect(page.getByText(meta, { exact: true }).first()).toBeVisible();
      }
      // Each class card's button names its class.
      for (const entry of classes) {
        await expect(page.getByRole('button', { name: `去教学：${entry.name}`, exact: true })).toHaveCount(1);
      }
      // With the check for each class above, this total rules out a button for a class that is not
      // in the reply.
      await expect(page.getByRole('button', { name: /^去教学：/ })).toHaveCount(classes.length);
      await expect(
        page.getByText('暂无班级，请到「我的班级」查看或联系学校导入', { exact: true }),
      ).toHaveCount(0);
    });
  });

  test('a reload with the stored token reaches the workbench without input', async ({ page, flow }) => {
    let token: string | null = null;
    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      token = await storedToken(page);
      expect(token).toBeTruthy();
    });

    await flow.step('reload the page at the root', async () => {
      // This loads a new document, so whatever the app held in memory is gone and only what the
      // browser stored can restore the session.
      await page.goto('/');
    });

    await flow.step('the workbench shows again, its figures loaded with the stored token', async () => {
      // A restored token carries no user record, so the greeting names no one.
      await expectWorkbench(page, '老师');
      const summary = await dashboardOf(token!);
      const card = page.getByRole('button').filter({ hasText: '累计布置' });
      await expect(card.getByText(String(summary.totalAssignments ?? 0), { exact: true })).toBeVisible();
      // The same token as before the reload: the session was resumed, not replaced.
      expect(await storedToken(page)).toBe(token);
    });
  });
});

test.describe('workbench, pull to refresh (touch)', () => {
  // The leading ** matches any origin, which is needed because each run serves the app on a
  // different port.
  const DASHBOARD = '**/teacher/api/teacher/dashboard';

  /** Where a finger lands on the body: the middle of the "今日待办" heading. */
  async function bodyPoint(page: Page): Promise<{ x: number; y: number }> {
    const box = await page.getByRole('heading', { name: '今日待办', exact: true }).boundingBox();
    // boundingBox gives null for an element that is not visible; failing here gives a readable
    // message before the assertions on box below.
    expect(box, 'the "今日待办" heading on screen').not.toBeNull();
    return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
  }

  test('a pull down at the top reloads the figures with the spinner shown until the reply', async ({
    page,
    flow,
  }) => {
    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      // A number in the button's name shows that the first load has finished. Without this wait,
      // that load could reach the handler installed below and be counted as a pull.
      await expect(page.getByRole('button', { name: /^\d+ 待批改作业，/ })).toBeVisible();
      // A mark on this document: a pull that reloaded the page would lose it.
      await page.evaluate(() => ((window as { pulledHere?: boolean }).pulledHere = true));
    });

    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver before any request can arrive.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let requests = 0;
    await page.route(DASHBOARD, async (route) => {
      requests += 1;
      // The count goes up before this wait, so a test can see the request while its reply is still
      // held. Once released, the promise lets later requests straight through.
      await held;
      await route.continue();
    });

    await flow.step('a short pull, short of the trigger, sends nothing', async () => {
      const at = await bodyPoint(page);
      await touchDrag(page, at, { x: at.x, y: at.y + 60 });
      // A request sent by mistake needs time to reach the counter; checked at once, zero would
      // prove nothing.
      await page.waitForTimeout(500);
      expect(requests).toBe(0);
      await expect(page.getByRole('progressbar', { name: '正在刷新' })).toHaveCount(0);
    });

    await flow.step('a long pull asks for the dashboard and shows the spinner', async () => {
      const at = await bodyPoint(page);
      // The trigger must lie between the two drags: 60 px sends nothing, 260 px sends one request.
      await touchDrag(page, at, { x: at.x, y: at.y + 260 });
      await expect.poll(() => requests).toBe(1);
      await expect(page.getByRole('progressbar', { name: '正在刷新' })).toBeVisible();
    });

    await flow.step('the reply ends the spinner; the same page shows the figures', async () => {
      // Up to here the reply was held, so the spinner could not vanish before it was checked.
      release();
      await expect(page.getByRole('progressbar', { name: '正在刷新' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: /^\d+ 待批改作业，/ })).toBeVisible();
      expect(await page.evaluate(() => (window as { pulledHere?: boolean }).pulledHere)).toBe(true);
      expect(requests).toBe(1);
    });
  });

  test.describe('on a short screen', () => {
    // At 480 px high instead of the configured 844, the class list reaches below the screen and
    // the body can scroll.
    test.use({ viewport: { width: 390, height: 480 } });

    test('dragging down a list scrolled away from its top scrolls it back, without a refresh', async ({
      page,
      flow,
    }) => {
      await flow.step('sign in and scroll the body down', async () => {
        await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
        await expectWorkbench(page, DEMO_TEACHER.nickname);
        const last = page.getByRole('button', { name: /^去教学：/ }).last();
        await last.scrollIntoViewIfNeeded();
        // Proves the body really left its top; otherwise the drag below would be an ordinary pull
        // and test the wrong case.
        await expect(page.getByRole('heading', { name: '今日待办', exact: true })).not.toBeInViewport();
      });
      let requests = 0;
      // Only counts and passes on. The class buttons were already on screen, so the first load is
      // over and not included.
      await page.route(DASHBOARD, async (route) => {
        requests += 1;
        await route.continue();
      });
      await flow.step('a drag down from the middle scrolls the body towards its top', async () => {
        const heading = page.getByRole('heading', { name: '我的班级（今日）', exact: true });
        const before = (await heading.boundingBox())!.y;
        // The finger moves 120 px down the middle of the 390 px width. The check asks for over 50
        // px of movement: a heading at y = 100 must end below 150.
        await touchDrag(page, { x: 195, y: 200 }, { x: 195, y: 320 });
        await page.waitForTimeout(500);
        // The content moved down with the finger: the drag scrolled the body.
        expect((await heading.boundingBox())!.y).toBeGreaterThan(before + 50);
        expect(requests).toBe(0);
        await expect(page.getByRole('progressbar', { name: '正在刷新' })).toHaveCount(0);
      });
    });
  });
});

test.describe('workbench, before and after a failed first load', () => {
  // Each colour scheme gets its own test, with its own counter and held promise.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`a spinner until the reply, then "重试" after a failure, never zeros (${colorScheme})`, async ({
      page,
      flow,
    }) => {
      await page.emulateMedia({ colorScheme });
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The first dashboard request is held, then fails as a Service without a message would.
      let calls = 0;
      // Installed before sign-in, because the first dashboard request leaves as the workbench
      // opens.
      await page.route('**/teacher/api/teacher/dashboard', async (route) => {
        calls += 1;
        // Only call 1 is held and failed; call 2, made by "重试", goes on to the Service.
        if (calls > 1) return route.continue();
        await held;
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":""}' });
      });
      // Locators are looked up anew at each use, so this pair serves all three steps as the screen
      // changes.
      const cards = page.getByRole('button', { name: /(待批改作业|累计布置|班内未掌握)，/ });
      const empty = page.getByText('暂无班级，请到「我的班级」查看或联系学校导入', { exact: true });

      await flow.step('sign in: the workbench waits for its first reply', async () => {
        await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
        await expect(page).toHaveURL(/\/workbench$/);
        await expect(page.getByText(greetingLine(DEMO_TEACHER.nickname))).toBeVisible();
        await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
        // A count of 0 also passes on a page that has drawn nothing, so the greeting and the
        // spinner are awaited first.
        await expect(page.getByText('今日待办', { exact: true })).toHaveCount(0);
        await expect(page.getByText('加载中…', { exact: true })).toBeVisible();
        await expect(cards).toHaveCount(0);
        await expect(empty).toHaveCount(0);
      });

      await flow.step('the first load fails: the error line and "重试", still no figures', async () => {
        release();
        // The failed reply has an empty message, so the alert shows this general line.
        await expect(page.getByRole('alert')).toHaveText('加载失败');
        await expect(page.getByRole('button', { name: '重试', exact: true })).toBeVisible();
        await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
        await expect(cards).toHaveCount(0);
        await expect(empty).toHaveCount(0);
      });

      await flow.step('"重试" loads again: the figures and classes, the error line gone', async () => {
        await page.getByRole('button', { name: '重试', exact: true }).click();
        await expect(cards).toHaveCount(3);
        await expect(page.getByRole('button', { name: /^去教学：/ })).toHaveCount(DEMO_CLASSES.length);
        await expect(page.getByRole('alert')).toHaveCount(0);
        // The failed load plus the one from the button; a repeat by the app on its own would make
        // it 3.
        expect(calls).toBe(2);
      });
    });
  }
});
