/*
 * Drives the classes tab in a browser as newly registered teachers, whose class lists start empty:
 * creating a class, joining one of the school's, and recovering when a dialog's code fails to
 * load. The create and join tests check one action from three sides: what the page shows, the
 * request bodies it sent, and the class list the Service returns for the teacher's token. The
 * third test intercepts the requests for the dialog's script instead. Steps within a test build on
 * one another through the page and the variables declared above them.
 */
import { randomInt } from 'node:crypto';

import type { Page } from '@playwright/test';

import { SCHOOL_CLASSES } from '../../server/seed';
import { expect, test } from '../support';
import {
  classCard,
  classesOf,
  errorLine,
  openClassesTab,
  recordRequests,
  signInNewTeacher,
} from './classes.support';

/**
 * recordRequests puts /teacher in front of this path and compares the whole pathname, so a POST to
 * /teacher/api/teacher/classes/bind is not counted as a create.
 */
const CREATE = '/api/teacher/classes';
// The dialogs are named by their titles; the name and role are in place once a dialog has slid in.
const addDialog = (page: Page) => page.getByRole('dialog', { name: '添加班级', exact: true });
const searchDialog = (page: Page) => page.getByRole('dialog', { name: '查找并加入班级', exact: true });
// Also a dialog still sliding in or out, which carries no role yet or any more.
const anyDialog = (page: Page) => page.locator('[aria-modal="true"]');
const BIND = '/api/teacher/classes/bind';

