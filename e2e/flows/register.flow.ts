/*
 * Registers a new teacher through the login page's form and follows the account to the workbench.
 * The reply to the registration supplies the nickname the greeting is compared with, so the steps
 * depend on their order. At the end, password logins confirm that the account works outside this
 * page too.
 */
import type { LoginResult } from '../../src/service/records';
import {
  LoginPage,
  TEXT,
  expect,
  expectWorkbench,
  newTeacherIdentity,
  passwordLoginStatus,
  test,
} from '../support';

test.describe('registration', () => {
  test('a new teacher registers and the workbench greets the new nickname', async ({ page, flow }) => {
    const login = new LoginPage(page);
    const who = newTeacherIdentity();

    await flow.step('open the login page and switch to registration', async () => {
      await page.goto('/');
      await login.expectShown();
      await login.mode('注册');
      await expect(login.field(TEXT.phone)).toBeVisible();
      await expect(login.field(TEXT.registerUsername)).toBeVisible();
      await expect(login.field(TEXT.registerPassword)).toBeVisible();
      // Registration asks for no SMS code.
      await expect(login.field(TEXT.code)).toHaveCount(0);
      await expect(login.button(TEXT.sendCode)).toHaveCount(0);
    });

    await flow.step('fill in phone, user name and password, agree', async () => {
      await login.field(TEXT.phone).fill(who.phone);
      await login.field(TEXT.registerUsername).fill(who.username);
      await login.field(TEXT.registerPassword).fill(who.password);
      await login.agree();
    });

    // Declared outside the steps because the next one reads it. A failed registration ends the
    // test, so it is set by then.
    let registered: LoginResult | null = null;
    await flow.step('register', async () => {
      const reply = await login.submitFor('注册并登录', '/api/auth/register');
      expect(reply.status()).toBe(200);
      registered = (await reply.json()) as LoginResult;
      // The form has no nickname filled in, so the name comes from the reply; an empty one would
      // make the greeting check meaningless.
      expect(registered.user.nickname, 'the new teacher’s nickname').toBeTruthy();
    });

    await flow.step('the workbench greets the new nickname, with no classes yet', async () => {
      await expectWorkbench(page, String(registered!.user.nickname));
      await expect(
        page.getByText('暂无班级，请到「我的班级」查看或联系学校导入', { exact: true }),
      ).toBeVisible();
    });

    await flow.step('the new account signs in with its password', async () => {
      // The user name and the phone number must both work as the login name.
      expect(await passwordLoginStatus(who.username, who.password)).toBe(200);
      expect(await passwordLoginStatus(who.phone, who.password)).toBe(200);
    });
  });
});
