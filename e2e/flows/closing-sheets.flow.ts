/*
 * Opens sheets, double taps their confirm button and checks that the second tap, which may come
 * after the sheet has closed, changes nothing on the page below. Each test first signs in and
 * brings up a page whose controls reach down to where the button will lie. It then repeats one
 * round per entry of GAPS: open the sheet, fill it, tap twice through doubleTap, judge the result
 * with expectOnlyClosed. A round has to end with the sheet gone and the address unchanged, because
 * the next one starts from that same page.
 */
import type { Locator, Page } from '@playwright/test';

import type { AssignmentSummary, SubmissionRow } from '../../src/service/records';
import {
  DEMO_TEACHER,
  expect,
  expectWorkbench,
  pushInApp,
  serviceGet,
  signInWithPassword,
  storedToken,
  test,
} from '../support';
import { openClassesTab, signInNewTeacher } from './classes.support';

// A quick double tap on a sheet's confirm button: the first tap confirms and the sheet closes on
// the Service's (fast, local) reply; the second comes 50, 150 or 300 ms later at the same spot.
const GAPS = [50, 150, 300];

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
// Also a dialog still sliding in or out, which carries no role yet or any more.
const anyDialog = (page: Page) => page.locator('[aria-modal="true"]');

/**
 * Two touches `gap` ms apart on the target, at a point of it under which the page (below the
 * sheet) has a control a stray tap would press: a card, a row, a tab. Fails when there is none,
 * so a step never passes only because nothing was there to hit.
 */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  // Measured before the first tap, since the second tap needs the spot when the button itself may
  // already be gone.
  const box = await target.boundingBox();
  expect(box, 'the button is on screen').toBeTruthy();
  const at = await page.evaluate((b) => {
    // Tries the middle of the button first, then points further out, fifteen in all. For a button
    // at x 20 and 300 wide, 0.5 gives 170 and 0.15 gives 65, so every point stays well inside the
    // edges.
    for (const fy of [0.5, 0.25, 0.75]) {
      for (const fx of [0.5, 0.3, 0.7, 0.15, 0.85]) {
        const x = b.x + b.width * fx;
        const y = b.y + b.height * fy;
        // elementsFromPoint lists the whole stack at a point, not just the topmost element, so
        // what lies behind the sheet is found while the sheet still covers it. Elements inside a
        // modal are skipped, or the button itself would count as the control below.
        const under = document
          .elementsFromPoint(x, y)
          .find(
            (el) =>
              !el.closest('[aria-modal="true"]') && el.closest('[role="button"],[role="tab"],[role="link"]'),
          );
        if (under) return { x, y };
      }
    }
    return null;
  }, box!);
  expect(at, 'a control of the page under the button').toBeTruthy();
  // Both taps go to bare coordinates. A tap through the button's locator would wait for that
  // button to be ready, and so could not land on the page once the sheet has closed.
  await page.touchscreen.tap(at!.x, at!.y);
  await page.waitForTimeout(gap);
  await page.touchscreen.tap(at!.x, at!.y);
}

