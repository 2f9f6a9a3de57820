/*
 * Drives the settings page in a real browser: the password change, the notification switches,
 * recovery when the page's code fails to load, and dark mode. The steps of a test run in order and
 * pass state through variables of the test, such as a token read at the start and compared after
 * the password change. openSettings is the shared way in and needs a signed-in page with the tab
 * bar in reach; field and confirmFor serve the password sheet. The password test works on a
 * teacher it registers itself, while the others share the demo teacher.
 */
import type { Page } from '@playwright/test';

import {
  DEMO_TEACHER,
  LoginPage,
  expect,
  expectWorkbench,
  newTeacherIdentity,
  passwordLoginStatus,
  registerTeacher,
  signInWithPassword,
  storedToken,
  test,
} from '../support';

/**
 * Matched against the end of a response's URL, so the host does not matter, but a query string
 * after it would stop the match.
 */
const CHANGE_ROUTE = '/teacher/api/auth/change-password';

/**
 * Goes through the 我的 tab and its 设置 row, checking the URL after each click so a failure names the
 * hop that broke. The row is matched by the start of its name, since more text follows the comma.
 * It returns once the heading is visible, which says nothing about the rows below it: the test
 * with blocked code relies on that.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: /^设置，/ }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
}

/**
 * The exact match is needed: 新密码 is also part of 确认新密码, so a loose match would find two fields and
 * Playwright would refuse to act on either.
 */
function field(page: Page, label: '当前密码' | '新密码' | '确认新密码') {
  return page.getByLabel(label, { exact: true });
}

/**
 * Starts listening before the click, so a quick reply cannot slip past. The response comes back
 * whatever its status, and the caller decides between 400 and 200. Use it only where the press
 * really sends something; otherwise the wait runs into its timeout.
 */
async function confirmFor(page: Page) {
  const answer = page.waitForResponse(
    (r) => r.url().endsWith(CHANGE_ROUTE) && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: '确认修改', exact: true }).click();
  return answer;
}

