/*
 * Loads an unknown address in a signed-in browser, then follows "返回首页" to the workbench.
 */
import { DEMO_TEACHER, expect, expectWorkbench, signInWithPassword, test } from '../support';

test.describe('unknown path, signed in', () => {
  test('shows "页面不存在" and "返回首页" leads to the workbench', async ({ page, flow }) => {
    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
    });

    await flow.step('open a path that matches no route', async () => {
      await page.goto('/no-such-page');
      await expect(page.getByText('页面不存在', { exact: true })).toBeVisible();
      await expect(page).toHaveURL(/\/no-such-page$/);
    });

    await flow.step('"返回首页" leads to the workbench', async () => {
      await page.getByText('返回首页', { exact: true }).click();
      // page.goto reloaded the app and dropped the user data from memory, so the general "老师" is
      // expected instead of the nickname.
      await expectWorkbench(page, '老师');
    });
  });
});
