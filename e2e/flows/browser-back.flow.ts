/*
 * Drives the app in a browser and checks what going back does: with a dialog open it closes the
 * dialog and the page stays, with none open it returns to the previous screen. Every test first
 * signs in as the demo teacher. Where a step needs a class, pupil or assignment to click, the
 * stored token is used to ask the Service for one that can be found by name. The steps of a test
 * share one page and its history, so their order matters: one navigation more or less changes what
 * the next back reaches.
 */
import type { Page } from '@playwright/test';

import type { AssignmentSummary, SubmissionRow } from '../../src/service/records';
import {
  DEMO_CLASSES,
  DEMO_TEACHER,
  expect,
  expectWorkbench,
  serviceGet,
  signInWithPassword,
  storedToken,
  test,
} from '../support';
import { classCard, classesOf, expectTitle, openClassesTab, rosterOf } from './classes.support';

/**
 * Exact, because a plain string otherwise matches as a substring: `布置` would also find a button
 * named `布置作业`.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches by role and title, so it finds a dialog once it has slid in; `anyDialog` is the one to
 * use for proving that none is left.
 */
const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name });
// Also a dialog still sliding in or out, which carries no role yet or any more.
const anyDialog = (page: Page) => page.locator('[aria-modal="true"]');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Returns the token for direct calls to the Service. It is read after the workbench shows, when
 * sign-in has finished; a missing token fails at the `expect`, so the `!` never passes null on.
 */
async function signIn(page: Page): Promise<string> {
  await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
  await expectWorkbench(page, DEMO_TEACHER.nickname);
  const token = await storedToken(page);
  expect(token, 'the token the app stored').toBeTruthy();
  return token!;
}

/** The browser's back with the dialog open: it closes, the page and its address stay. */
async function backCloses(page: Page, url: RegExp, title: string): Promise<void> {
  await page.goBack();
  // Counted through `anyDialog`, since a dialog sliding out has already lost its role and a lookup
  // by role would call it closed too early.
  await expect(anyDialog(page)).toHaveCount(0);
  // Leaving the page would also make the dialog disappear, so the count alone proves little. The
  // address and the title tell a closed dialog from a page that was left.
  await expect(page).toHaveURL(url);
  await expectTitle(page, title);
}