test.describe('settings', () => {
  // A teacher of its own: other flows sign in as the demo teacher at the same time.
  test('change the password, sign out, and sign in with the new one', async ({ page, flow }) => {
    const who = newTeacherIdentity();
    // Built from the generated password, so the two are sure to differ.
    const newPassword = `${who.password}-new`;
    let nickname = '';
    let token: string | null = null;

    await flow.step('a new teacher signs in and opens 设置', async () => {
      // The greeting on the workbench is checked against the nickname from the registration reply,
      // so registering has to come before the sign-in.
      nickname = String((await registerTeacher(who)).user.nickname ?? '');
      await signInWithPassword(page, who.username, who.password);
      await expectWorkbench(page, nickname);
      // Kept from before the change, to show later that the change did not replace it.
      token = await storedToken(page);
      await openSettings(page);
      await expect(page.getByText(`手机号 ${who.phone} · 修改登录密码`, { exact: true })).toBeVisible();
    });

    await flow.step('账号安全 opens the sheet; 确认修改 waits for all three fields', async () => {
      await page.getByRole('button', { name: /^账号安全，/ }).click();
      // Announced as a dialog once it has opened.
      await expect(page.getByRole('dialog', { name: '修改登录密码' })).toBeVisible();
      await expect(page.getByText('修改登录密码', { exact: true })).toBeVisible();
      await expect(field(page, '当前密码')).toHaveAttribute('type', 'password');
      await field(page, '当前密码').fill(who.password);
      await field(page, '新密码').fill(newPassword);
      // Two of the three fields are filled at this point; the empty 确认新密码 alone must keep the
      // button disabled.
      await expect(page.getByRole('button', { name: '确认修改', exact: true })).toBeDisabled();
    });

    await flow.step('a short new password is refused before anything is sent', async () => {
      // Both rules are broken at once: 12345 has five characters and also differs from 54321. The
      // message expected is the one about length, so that rule has to win over the mismatch.
      await field(page, '新密码').fill('12345');
      await field(page, '确认新密码').fill('54321');
      await page.getByRole('button', { name: '确认修改', exact: true }).click();
      await expect(page.getByText('新密码至少 6 位', { exact: true }).first()).toBeVisible();
    });

    await flow.step('a wrong current password: the Service refuses, the sheet keeps the fields', async () => {
      // The added x makes the current password wrong for certain, while the new one is valid and
      // typed twice alike, so the page has no reason of its own to hold the request back.
      await field(page, '当前密码').fill(`${who.password}x`);
      await field(page, '新密码').fill(newPassword);
      await field(page, '确认新密码').fill(newPassword);
      const refused = await confirmFor(page);
      expect(refused.status()).toBe(400);
      const { message } = (await refused.json()) as { message: string };
      // The wording is the Service's own, read from the reply and then looked for on the page. An
      // empty message would make that search meaningless, hence this check first.
      expect(message).toBeTruthy();
      await expect(page.getByText(message, { exact: true }).first()).toBeVisible();
      await expect(field(page, '新密码')).toHaveValue(newPassword);
    });

    await flow.step(
      'the right current password changes it: the sheet closes, 密码修改成功 stays',
      async () => {
        // Only this field is typed again. The other two still hold the values from the refused
        // attempt, so this step depends on the one before it.
        await field(page, '当前密码').fill(who.password);
        const done = await confirmFor(page);
        expect(done.status()).toBe(200);
        // The body carries exactly these two values; the confirmation is not sent.
        expect(done.request().postDataJSON()).toEqual({ oldPassword: who.password, newPassword });
        await expect(field(page, '当前密码')).toHaveCount(0);
        await expect(page.getByText('密码修改成功', { exact: true })).toBeVisible();
      },
    );

    await flow.step('this session stays: back on 我的 the page loads with the same token', async () => {
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(/\/profile$/);
      // A new teacher has no contributions, so this line is what a successful load looks like
      // here.
      await expect(page.getByText('还没有投稿，点上方「内容投稿」发布第一条', { exact: true })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(await storedToken(page)).toBe(token);
    });

    await flow.step('退出登录 goes straight to the login page and forgets the token', async () => {
      await page.getByRole('button', { name: '退出登录', exact: true }).click();
      await new LoginPage(page).expectShown();
      expect(await storedToken(page)).toBeNull();
    });

    await flow.step('a reload stays on the login page', async () => {
      // A reload drops everything held in memory, so only something left in storage could bring
      // the session back.
      await page.reload();
      await new LoginPage(page).expectShown();
      // The gate would have left for the workbench by now if a session had been restored.
      await page.waitForTimeout(1000);
      // This assertion passes at the first match, so without the pause above it would miss a
      // redirect that comes a moment later.
      await expect(page).toHaveURL(/\/login$/);
    });

    await flow.step('the new password signs in; the old one no longer does', async () => {
      await signInWithPassword(page, who.username, newPassword);
      await expectWorkbench(page, nickname);
      // Any refusal will do; the exact status is left open.
      expect(await passwordLoginStatus(who.username, who.password)).toBeGreaterThanOrEqual(400);
    });
  });

  test('the notification switches keep their own values across a restart', async ({ page, flow }) => {
    await flow.step('sign in as the demo teacher and open 设置', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      await openSettings(page);
      await expect(page.getByText('Qelvo教师端 v1.0.0', { exact: true })).toBeVisible();
    });

    const messages = () => page.getByRole('switch', { name: '消息通知', exact: true });
    const system = () => page.getByRole('switch', { name: '接收系统通知', exact: true });

    await flow.step('turn 消息通知 off; 接收系统通知 stays on', async () => {
      // Both switches must start on, or the single click below would turn 消息通知 on instead of off.
      await expect(messages()).toBeChecked();
      await expect(system()).toBeChecked();
      await messages().click();
      await expect(messages()).not.toBeChecked();
      await expect(system()).toBeChecked();
    });

    await flow.step('after a restart of the app the switches are as they were left', async () => {
      // Loads the app afresh without signing in again, so the session and the switch values must
      // both come from what was kept.
      await page.goto('/');
      // The name expected after a restart is the plain 老师, not the demo teacher's nickname as
      // after a sign-in through the form.
      await expectWorkbench(page, '老师');
      await openSettings(page);
      await expect(messages()).not.toBeChecked();
      await expect(system()).toBeChecked();
    });

    await flow.step('帮助与反馈 and 联系客服 stay on the page', async () => {
      // The second click also shows that the first left the page usable.
      await page.getByRole('button', { name: /^联系客服，/ }).click();
      await page.getByRole('button', { name: /^帮助与反馈，/ }).click();
      await expect(page).toHaveURL(/\/settings$/);
    });
  });

  test('a page whose code does not arrive shows its header, the failure and a 重试 that brings it', async ({
    page,
    flow,
  }) => {
    // The settings page's code comes apart from the start-up code; every fetch of it fails until let through.
    let blocked = true;
    // Grows with each attempt, refused or let through; the steps compare its length before and
    // after.
    const fetches: string[] = [];
    // Has to be in place before the sign-in, since the app fetches this code by itself soon
    // afterwards. The handler reads blocked at each request, so changing the variable is enough to
    // let the next fetch through.
    await page.route(/\/_expo\/static\/js\/web\/SettingsScreen-[^/]*\.js$/, (route) => {
      fetches.push(route.request().url());
      return blocked ? route.abort('internetdisconnected') : route.continue();
    });

    await flow.step(
      'signed in, the page is fetched once the app is idle, and that fails unseen',
      async () => {
        await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
        await expectWorkbench(page, DEMO_TEACHER.nickname);
        // The idle fetch has no fixed moment, so the count is polled.
        await expect.poll(() => fetches.length).toBeGreaterThan(0);
        await expect(page.getByText('内容加载失败，请检查网络后重试', { exact: true })).toHaveCount(0);
      },
    );

    await flow.step('设置 opens with its header; the fetch is made again and its failure shows', async () => {
      // Taken before the page opens, so the idle fetch cannot pass for the new one: with one
      // attempt so far, the count must reach at least two.
      const before = fetches.length;
      await openSettings(page);
      await expect(page.getByRole('alert')).toHaveText('内容加载失败，请检查网络后重试');
      expect(fetches.length).toBeGreaterThan(before);
      await expect(page.getByRole('button', { name: /^账号安全，/ })).toHaveCount(0);
    });

    await flow.step('with the network back, 重试 brings the page', async () => {
      // Must change before the click, or the retry would be cut off like the earlier fetches.
      blocked = false;
      await page.getByRole('button', { name: '重试', exact: true }).click();
      await expect(page.getByRole('button', { name: /^账号安全，/ })).toBeVisible();
      await expect(page.getByRole('switch', { name: '消息通知', exact: true })).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    await flow.step('back leads to 我的', async () => {
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await expect(page).toHaveURL(/\/profile$/);
    });
  });

  test('the profile and settings pages in dark mode', async ({ page, flow }) => {
    // Set before the sign-in, so each page is drawn dark from the start rather than switched over
    // later.
    await page.emulateMedia({ colorScheme: 'dark' });
    await flow.step('the profile tab, dark', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await expect(page.getByText('我的投稿', { exact: true })).toBeVisible();
      await expect(page.getByText('有理数混合运算易错题解析', { exact: true })).toBeVisible();
    });

    await flow.step('the profile tab, dark, scrolled to the rows', async () => {
      await page.getByRole('button', { name: '退出登录', exact: true }).scrollIntoViewIfNeeded();
      await expect(page.getByText('更多', { exact: true })).toBeVisible();
    });

    await flow.step('the settings page, dark', async () => {
      await page.getByRole('button', { name: /^设置，/ }).click();
      await expect(page.getByText('Qelvo教师端 v1.0.0', { exact: true })).toBeVisible();
    });

    await flow.step('the password sheet, dark', async () => {
      await page.getByRole('button', { name: /^账号安全，/ }).click();
      // Announced as a dialog once it has opened.
      await expect(page.getByRole('dialog', { name: '修改登录密码' })).toBeVisible();
      // The sheet slides up; the picture is taken once it has arrived.
      await expect(page.getByRole('button', { name: '确认修改', exact: true })).toBeInViewport({ ratio: 1 });
    });
  });
});
