/*
 * Walks a teacher through the 我的 tab: the contributions and earnings shown there, sending in a new
 * contribution, and the pages its rows lead to. Expected figures are not written down here but
 * fetched from the Service with the token the app stored, so signing in has to come before any
 * comparison. Within a flow the steps share one page and build on each other, so they cannot be
 * reordered: the fields filled before a refused submission are the ones the accepted submission
 * sends.
 */
import type { Page } from '@playwright/test';

import type { Contribution, ContributionEarnings } from '../../src/service/records';
import {
  DEMO_TEACHER,
  expect,
  expectWorkbench,
  newTeacherIdentity,
  registerTeacher,
  serviceOrigin,
  signInWithPassword,
  storedToken,
  test,
  shownDate,
} from '../support';

/**
 * Checked both ways: it has to be on the page for a fresh account and gone as soon as the list has
 * an entry.
 */
const EMPTY_TEXT = '还没有投稿，点上方「内容投稿」发布第一条';
/**
 * Serves as the sign that the contribution sheet is open: visible while it is up, a count of zero
 * once it has closed.
 */
const NOTICE = '解析/讲解视频将经过三审，审核通过后按质量支付稿酬（稿酬≠有偿补课）。';

/** What the Service holds for the signed-in teacher, read beside the page to compare with it. */
async function fromService<T>(page: Page, route: string): Promise<T> {
  // The token comes out of the page, so the request is made as the same teacher the page shows.
  // Without a sign-in first, the check below stops the flow.
  const token = await storedToken(page);
  expect(token, 'the token the app stored').toBeTruthy();
  // The route is put behind /teacher, so /api/teacher/contributions is asked for as
  // /teacher/api/teacher/contributions, the same path the submission steps wait for.
  const response = await fetch(`${serviceOrigin()}/teacher${route}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Checked before the body is parsed, so a refusal is reported with its route instead of
  // surfacing later as a wrong figure. The cast to T checks nothing at run time.
  expect(response.status, `GET ${route} through the Service`).toBe(200);
  return (await response.json()) as T;
}

/**
 * Rebuilds the line the card should show. An empty subject takes its separator with it: type 讲解视频
 * with subject 数学 starts "讲解视频 · 数学 · ", without a subject it is "讲解视频 · " and then the date.
 */
function metaLine(c: Contribution): string {
  return `${c.type ?? ''}${c.subject ? ` · ${c.subject}` : ''} · ${shownDate(c.createdAt ?? '')}`;
}

async function openProfile(page: Page): Promise<void> {
  // The exact match matters because the tab 我的班级 also contains 我的; a loose match would find both
  // and the click would fail as ambiguous.
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
}

/** One contribution card, found by its title. */
function card(page: Page, title: string) {
  // Climbs two parents from the title, so the title has to sit exactly two levels below the card.
  // Another wrapper in the page's markup would leave the badge and meta line outside what this
  // returns.
  return page.getByText(title, { exact: true }).locator('xpath=../..');
}

/**
 * Finds a figure by an accessible name that starts with the label and a space. The label goes into
 * the pattern unescaped; the full-width brackets in 累计稿酬（元） are ordinary characters there, but
 * ASCII brackets would form a group. The visible text has no such space, hence expectations like
 * 累计稿酬（元）0.
 */
function figure(page: Page, label: string) {
  return page.getByLabel(new RegExp(`^${label} `));
}

test.describe('profile', () => {
  test("shows the demo teacher's contributions and earnings", async ({ page, flow }) => {
    await flow.step('sign in as the demo teacher and open 我的', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      await openProfile(page);
    });

    await flow.step('the account card names the teacher', async () => {
      await expect(page.getByText(DEMO_TEACHER.nickname, { exact: true })).toBeVisible();
      await expect(page.getByText(`${DEMO_TEACHER.phone} · 任课教师`, { exact: true })).toBeVisible();
    });

    await flow.step('the earnings figures are the Service’s', async () => {
      const earnings = await fromService<ContributionEarnings>(page, '/api/teacher/contributions/earnings');
      // The demo school has paid contributions, so these cannot be the zeros of an empty load.
      expect(earnings.passedCount ?? 0).toBeGreaterThan(0);
      await expect(figure(page, '累计稿酬（元）')).toHaveText(`累计稿酬（元）${earnings.totalEarnings ?? 0}`);
      await expect(figure(page, '已通过投稿')).toHaveText(`已通过投稿${earnings.passedCount ?? 0} 篇`);
    });

    await flow.step('每条投稿 in the Service’s order, with its badge and meta line', async () => {
      const list = await fromService<Contribution[]>(page, '/api/teacher/contributions');
      // Comparing sets ignores repeats but demands all three statuses and no fourth, so the loop
      // below is certain to meet each badge.
      expect(new Set(list.map((c) => c.status))).toEqual(new Set(['通过', '驳回', '审核中']));
      await expect(page.getByText(EMPTY_TEXT, { exact: true })).toHaveCount(0);
      for (const c of list) {
        const entry = card(page, c.title ?? '');
        await expect(entry.getByText(c.status ?? '', { exact: true })).toBeVisible();
        await expect(entry.getByText(metaLine(c), { exact: true })).toBeVisible();
      }
      // Joins the titles into one pattern and reads the matches in page order, which is what
      // proves the order of the list. This read does not wait, so it has to follow the loop, which
      // has already waited for each card. Titles are used as patterns and must not hold regular
      // expression characters.
      const shown = await page.getByText(new RegExp(list.map((c) => c.title).join('|'))).allTextContents();
      expect(shown).toEqual(list.map((c) => c.title));
    });

    await flow.step('scroll to the rows and the sign-out button', async () => {
      await page.getByRole('button', { name: '退出登录' }).scrollIntoViewIfNeeded();
      await expect(page.getByRole('button', { name: /^设置，/ })).toBeVisible();
    });
  });

  test('a new teacher submits a contribution and sees it under review', async ({ page, flow }) => {
    const who = newTeacherIdentity();
    // The end of the phone number sets this title apart: a number ending in 1234 gives 分数的意义讲解
    // 1234.
    const title = `分数的意义讲解 ${who.phone.slice(-4)}`;

    await flow.step('a new teacher signs in and opens 我的', async () => {
      const session = await registerTeacher(who);
      await signInWithPassword(page, who.username, who.password);
      await expectWorkbench(page, String(session.user.nickname ?? ''));
      await openProfile(page);
    });

    await flow.step('no contributions yet, nothing earned', async () => {
      await expect(page.getByText(EMPTY_TEXT, { exact: true })).toBeVisible();
      await expect(figure(page, '累计稿酬（元）')).toHaveText('累计稿酬（元）0');
      await expect(figure(page, '已通过投稿')).toHaveText('已通过投稿0 篇');
    });

    await flow.step('open 内容投稿: 提交审核 waits for a title', async () => {
      await page.getByRole('button', { name: /^内容投稿，/ }).click();
      // Announced as a dialog once it has opened.
      await expect(page.getByRole('dialog', { name: '内容投稿' })).toBeVisible();
      await expect(page.getByText(NOTICE, { exact: true })).toBeVisible();
      // The subject is preset and this flow leaves it alone, yet 数学 is expected in the body sent
      // later.
      await expect(page.getByLabel('科目', { exact: true })).toHaveValue('数学');
      // A full-width space and two ordinary ones: a title of nothing but blanks has to count as no
      // title.
      await page.getByLabel('标题', { exact: true }).fill('\u3000  ');
      await expect(page.getByRole('button', { name: '提交审核' })).toBeDisabled();
    });

    await flow.step('a link that is not a web address: the Service refuses, the sheet stays', async () => {
      await page.getByRole('button', { name: '讲解视频', exact: true }).click();
      await page.getByLabel('知识点', { exact: true }).fill('分数');
      // The padding is deliberate; the body checked in the next step must carry the title without
      // it.
      await page.getByLabel('标题', { exact: true }).fill(`  ${title} `);
      await page.getByLabel('视频链接', { exact: true }).fill('video-on-my-disk');
      // The wait is set up before the click, or a quick reply could be missed. Asking for POST
      // keeps out a GET of the list, which uses the same path.
      const answer = page.waitForResponse(
        (r) => r.url().endsWith('/teacher/api/teacher/contributions') && r.request().method() === 'POST',
      );
      await page.getByRole('button', { name: '提交审核' }).click();
      const refused = await answer;
      expect(refused.status()).toBe(400);
      const { message } = (await refused.json()) as { message: string };
      expect(message).toBeTruthy();
      const sheet = page.getByRole('dialog', { name: '内容投稿' });
      await expect(sheet.getByRole('alert')).toHaveText(message);
      await expect(sheet.getByRole('alert')).toBeInViewport();
      await expect(page.getByText(NOTICE, { exact: true })).toBeVisible();
    });

    await flow.step(
      'with a real link it is sent, the sheet closes and the list shows it 审核中',
      async () => {
        // Only the link is replaced. The type, 知识点 and title are left from the refused attempt, so
        // the body below also proves the sheet kept them.
        await page.getByLabel('视频链接', { exact: true }).fill('https://video.example.cn/fraction.mp4');
        const answer = page.waitForResponse(
          (r) => r.url().endsWith('/teacher/api/teacher/contributions') && r.request().method() === 'POST',
        );
        await page.getByRole('button', { name: '提交审核' }).click();
        const sent = await answer;
        expect(sent.status()).toBeLessThan(300);
        expect(sent.request().postDataJSON()).toEqual({
          type: '讲解视频',
          subject: '数学',
          knowledgePoint: '分数',
          title,
          fileUrl: 'https://video.example.cn/fraction.mp4',
        });
        await expect(page.getByText(NOTICE, { exact: true })).toHaveCount(0);
        const entry = card(page, title);
        await expect(entry.getByText('审核中', { exact: true })).toBeVisible();
        // The refused attempt stored nothing, so this new teacher's first entry has to be the one
        // just sent.
        const [created] = await fromService<Contribution[]>(page, '/api/teacher/contributions');
        expect(created.title).toBe(title);
        await expect(entry.getByText(metaLine(created), { exact: true })).toBeVisible();
        // The line above compares the page with metaLine's own result; this pins the shape of that
        // result, so a missing date cannot pass on both sides.
        expect(metaLine(created)).toMatch(/^讲解视频 · 数学 · \d{4}-\d{2}-\d{2}$/);
        await expect(page.getByText(EMPTY_TEXT, { exact: true })).toHaveCount(0);
        await expect(page.getByRole('alert')).toHaveCount(0);
      },
    );

    await flow.step('reopened, the sheet still holds the last submission', async () => {
      await page.getByRole('button', { name: /^内容投稿，/ }).click();
      // Announced as a dialog once it has opened.
      await expect(page.getByRole('dialog', { name: '内容投稿' })).toBeVisible();
      await expect(page.getByLabel('知识点', { exact: true })).toHaveValue('分数');
      await page.getByRole('button', { name: '取消', exact: true }).click();
      await expect(page.getByText(NOTICE, { exact: true })).toHaveCount(0);
    });
  });

  test('from the profile the settings, about and legal pages open and lead back', async ({ page, flow }) => {
    await flow.step('sign in as the demo teacher and open 我的', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      await openProfile(page);
    });

    await flow.step('设置 opens the settings page with the version line', async () => {
      await page.getByRole('button', { name: /^设置，/ }).click();
      await expect(page).toHaveURL(/\/settings$/);
      await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
      await expect(
        page.getByText(`手机号 ${DEMO_TEACHER.phone} · 修改登录密码`, { exact: true }),
      ).toBeVisible();
      await expect(page.getByText('Qelvo教师端 v1.0.0', { exact: true })).toBeVisible();
    });

    await flow.step('关于我们 on the settings page opens the about page', async () => {
      await page.getByRole('button', { name: /^关于我们，/ }).click();
      await expect(page).toHaveURL(/\/profile-about$/);
      await expect(page.getByRole('heading', { name: '关于我们', exact: true })).toBeVisible();
    });

    await flow.step('back to settings, back to 我的', async () => {
      // Both the about page and the settings page beneath it can offer a 返回 button. The last one
      // in the document is clicked, since an ambiguous click would fail.
      await page.getByRole('button', { name: '返回' }).last().click();
      await expect(page).toHaveURL(/\/settings$/);
      await page.getByRole('button', { name: '返回' }).last().click();
      await expect(page).toHaveURL(/\/profile$/);
      await expect(page.getByRole('heading', { name: '我的', exact: true })).toBeVisible();
    });

    // Row button, address and heading of each page. The heading is listed apart because it can
    // differ from the row: 用户协议与隐私政策 opens a page headed 协议与隐私.
    const rows: [RegExp, RegExp, string][] = [
      [/^用户协议与隐私政策，/, /\/profile-agreement$/, '协议与隐私'],
      [/^关于我们，/, /\/profile-about$/, '关于我们'],
      [/^未成年人信息保护，/, /\/profile-child-privacy$/, '未成年人信息保护'],
    ];
    // Each pass ends back on the profile, where the next row's button is.
    for (const [row, url, heading] of rows) {
      await flow.step(`the row ${heading} opens its page and back returns to 我的`, async () => {
        await page.getByRole('button', { name: row }).click();
        await expect(page).toHaveURL(url);
        await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
        await page.getByRole('button', { name: '返回' }).last().click();
        await expect(page).toHaveURL(/\/profile$/);
      });
    }

    await flow.step('我的班级 brings up the classes tab', async () => {
      await page.getByRole('button', { name: /^我的班级，/ }).click();
      await expect(page).toHaveURL(/\/classes$/);
    });
  });
});
