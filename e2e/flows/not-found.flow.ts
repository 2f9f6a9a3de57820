/*
 * Checks the not-found page for a signed-in teacher, reached in two ways: by navigation inside the
 * running app and by loading the address afresh. The difference shows after "返回首页": the first way
 * keeps the teacher's nickname in the greeting, while the second starts from the stored token
 * alone and greets with the general "老师".
 */
import {
  DEMO_TEACHER,
  expect,
  expectFullTouchTargets,
  expectWorkbench,
  greetingLine,
  pushInApp,
  signInWithPassword,
  test,
} from '../support';

test.describe('unknown path, signed in', () => {
  test('shows "页面不存在" and "返回首页" leads to the workbench', async ({ page, flow }) => {
    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
    });

    await flow.step('navigate in the app to a path that matches no route', async () => {
      await pushInApp(page, '/no-such-page');
      await expect(page.getByRole('heading', { name: '页面不存在', exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/no-such-page$/);
      // "返回首页" is a full touch target, like every pressable shown.
      const boxes = await expectFullTouchTargets(page);
      // toContain compares whole array items, so one box must be named exactly "返回首页".
      expect(boxes.map((b) => b.name)).toContain('返回首页');
    });

    await flow.step('"返回首页" leads back to the workbench already open', async () => {
      await page.getByRole('link', { name: '返回首页', exact: true }).click();
      await expect(page).toHaveURL(/\/workbench$/);
      // The nickname is still known because the app was not reloaded on the way; a fresh load
      // would greet "老师".
      await expect(page.getByText(greetingLine(DEMO_TEACHER.nickname))).toBeVisible();
      // One set of tabs: one workbench (hidden ones count too) and one tab bar.
      await expect(page.getByText(greetingLine(DEMO_TEACHER.nickname))).toHaveCount(1);
      await expect(page.getByText('今日待办', { exact: true })).toHaveCount(1);
      await expect(page.getByText('页面不存在', { exact: true })).toHaveCount(0);
    });

    await flow.step("the browser's back does not return to the not-found page", async () => {
      // Where back leads is left open; the step only requires that it is not the unknown path.
      await page.goBack();
      await expect(page.getByText('页面不存在', { exact: true })).toHaveCount(0);
      await expect(page).not.toHaveURL(/\/no-such-page$/);
    });
  });

  test('typing an unknown address, signed in, shows the not-found page', async ({ page, flow }) => {
    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
    });

    await flow.step('load an unknown address with the stored token', async () => {
      // A full load discards what the app held in memory, so the session has to come from storage.
      await page.goto('/no-such-page');
    });

    await flow.step('the not-found page shows at that address, no login page on the way', async () => {
      await expect(page.getByRole('heading', { name: '页面不存在', exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/no-such-page$/);
      // Checked after the heading is visible, so the absence is not just that of a page still
      // loading.
      await expect(page.getByRole('button', { name: '密码登录', exact: true })).toHaveCount(0);
    });

    await flow.step('"返回首页" leads to the workbench', async () => {
      await page.getByRole('link', { name: '返回首页', exact: true }).click();
      // The restored token has no user record yet, so the greeting names no one.
      await expectWorkbench(page, '老师');
    });
  });
});
