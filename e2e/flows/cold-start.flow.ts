import { LoginPage, TOKEN_KEY, expect, storedToken, test } from '../support';

test.describe('cold start, signed out', () => {
  const paths: [string, string][] = [
    ['/', 'the root'],
    ['/profile-agreement', 'the agreement page'],
    ['/no-such-page/at-all', 'an unknown path'],
  ];

  for (const [target, what] of paths) {
    test(`${what} (${target}) ends on the login page`, async ({ page, flow }) => {
      const login = new LoginPage(page);
      await flow.step(`open ${target} without a stored token`, async () => {
        await page.goto(target);
      });
      await flow.step('the login page shows, nothing of the signed-in app', async () => {
        await login.expectShown();
        await expect(login.field('用户名 / 手机号')).toBeVisible();
        await expect(login.field('请输入登录密码')).toBeVisible();
        await expect(login.button('登录')).toBeEnabled();
        await expect(page.getByText('今日待办', { exact: true })).toHaveCount(0);
        await expect(page.getByText('页面不存在', { exact: true })).toHaveCount(0);
        expect(await storedToken(page), `${TOKEN_KEY} in localStorage`).toBeNull();
      });
    });
  }
});
