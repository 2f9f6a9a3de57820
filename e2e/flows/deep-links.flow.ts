/*
 * Opens pages by their address, as a reload or a shared link does, and checks that the page named
 * is the one that ends up showing. The signed-in test walks through a table of addresses and
 * records every address passed on the way, so a short detour over the login page or the workbench
 * is caught even when the end is right. The signed-out test keeps the link of a real assignment,
 * clears the stored token, and follows the link through the login page to the grading page.
 */
import type { Page } from '@playwright/test';

import {
  DEMO_TEACHER,
  LoginPage,
  TEXT,
  expect,
  expectWorkbench,
  serviceGet,
  signInWithPassword,
  storedToken,
  test,
} from '../support';
import type { AssignmentSummary } from '../../src/service/records';

/** Every address the page takes while `body` runs, the history API's changes included. */
async function addressesDuring(page: Page, body: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  const record = (frame: { url(): string }) => {
    // Frames inside the page are left out. Only the path is kept, so /grading?assignmentId=5 is
    // recorded as /grading, which is why the detour check can compare plain paths.
    if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
  };
  page.on('framenavigated', record);
  // The listener is taken off even when the body throws; left on, listeners would add up on a page
  // that is used for many addresses.
  try {
    await body();
  } finally {
    page.off('framenavigated', record);
  }
  return seen;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function firstAssignment(page: Page): Promise<AssignmentSummary> {
  const token = await storedToken(page);
  expect(token, 'a stored token after signing in').toBeTruthy();
  const list = await serviceGet<AssignmentSummary[]>(token!, '/api/teacher/assignments');
  // An empty list would make list[0] undefined and fail later in a less clear place.
  expect(list.length).toBeGreaterThan(0);
  return list[0];
}

test.describe('a reload opens the page it names', () => {
  test('every tab and pushed page, signed in, opens again where it was', async ({ page, flow }) => {
    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
    });
    const assignment = await firstAssignment(page);
    const grading = `/grading?assignmentId=${encodeURIComponent(String(assignment.id))}&title=${encodeURIComponent(assignment.title)}`;

    // Each entry holds the address to open, the pattern the final address must match, and a
    // function giving the element that proves the page has drawn.
    const pages: [string, RegExp, (p: Page) => ReturnType<Page['getByRole']>][] = [
      ['/workbench', /\/workbench$/, (p) => p.getByText('今日待办', { exact: true })],
      ['/classes', /\/classes$/, (p) => heading(p, '我的班级')],
      ['/assignments', /\/assignments$/, (p) => heading(p, '作业教学')],
      ['/stats', /\/stats$/, (p) => heading(p, '学情分析')],
      ['/profile', /\/profile$/, (p) => heading(p, '我的')],
      ['/settings', /\/settings$/, (p) => heading(p, '设置')],
      ['/profile-about', /\/profile-about$/, (p) => heading(p, '关于我们')],
      ['/profile-agreement', /\/profile-agreement$/, (p) => heading(p, '协议与隐私')],
      ['/profile-child-privacy', /\/profile-child-privacy$/, (p) => heading(p, '未成年人信息保护')],
      [grading, /\/grading\?assignmentId=/, (p) => heading(p, `批改 · ${assignment.title}`)],
    ];
    for (const [address, url, shown] of pages) {
      await flow.step(
        `a reload at ${address.split('?')[0]} opens it again, never the login page`,
        async () => {
          const addresses = await addressesDuring(page, async () => {
            await page.goto(address);
            await expect(shown(page)).toBeVisible();
          });
          await expect(page).toHaveURL(url);
          // /login is a detour for every address here. /workbench is one unless it was asked for:
          // opening /stats and recording ['/workbench', '/stats'] leaves ['/workbench'] and fails,
          // while opening /workbench itself leaves nothing.
          const detours = addresses.filter(
            (a) => a === '/login' || (a === '/workbench' && !address.startsWith('/workbench')),
          );
          expect(detours, 'addresses on the way').toEqual([]);
          await expect(page.getByRole('button', { name: '密码登录', exact: true })).toHaveCount(0);
        },
      );
    }
  });
});

test.describe('a link opened signed out', () => {
  test('the login page comes first, then the grading page the link names', async ({ page, flow }) => {
    // Filled in the first step and read in the later ones, so the steps cannot be reordered or run
    // alone.
    let grading = '';
    let title = '';
    await flow.step('a teacher signed in once finds an assignment, then signs out', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      const assignment = await firstAssignment(page);
      title = assignment.title;
      grading = `/grading?assignmentId=${encodeURIComponent(String(assignment.id))}&title=${encodeURIComponent(title)}`;
      // Removing the stored token is the whole sign-out. The running page is not told; the change
      // counts from the next load, which is the goto in the following step.
      await page.evaluate(() => window.localStorage.clear());
    });
    const login = new LoginPage(page);
    await flow.step('opening the grading link shows the login page', async () => {
      await page.goto(grading);
      await login.expectShown();
      await expect(page).toHaveURL(/\/login$/);
    });
    await flow.step('after signing in, the grading page of that assignment opens', async () => {
      await login.field(TEXT.accountAny).fill(DEMO_TEACHER.username);
      await login.field(TEXT.password).fill(DEMO_TEACHER.password);
      await login.agree();
      await login.button('登录').click();
      // No second goto happens after the sign-in, so the app itself has to remember the address
      // that was asked for before the login page came up.
      await expect(heading(page, `批改 · ${title}`)).toBeVisible();
      await expect(page).toHaveURL(/\/grading\?assignmentId=/);
    });
  });
});
