/*
 * Checks when the tabs ask the Service for data, what they show while waiting, what a sign-out
 * leaves behind, and how the tabs behave as links. watchReads fills one growing array from the
 * moment it is called, so it has to run before the sign-in; readOf reduces each request to a
 * comparable text. The press test notes the array's length before pressing a tab and looks only at
 * what was added after, against the list TABS holds for that tab. The other tests hold back a
 * reply, change teachers, or click with and without Ctrl.
 */
import type { Page, Request } from '@playwright/test';

import {
  DEMO_CLASSES,
  DEMO_TEACHER,
  expect,
  expectWorkbench,
  LoginPage,
  newTeacherIdentity,
  registerTeacher,
  signInWithPassword,
  test,
  TEXT,
} from '../support';

/** A Service read as "GET /api/teacher/…" without the query; undefined for anything else. */
function readOf(request: Request): string | undefined {
  // The query is left out by taking only the pathname from here on.
  const url = new URL(request.url());
  if (request.method() !== 'GET' || !url.pathname.includes('/api/')) return undefined;
  // Cuts off whatever stands before the first /api/: a path /teacher/api/teacher/classes becomes
  // "GET /api/teacher/classes".
  return `GET ${url.pathname.slice(url.pathname.indexOf('/api/'))}`;
}

/** The Service reads the app makes. */
function watchReads(page: Page): string[] {
  // The caller gets this same array, and the listener keeps adding to it after the return. A read
  // counts when it is sent, whether or not a reply follows.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const read = readOf(request);
    if (read !== undefined) seen.push(read);
  });
  return seen;
}

/**
 * A string has to equal the whole read, so "GET /api/teacher/classes" does not also count the
 * reads of one class's stats below that path.
 */
const matches = (read: string, expected: string | RegExp) =>
  typeof expected === 'string' ? read === expected : expected.test(read);

/** Every tab's page is drawn (the workbench and the four drawn ahead in idle time). */
async function expectTabsDrawnAhead(page: Page): Promise<void> {
  // An attribute selector counts hidden pages too; getByRole would leave them out and find just
  // the one on show.
  await expect(page.locator('[role="main"]')).toHaveCount(5);
}