/** The sheet is gone, nothing else opened, and (after the guard time) the page is still the same. */
async function expectOnlyClosed(page: Page, url: RegExp, title: string): Promise<void> {
  await expect(anyDialog(page)).toHaveCount(0);
  // The first count passes the moment the sheet is gone. A dialog opened by the second tap may
  // show up a little later, so the page gets 700 ms before everything is looked at again.
  await page.waitForTimeout(700);
  await expect(anyDialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(url);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
}

async function call(token: string, method: string, route: string, body: unknown): Promise<void> {
  const origin = process.env.E2E_BASE_URL;
  // The route is put after the /teacher prefix, so '/api/teacher/classes' is sent to
  // /teacher/api/teacher/classes on the origin from E2E_BASE_URL, which has to be set.
  const reply = await fetch(`${origin}/teacher${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(reply.status, `${method} ${route}`).toBeLessThan(300);
}

test.describe('a tap never lands on what is under a closing sheet', () => {
  test('创建班级 tapped twice does not open the class card under it', async ({ page, flow }) => {
    let token = '';
    await flow.step('a new teacher with a full list of classes opens the tab', async () => {
      token = await signInNewTeacher(page);
      // A new teacher would have an almost empty page under the sheet. Eight cards give doubleTap
      // something to find below 创建班级; with too few, it fails at its own check.
      for (let i = 1; i <= 8; i += 1) {
        await call(token, 'POST', '/api/teacher/classes', { name: `列表${i}班`, grade: 7, subject: '数学' });
      }
      await openClassesTab(page);
      await expect(page.getByRole('button', { name: /^列表8班/ })).toBeVisible();
    });
    for (const gap of GAPS) {
      await flow.step(`two taps ${gap} ms apart on 创建班级: one class, no roster`, async () => {
        await button(page, '新建班级').click();
        await expect(page.getByRole('dialog', { name: '添加班级' })).toBeVisible();
        await page.getByPlaceholder('如：初一2班', { exact: true }).fill(`双击${gap}班`);
        await doubleTap(page, button(page, '创建班级'), gap);
        // The locator is strict: two cards starting with this name would fail here, which is how a
        // class created twice is noticed. The name is matched at its start only, because the
        // card's label may go on after it.
        await expect(page.getByRole('button', { name: new RegExp(`^双击${gap}班`) })).toBeVisible();
        await expectOnlyClosed(page, /\/classes$/, '我的班级');
      });
    }
  });

  test('发布作业 tapped twice stays on the assignments tab', async ({ page, flow }) => {
    await flow.step('sign in as the demo teacher and open 作业教学', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      await page.getByRole('tab', { name: '作业教学', exact: true }).click();
      await expect(heading(page, '作业教学')).toBeVisible();
    });
    for (const gap of GAPS) {
      await flow.step(`two taps ${gap} ms apart on 发布作业: still on 作业教学`, async () => {
        await button(page, '布置').click();
        await expect(page.getByRole('dialog', { name: '布置作业' })).toBeVisible();
        await button(page, '七年级（1）班').click();
        // The demo teacher keeps assignments from earlier runs, so the last five digits of the
        // clock set the titles apart: at 1700000012345 ms with a gap of 50 the title is
        // 双击练习50-12345.
        await page.getByLabel('作业标题', { exact: true }).fill(`双击练习${gap}-${Date.now() % 100000}`);
        await doubleTap(page, button(page, '发布作业'), gap);
        await expectOnlyClosed(page, /\/assignments$/, '作业教学');
      });
    }
  });

  test('保存批改 tapped twice opens no other pupil', async ({ page, flow }) => {
    let assignment: AssignmentSummary | undefined;
    let pupil: SubmissionRow | undefined;
    await flow.step('sign in as the demo teacher and open an assignment with graded pupils', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      const token = (await storedToken(page))!;
      // A pupil already graded is graded again with the same score: the other flows, which
      // grade pupils who have handed in, see nothing change.
      for (const a of await serviceGet<AssignmentSummary[]>(token, '/api/teacher/assignments')) {
        const rows = await serviceGet<SubmissionRow[]>(token, `/api/teacher/assignments/${a.id}/students`);
        const graded = rows.filter((r) => r.status === 'GRADED' && typeof r.score === 'number' && r.nickname);
        // Eight rows or more make it likely that a pupil's row lies behind 保存批改. The search stops
        // at the first assignment that has both the length and a graded pupil.
        if (rows.length >= 8 && graded.length > 0) {
          assignment = a;
          pupil = graded[0];
          break;
        }
      }
      expect(pupil, 'a graded pupil in a long list').toBeTruthy();
      const query = `assignmentId=${encodeURIComponent(String(assignment!.id))}&title=${encodeURIComponent(assignment!.title)}`;
      await pushInApp(page, `/grading?${query}`);
      await expect(heading(page, `批改 · ${assignment!.title}`)).toBeVisible();
    });
    for (const gap of GAPS) {
      await flow.step(`two taps ${gap} ms apart on 保存批改: no sheet of another pupil`, async () => {
        // The comma after the nickname keeps a longer nickname with the same beginning from
        // matching; first() settles the case of two pupils who share one.
        await page
          .getByRole('button', { name: new RegExp(`^${pupil!.nickname}，`) })
          .first()
          .click();
        const sheet = page.getByRole('dialog');
        await expect(sheet.getByPlaceholder('输入得分')).toBeVisible();
        await sheet.getByPlaceholder('输入得分').fill(String(pupil!.score));
        await doubleTap(page, button(page, '保存批改'), gap);
        await expectOnlyClosed(page, /\/grading\?/, `批改 · ${assignment!.title}`);
      });
    }
  });

  test('提交审核 tapped twice stays on 我的', async ({ page, flow }) => {
    await flow.step('a new teacher opens 我的', async () => {
      await signInNewTeacher(page);
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await expect(heading(page, '我的')).toBeVisible();
    });
    for (const gap of GAPS) {
      await flow.step(`two taps ${gap} ms apart on 提交审核: still on 我的`, async () => {
        await page.getByRole('button', { name: /^内容投稿，/ }).click();
        await expect(page.getByRole('dialog', { name: '内容投稿' })).toBeVisible();
        await page.getByLabel('标题', { exact: true }).fill(`双击投稿 ${gap}`);
        await page.getByLabel('视频链接', { exact: true }).fill('https://video.example/a.mp4');
        await doubleTap(page, button(page, '提交审核'), gap);
        // Shows that the first tap did submit. Without it, a round in which the sheet closed and
        // nothing was sent would pass as well.
        await expect(page.getByText(`双击投稿 ${gap}`, { exact: true })).toBeVisible();
        await expectOnlyClosed(page, /\/profile$/, '我的');
      });
    }
  });
});