test.describe('the browser’s back with a dialog open closes it like 取消', () => {
  test('on the tabs: 添加班级, 查找并加入班级, 布置作业, AI 智能组卷, 内容投稿 close and keep their entries', async ({
    page,
    flow,
  }) => {
    await flow.step('sign in as the demo teacher and open 我的班级', async () => {
      await signIn(page);
      await openClassesTab(page);
    });

    // Cases on the same tab stand next to each other and the first tab is the one already open, so
    // the loop switches tabs twice for five dialogs. `open` is a function because the loop runs it
    // twice per case.
    const cases: {
      where: string;
      url: RegExp;
      title: string;
      open: () => Promise<void>;
      dialog: string;
      field: string;
      text: string;
    }[] = [
      {
        where: '我的班级',
        url: /\/classes$/,
        title: '我的班级',
        open: () => button(page, '新建班级').click(),
        dialog: '添加班级',
        field: '班级名称',
        text: '返回键班',
      },
      {
        where: '我的班级',
        url: /\/classes$/,
        title: '我的班级',
        open: () => button(page, '查找加入').click(),
        dialog: '查找并加入班级',
        field: '输入班级名称',
        text: '八年级',
      },
      {
        where: '作业教学',
        url: /\/assignments$/,
        title: '作业教学',
        open: () => button(page, '布置').click(),
        dialog: '布置作业',
        field: '作业标题',
        text: '返回键练习',
      },
      {
        where: '作业教学',
        url: /\/assignments$/,
        title: '作业教学',
        open: () => button(page, '组卷').click(),
        dialog: 'AI 智能组卷',
        field: '知识点',
        text: '方程',
      },
      {
        where: '我的',
        url: /\/profile$/,
        title: '我的',
        // Matched by its beginning, because the button's accessible name goes on after the comma.
        open: () => page.getByRole('button', { name: /^内容投稿，/ }).click(),
        dialog: '内容投稿',
        field: '标题',
        text: '返回键投稿',
      },
    ];
    for (const c of cases) {
      await flow.step(
        `${c.dialog}: back closes it on ${c.where}, reopened it holds what was typed`,
        async () => {
          // Skips the click when the case's tab is already showing, which is so for the second
          // case of a pair.
          if (!c.url.test(page.url())) {
            await tab(page, c.where).click();
            await expect(page).toHaveURL(c.url);
          }
          await c.open();
          const dialog = dialogNamed(page, c.dialog);
          await expect(dialog).toBeVisible();
          await dialog.getByLabel(c.field, { exact: true }).fill(c.text);
          await backCloses(page, c.url, c.title);
          await c.open();
          // Back must not discard the entry: the reopened dialog has to hold the text filled in
          // before `backCloses`.
          await expect(dialogNamed(page, c.dialog).getByLabel(c.field, { exact: true })).toHaveValue(c.text);
          // Leaves no dialog over the page, so the next case can reach the tabs.
          await button(page, '取消').click();
          await expect(anyDialog(page)).toHaveCount(0);
        },
      );
    }
  });

  test('on pushed pages: the password sheet and the grading sheet close, a second back leaves the page', async ({
    page,
    flow,
  }) => {
    // Declared outside the steps because the grading step further down needs the token from the
    // first one.
    let token = '';
    await flow.step('sign in as the demo teacher and open 设置 from 我的', async () => {
      token = await signIn(page);
      await tab(page, '我的').click();
      await page.getByText('设置', { exact: true }).first().click();
      await expectTitle(page, '设置');
    });

    await flow.step('修改登录密码: back closes it, the page and what was typed stay', async () => {
      await page.getByRole('button', { name: /^账号安全/ }).click();
      await dialogNamed(page, '修改登录密码').getByLabel('当前密码', { exact: true }).fill('typed');
      await backCloses(page, /\/settings$/, '设置');
      await page.getByRole('button', { name: /^账号安全/ }).click();
      await expect(dialogNamed(page, '修改登录密码').getByLabel('当前密码', { exact: true })).toHaveValue(
        'typed',
      );
      // Closed by back again rather than by 取消, so the next step tests a back that directly
      // follows one spent on a dialog.
      await page.goBack();
      await expect(anyDialog(page)).toHaveCount(0);
    });

    await flow.step('a second back leaves 设置 for 我的', async () => {
      // If closing the sheet had left an extra history entry behind, this back would still show
      // 设置.
      await page.goBack();
      await expect(page).toHaveURL(/\/profile$/);
      await expectTitle(page, '我的');
    });

    let assignment: AssignmentSummary | undefined;
    let pupil: SubmissionRow | undefined;
    await flow.step('the grading sheet: back closes it, the grading page stays', async () => {
      // Takes the first assignment whose first named pupil with a submission has a nickname nobody
      // else in the rows shares. With rows 甲 (handed in), 乙 (handed in), 甲 (not submitted), 甲
      // counts twice and the search moves on to the next assignment.
      for (const a of await serviceGet<AssignmentSummary[]>(token, '/api/teacher/assignments')) {
        const rows = await serviceGet<SubmissionRow[]>(token, `/api/teacher/assignments/${a.id}/students`);
        const named = rows.filter((r) => r.status !== 'NOT_SUBMITTED' && r.nickname);
        // Counts over all rows, including pupils who have not submitted, because the card is later
        // found by nickname and two matches would make the click fail.
        if (named.length > 0 && rows.filter((r) => r.nickname === named[0].nickname).length === 1) {
          assignment = a;
          pupil = named[0];
          break;
        }
      }
      // `assignment` and `pupil` are set together, so this one check covers the `!` on both.
      expect(pupil, 'a pupil who handed in').toBeTruthy();
      await tab(page, '作业教学').click();
      await page
        .getByRole('button', { name: `批改：${assignment!.title}`, exact: true })
        .first()
        .click();
      await expectTitle(page, `批改 · ${assignment!.title}`);
      await page.getByRole('button', { name: new RegExp(`^${pupil!.nickname}，`) }).click();
      await page.getByRole('dialog').getByPlaceholder('输入得分').fill('77');
      // The score is typed but not saved, leaving the pupil's submission as it was. The pattern
      // asks for a query after `/grading` without fixing its value, which depends on the
      // assignment found above.
      await backCloses(page, /\/grading\?/, `批改 · ${assignment!.title}`);
    });

    await flow.step('a second back leaves the grading page for 作业教学', async () => {
      await page.goBack();
      await expect(page).toHaveURL(/\/assignments$/);
      await expectTitle(page, '作业教学');
    });
  });
});