test.describe('classes tab: the list and its dialogs', () => {
  test('a new teacher creates a class and sees it listed; grade 13 and a second class of the same name are refused', async ({
    page,
    flow,
  }) => {
    // The upper bound is exclusive, so the number runs from 10 to 99, as in 初一42班. Later steps
    // look the class up by this same name.
    const name = `初一${randomInt(10, 100)}班`;
    let token = '';
    // The array is live: it grows as the page sends requests. Recording starts before sign-in
    // because the listener sees nothing sent earlier.
    const creates = recordRequests(page, 'POST', CREATE);

    await flow.step('a new teacher opens the tab and sees the empty box', async () => {
      token = await signInNewTeacher(page);
      await openClassesTab(page);
      await expect(page.getByText('还没有任课班级', { exact: true })).toBeVisible();
      await expect(page.getByText('点击右上角「添加班级」自助创建', { exact: true })).toBeVisible();
    });

    await flow.step('添加班级 opens the add dialog with its defaults', async () => {
      await page.getByRole('button', { name: '添加班级', exact: true }).click();
      await expect(addDialog(page)).toBeVisible();
      await expect(page.getByPlaceholder('如：初一2班', { exact: true })).toHaveValue('');
      // The field is found by its placeholder, which stays 7 whatever is typed, so the same
      // locator still finds it after 13 or 8 is filled in.
      await expect(page.getByPlaceholder('7', { exact: true })).toHaveValue('7');
      await expect(page.getByPlaceholder('如：数学', { exact: true })).toHaveValue('数学');
    });

    await flow.step('grade 13 is refused before any request, the message in the dialog in view', async () => {
      await page.getByPlaceholder('如：初一2班', { exact: true }).fill(name);
      await page.getByPlaceholder('7', { exact: true }).fill('13');
      await page.getByRole('button', { name: '创建班级', exact: true }).click();
      await expect(addDialog(page).getByRole('alert')).toHaveText('年级需为 1-12');
      // Visibility alone would pass for a message scrolled out of the dialog's view; this needs
      // part of it on screen.
      await expect(addDialog(page).getByRole('alert')).toBeInViewport();
      // This check does not retry, so it stands after the wait for the alert, when the click has
      // been handled. The empty array shows that the page itself refused the grade.
      expect(creates, 'create requests sent').toEqual([]);
      await expect(page.getByRole('button', { name: '创建班级', exact: true })).toBeVisible();
    });

    await flow.step(
      'with grade 8 the class is created, the dialog closes and the card is listed',
      async () => {
        // The name typed in the previous step is still in the field and the subject keeps its
        // default, which is where the body checked below gets both.
        await page.getByPlaceholder('7', { exact: true }).fill('8');
        await page.getByRole('button', { name: '创建班级', exact: true }).click();
        await expect(classCard(page, name)).toBeVisible();
        // A dialog loses its role while it slides out, so the named locator could report it gone
        // too early; this one waits until the modal element has left the page.
        await expect(anyDialog(page)).toHaveCount(0);
        await expect(errorLine(page)).toHaveCount(0);
        // Parsing makes the order of keys irrelevant but keeps types: the grade must be the number
        // 8, not the text typed. A single entry also proves that the attempt with 13 sent nothing.
        expect(creates.map((body) => JSON.parse(body))).toEqual([{ name, grade: 8, subject: '数学' }]);
        const [created] = (await classesOf(token)).filter((c) => c.name === name);
        expect(created, 'the new class in the Service').toBeTruthy();
        // The card's second part depends on the Service's record: subject and semester joined by a
        // dot, or the bare subject when the semester is empty.
        const meta = created.semester ? `数学 · ${created.semester}` : '数学';
        await expect(classCard(page, name)).toHaveAccessibleName(`${name}，${meta}`);
        await expect(page.getByText('还没有任课班级', { exact: true })).toHaveCount(0);
      },
    );

    await flow.step('the dialog reopens empty; the same name again is refused by the Service', async () => {
      await page.getByRole('button', { name: '新建班级', exact: true }).click();
      await expect(addDialog(page)).toBeVisible();
      await expect(page.getByPlaceholder('如：初一2班', { exact: true })).toHaveValue('');
      await expect(page.getByPlaceholder('7', { exact: true })).toHaveValue('7');
      await page.getByPlaceholder('如：初一2班', { exact: true }).fill(name);
      // The grade is left at its default 7 while the existing class has 8, so the refusal shows
      // that an equal name is enough to make a duplicate.
      await page.getByRole('button', { name: '创建班级', exact: true }).click();
      await expect(addDialog(page).getByRole('alert')).toHaveText('您已有同名班级');
      await expect(addDialog(page).getByRole('alert')).toBeInViewport();
      // The dialog stays open with what was typed.
      await expect(page.getByPlaceholder('如：初一2班', { exact: true })).toHaveValue(name);
      await page.getByRole('button', { name: '取消', exact: true }).click();
      await expect(anyDialog(page)).toHaveCount(0);
      expect((await classesOf(token)).filter((c) => c.name === name)).toHaveLength(1);
    });
  });

  test('a teacher of the school searches a class, binds it and sees it listed', async ({ page, flow }) => {
    // The last step also uses the second seeded class, so the seed needs at least two whose names
    // a search for 八年级 finds.
    const target = SCHOOL_CLASSES[0];
    let token = '';
    const binds = recordRequests(page, 'POST', BIND);

    await flow.step('a new teacher of the demo school opens the search dialog', async () => {
      token = await signInNewTeacher(page, { school: true });
      await openClassesTab(page);
      await expect(page.getByText('还没有任课班级', { exact: true })).toBeVisible();
      await page.getByRole('button', { name: '查找加入', exact: true }).click();
      await expect(searchDialog(page)).toBeVisible();
      await expect(page.getByText('查找并加入班级', { exact: true })).toBeVisible();
      await expect(page.getByText('输入关键词搜索学校班级', { exact: true })).toBeVisible();
    });

    await flow.step('a search for 八年级 lists the school classes with their lines', async () => {
      const field = page.getByPlaceholder('输入班级名称', { exact: true });
      // The keyword is typed with a space on each side, and the request checked below must carry
      // it without them.
      await field.fill(' 八年级 ');
      // The wait is set up before Enter is pressed; a quick reply could otherwise arrive before
      // anyone listens for it.
      const searched = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/classes/search'));
      await field.press('Enter');
      expect(new URL((await searched).url()).searchParams.get('keyword')).toBe('八年级');
      for (const hit of SCHOOL_CLASSES) {
        await expect(
          page.getByRole('button', {
            name: `${hit.name}，${hit.subject} · 年级 ${hit.grade}，加入`,
            exact: true,
          }),
        ).toBeVisible();
      }
      await expect(page.getByText('输入关键词搜索学校班级', { exact: true })).toHaveCount(0);
    });

    await flow.step(`加入 binds ${target.name}; the dialog closes and the class is listed`, async () => {
      await page.getByRole('button', { name: new RegExp(`^${target.name}.*，加入$`) }).click();
      await expect(classCard(page, target.name)).toBeVisible();
      await expect(anyDialog(page)).toHaveCount(0);
      expect(binds).toHaveLength(1);
      // The match is partial because the body also carries the class id, which the test learns
      // from the Service's list and compares two checks further down.
      expect(JSON.parse(binds[0])).toMatchObject({ subject: target.subject });
      const listed = await classesOf(token);
      expect(listed.map((c) => c.name)).toEqual([target.name]);
      expect(JSON.parse(binds[0]).classId).toBe(listed[0].classId);
    });

    await flow.step('the search dialog reopens cleared; the bound class is no longer found', async () => {
      await page.getByRole('button', { name: '查找加入', exact: true }).click();
      await expect(searchDialog(page)).toBeVisible();
      const field = page.getByPlaceholder('输入班级名称', { exact: true });
      await expect(field).toHaveValue('');
      await expect(page.getByText('输入关键词搜索学校班级', { exact: true })).toBeVisible();
      await field.fill('八年级');
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      // Waiting for the other class proves that the results are drawn. Without it, the count of
      // zero below would pass at once on a list still loading.
      await expect(
        page.getByRole('button', { name: new RegExp(`^${SCHOOL_CLASSES[1].name}.*，加入$`) }),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: new RegExp(`^${target.name}.*，加入$`) })).toHaveCount(0);
    });
  });

  test('a dialog whose code does not arrive shows the failure and a 重试 that brings the dialog', async ({
    page,
    flow,
  }) => {
    // The add dialog's code comes apart from the start-up code; every fetch of it fails until let through.
    let blocked = true;
    const fetches: string[] = [];
    // The route is in place before sign-in because the tab fetches the dialog's code by itself,
    // ahead of any click. The open part of the pattern covers whatever stands between the module's
    // name and the extension.
    await page.route(/\/_expo\/static\/js\/web\/AddClassModal-[^/]*\.js$/, (route) => {
      fetches.push(route.request().url());
      // The flag is read anew on each request, so clearing it later lets the next fetch through
      // without touching the route.
      return blocked ? route.abort('internetdisconnected') : route.continue();
    });

    await flow.step(
      'the tab is drawn; its dialogs are fetched once it is idle, and this one fails unseen',
      async () => {
        await signInNewTeacher(page);
        await openClassesTab(page);
        // Nothing on the page reveals the background fetch, so the test polls the recorded
        // requests for it.
        await expect.poll(() => fetches.length).toBeGreaterThan(0);
        await expect(page.getByText('内容加载失败，请检查网络后重试', { exact: true })).toHaveCount(0);
      },
    );

    await flow.step('添加班级 fetches it again; its failure shows with 重试', async () => {
      // Taken before the click, so that a rise, say from 1 to 2, proves a new fetch and not a
      // reuse of the failed one.
      const before = fetches.length;
      await page.getByRole('button', { name: '添加班级', exact: true }).click();
      await expect(anyDialog(page).getByRole('alert')).toHaveText('内容加载失败，请检查网络后重试');
      expect(fetches.length).toBeGreaterThan(before);
      await expect(page.getByPlaceholder('如：初一2班', { exact: true })).toHaveCount(0);
    });

    await flow.step('with the network back, 重试 brings the dialog with its defaults', async () => {
      // Must come before the click on 重试, whose fetch would otherwise be aborted like the earlier
      // ones.
      blocked = false;
      await anyDialog(page).getByRole('button', { name: '重试', exact: true }).click();
      await expect(addDialog(page)).toBeVisible();
      await expect(page.getByPlaceholder('7', { exact: true })).toHaveValue('7');
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  });
});