/** The reads each focus makes, once each; a pattern stands for any class. */
const TABS: {
  tab: string;
  /**
   * Each entry must occur exactly once per focus, so a read added to or dropped from a screen has
   * to be changed here too.
   */
  reads: (string | RegExp)[];
  /**
   * Waits for something that appears only with the tab's data, so the count that follows covers a
   * finished load.
   */
  loaded: (page: Page) => Promise<void>;
}[] = [
  {
    tab: '我的班级',
    reads: ['GET /api/teacher/classes'],
    // Other tabs' pages stay in the document and may hold the same class name, so the hidden
    // matches are filtered out first.
    loaded: (page) =>
      expect(
        page.getByText(DEMO_CLASSES[0].name, { exact: true }).filter({ visible: true }).first(),
      ).toBeVisible(),
  },
  {
    tab: '作业教学',
    reads: ['GET /api/teacher/classes', 'GET /api/teacher/assignments'],
    loaded: (page) => expect(page.getByRole('button', { name: /^批改：/ }).first()).toBeVisible(),
  },
  {
    tab: '学情分析',
    // The figures of the class it will show leave beside the class list, and are not asked again.
    reads: [
      'GET /api/teacher/classes',
      /^GET \/api\/teacher\/classes\/\d+\/stats$/,
      /^GET \/api\/teacher\/classes\/\d+\/stats\/trend$/,
      /^GET \/api\/teacher\/classes\/\d+\/stats\/knowledge$/,
    ],
    // The order matters: a missing spinner proves nothing before the page has drawn its content,
    // so the text is awaited first.
    loaded: async (page) => {
      await expect(page.getByText('薄弱知识点', { exact: true })).toBeVisible();
      await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
    },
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
    // Listening starts before the sign-in, so the workbench's first read is in the array.
    const reads = watchReads(page);
    await flow.step('sign in: the workbench asks for its figures once', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      // The length check below looks once and does not retry, so a second read needs this time to
      // show itself.
      await page.waitForTimeout(500);
      expect(reads.filter((r) => r === 'GET /api/teacher/dashboard')).toHaveLength(1);
    });

    await flow.step(
      'the other tabs are drawn ahead in idle time and ask for nothing before their focus',
      async () => {
        await expectTabsDrawnAhead(page);
        await page.waitForTimeout(500);
        // Compares the whole array, not just one path: since the test began, the dashboard must be
        // the only read, although all five pages are already drawn.
        expect(reads).toEqual(['GET /api/teacher/dashboard']);
      },
    );

    // The second round starts from 我的, the last tab of the first, so each press is a real change
    // of focus. It shows that a tab asks again even though it has loaded before.
    for (const round of [1, 2]) {
      for (const { tab, reads: expected, loaded } of TABS) {
        await flow.step(`round ${round}: ${tab}`, async () => {
          const button = page.getByRole('tab', { name: tab, exact: true });
          const box = (await button.boundingBox())!;
          // The mouse is driven by hand because click() presses and releases in one go, leaving no
          // moment in between to look at. The pointer goes to the middle of the tab: a box at x
          // 100 with width 80 gives 140.
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          // Marks where this focus begins in the shared array.
          const before = reads.length;
          // Every request of the focus is out while the pointer is still down, before the press
          // has ended (the stats tab's figures too: the class is known from the workbench's list).
          const sent = Promise.all(
            expected.map((read) =>
              page.waitForRequest((r) => matches(readOf(r) ?? '', read), { timeout: 5000 }),
            ),
          );
          // The waits above are already listening, so a request sent at once on the press is
          // caught.
          await page.mouse.down();
          // The button is still held here. A read that left only on release would never come, and
          // its wait would fail after five seconds.
          await sent;
          await page.mouse.up();
          await loaded(page);
          // Only the focused tab's page is shown; the others stay laid out under it, out of sight
          // and reach (neither a pointer, the keyboard nor a screen reader finds them).
          await expect(page.locator('[role="main"]').filter({ visible: true })).toHaveCount(1);
          // Leaves time for a repeated read to turn up before the count.
          await page.waitForTimeout(500);
          // In the first round 我的班级 starts with only the dashboard read in the array, so before is
          // 1 and the slice holds what came from index 1 on.
          const during = reads.slice(before);
          // Only the listed reads are counted; another read during the focus would not fail the
          // step.
          for (const read of expected) {
            expect(
              during.filter((r) => matches(r, read)),
              `${read} on this focus`,
            ).toHaveLength(1);
          }
        });
      }
    }
  });
});