test.describe('the browser’s back in the classes tab', () => {
  test('from a pupil’s profile to the roster, from the roster to the class list', async ({ page, flow }) => {
    let className = '';
    let pupilName = '';
    await flow.step('sign in and open the first class and one of its pupils', async () => {
      const token = await signIn(page);
      const cls = (await classesOf(token)).find((c) => c.name === DEMO_CLASSES[0].name);
      expect(cls).toBeTruthy();
      className = cls!.name!;
      const roster = await rosterOf(token, cls!.classId);
      // The pupil's button is found by nickname, so a shared one will not do: from 甲, 甲, 乙 this
      // picks 乙.
      pupilName = roster.find(
        (r) => r.nickname && roster.filter((o) => o.nickname === r.nickname).length === 1,
      )!.nickname!;
      await openClassesTab(page);
      await classCard(page, className).click();
      await expectTitle(page, className);
      await page.getByRole('button', { name: new RegExp(`^${pupilName}，`) }).click();
      await expectTitle(page, '学生档案');
    });
    await flow.step('back: the roster', async () => {
      await page.goBack();
      // The roster and the class list share the address `/classes`, so the title is what shows
      // which of them back has reached.
      await expectTitle(page, className);
      await expect(page).toHaveURL(/\/classes$/);
    });
    await flow.step('back: the class list', async () => {
      await page.goBack();
      await expectTitle(page, '我的班级');
      await expect(page).toHaveURL(/\/classes$/);
    });
  });
});

test.describe('the browser’s history while signed in', () => {
  test('批改, back, 学情分析, 我的, 设置, back twice: never the login page, the tabs keep what they showed', async ({
    page,
    flow,
  }) => {
    const seen: string[] = [];
    // Collects the paths the main frame passes through. A check of the final address would miss a
    // login page that redirects onward at once.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) seen.push(new URL(frame.url()).pathname);
    });
    let className = '';
    await flow.step('sign in; the classes tab shows a roster', async () => {
      const token = await signIn(page);
      className = (await classesOf(token)).find((c) => c.name === DEMO_CLASSES[1].name)!.name!;
      await openClassesTab(page);
      // Left open on purpose: the last step checks that the tab still shows this roster after all
      // the navigation.
      await classCard(page, className).click();
      await expectTitle(page, className);
    });
    await flow.step('作业教学, 批改, back, 学情分析, 我的, 设置', async () => {
      // Signing in went through the login page, so those paths are dropped here. The array is
      // emptied in place because the listener keeps pushing to this same one.
      seen.length = 0;
      await tab(page, '作业教学').click();
      await page
        .getByRole('button', { name: /^批改：/ })
        .first()
        .click();
      // Each address is awaited before the next action, so the history entries are in a known
      // order when the going back starts.
      await expect(page).toHaveURL(/\/grading\?/);
      await page.goBack();
      await expect(page).toHaveURL(/\/assignments$/);
      await tab(page, '学情分析').click();
      await expect(page).toHaveURL(/\/stats$/);
      await tab(page, '我的').click();
      await expect(page).toHaveURL(/\/profile$/);
      await page.getByText('设置', { exact: true }).first().click();
      await expectTitle(page, '设置');
    });
    await flow.step('back: 我的, as it was', async () => {
      await page.goBack();
      await expect(page).toHaveURL(/\/profile$/);
      await expectTitle(page, '我的');
    });
    await flow.step('back again: still inside the app, never through the login page', async () => {
      await page.goBack();
      // The check below reads a plain array once and does not retry, so a redirect needs time to
      // show up before it.
      await page.waitForTimeout(500);
      expect(
        seen.filter((p) => p === '/login'),
        'addresses on the way',
      ).toEqual([]);
      await expect(button(page, '密码登录')).toHaveCount(0);
      await expect(tab(page, '工作台')).toBeVisible();
    });
    await flow.step('the classes tab still shows the roster it had open', async () => {
      await tab(page, '我的班级').click();
      // The class's name as title, not 我的班级, means the tab kept its roster instead of starting
      // over at the list.
      await expectTitle(page, className);
    });
  });
});