test.describe('tabs drawn ahead', () => {
  test('a tab drawn ahead shows its loading state on its focus until its own reply has come', async ({
    page,
    flow,
  }) => {
    await flow.step('sign in and wait for the tabs to be drawn ahead', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      await expectTabsDrawnAhead(page);
    });

    await flow.step('我的班级 with a slow reply: the spinner first, then the classes', async () => {
      // The promise's callback runs at once, so release already lets the reply go by the time the
      // route is set; the empty function only gives the variable a first value.
      let release = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      // The pattern ends at classes, so reads below that path are not held. Each matching request
      // waits on the same promise, and one release frees them all.
      await page.route('**/api/teacher/classes', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByRole('tab', { name: '我的班级', exact: true }).click();
      await expect(page.getByRole('heading', { name: '我的班级' })).toBeVisible();
      // The reply is still held, so the spinner cannot vanish before this check.
      await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
      release();
      await expect(page.getByRole('button', { name: new RegExp(`^${DEMO_CLASSES[0].name}`) })).toBeVisible();
      await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
    });
  });

  test('after a sign-out the next teacher sees nothing of the first one’s tabs', async ({ page, flow }) => {
    const who = newTeacherIdentity();
    // Registered before the first sign-in; the nickname in the reply is what the second greeting
    // is checked against.
    const session = await registerTeacher(who);

    await flow.step(
      'the demo teacher signs in, the tabs are drawn ahead, 我的班级 shows the classes',
      async () => {
        await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
        await expectWorkbench(page, DEMO_TEACHER.nickname);
        // The first teacher's pages must all exist before the sign-out, or there would be little
        // that could stay behind.
        await expectTabsDrawnAhead(page);
        await page.getByRole('tab', { name: '我的班级', exact: true }).click();
        await expect(
          page.getByRole('button', { name: new RegExp(`^${DEMO_CLASSES[0].name}`) }),
        ).toBeVisible();
      },
    );

    await flow.step('signed out from 我的', async () => {
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await page.getByRole('button', { name: '退出登录', exact: true }).click();
      await new LoginPage(page).expectShown();
    });

    await flow.step(
      'another teacher signs in: no class or name of the first anywhere on the page',
      async () => {
        // The form is filled in on the page already open. The test itself loads no page between
        // the two teachers, so data left in memory could still show up.
        const login = new LoginPage(page);
        await login.field(TEXT.accountAny).fill(who.username);
        await login.field(TEXT.password).fill(who.password);
        await login.agree();
        await login.button('登录').click();
        await expectWorkbench(page, String(session.user.nickname ?? ''));
        // Without this wait the search below could pass simply because the hidden pages were not
        // there yet.
        await expectTabsDrawnAhead(page);
        for (const text of [DEMO_TEACHER.nickname, ...DEMO_CLASSES.map((c) => c.name)]) {
          // Hidden pages count too: the page's whole text is searched.
          await expect(page.getByText(text)).toHaveCount(0);
        }
        await page.getByRole('tab', { name: '我的班级', exact: true }).click();
        // The empty-list line shows that the second teacher's own reply has arrived, so the check
        // after it does not run against a page still loading.
        await expect(page.getByText('还没有任课班级', { exact: true })).toBeVisible();
        await expect(page.getByText(DEMO_CLASSES[0].name)).toHaveCount(0);
      },
    );
  });
});

test.describe('the tab bar', () => {
  test('each tab is a link to its page: a plain click is the app’s, a click with Ctrl is the browser’s', async ({
    page,
    context,
    flow,
  }) => {
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });

    await flow.step('signed in: five tabs, each a link, only 工作台 selected', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      // evaluateAll reads the tabs as they are and does not wait, so it relies on the workbench
      // being shown first. The comparison fixes the order of the tabs as well as their links.
      const hrefs = await page
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((t) => [t.getAttribute('aria-label'), t.getAttribute('href')]));
      expect(hrefs).toEqual([
        ['工作台', '/workbench'],
        ['我的班级', '/classes'],
        ['作业教学', '/assignments'],
        ['学情分析', '/stats'],
        ['我的', '/profile'],
      ]);
      // The locator must match a single element, so this also fails if two tabs are selected.
      await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('工作台');
    });

    await flow.step('Ctrl + click on 我的班级 opens it in a new browser tab; the app stays put', async () => {
      // Listening has to start before the click, as the new page may open while the click is still
      // being carried out.
      const opened = context.waitForEvent('page');
      await tab('我的班级').click({ modifiers: ['Control'] });
      const other = await opened;
      await other.waitForLoadState();
      expect(new URL(other.url()).pathname).toBe('/classes');
      await other.close();
      // The app's own page is looked at only after the new one has opened and loaded, so a wrong
      // switch inside the app would have had time to happen.
      expect(new URL(page.url()).pathname).toBe('/workbench');
      await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('工作台');
    });

    await flow.step('a plain click opens 我的班级 in the app, and the selection moves with it', async () => {
      await tab('我的班级').click();
      await expect(page.getByRole('heading', { name: '我的班级' })).toBeVisible();
      await expect(page).toHaveURL(/\/classes$/);
      await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('我的班级');
      await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);
    });

    await flow.step('a click on the tab already shown leaves the page as it is', async () => {
      // 我的班级 is already selected from the step before, so this click has nowhere to go.
      await tab('我的班级').click();
      await expect(page).toHaveURL(/\/classes$/);
      await expect(page.getByRole('tab', { selected: true })).toHaveAccessibleName('我的班级');
    });
  });
});
