/*
 * Takes a freshly registered teacher through a password reset by code and then signs in with the
 * result. The steps form one chain on one page: the code, the agreement and the filled fields
 * carry over from step to step, so their order matters. The account is new for each run, since the
 * test changes its password for good.
 */
import {
  LoginPage,
  TEXT,
  codeFromOutbox,
  expect,
  expectWorkbench,
  newTeacherIdentity,
  passwordLoginStatus,
  registerTeacher,
  test,
} from '../support';

test.describe('password reset', () => {
  test('a teacher resets the password by code, then signs in with the new one', async ({ page, flow }) => {
    const login = new LoginPage(page);
    const who = newTeacherIdentity();
    // Derived from the first password so that the two always differ: "abc" would give "new-abc",
    // and the mismatched confirmation "new-abcx".
    const newPassword = `new-${who.password}`;
    let nickname = '';

    await flow.step('a registered teacher opens the reset form', async () => {
      nickname = String((await registerTeacher(who)).user.nickname ?? '');
      await page.goto('/');
      await login.expectShown();
      await login.link('忘记密码？');
      await expect(login.button('重置密码')).toBeVisible();
      await expect(login.field(TEXT.newPassword)).toBeVisible();
      await expect(login.field(TEXT.confirmPassword)).toBeVisible();
      await expect(login.field(TEXT.code)).toBeVisible();
      await expect(login.button('返回密码登录')).toBeVisible();
    });

    let sentAt = new Date();
    await flow.step('request a code for the phone', async () => {
      await login.field(TEXT.phone).fill(who.phone);
      // Set just before the press and later handed to codeFromOutbox together with the phone, so
      // the time marks this request and not the start of the test.
      sentAt = new Date();
      await login.button(TEXT.sendCode).click();
      await expect(login.banner()).toHaveText('验证码已发送，请注意查收短信');
      // After sending, the button's label becomes a count of seconds, such as "59秒", and it cannot
      // be pressed meanwhile.
      await expect(login.button(/^\d+秒$/)).toBeDisabled();
    });

    await flow.step('two different new passwords are refused before anything is sent', async () => {
      const code = await codeFromOutbox(who.phone, sentAt);
      await login.field(TEXT.code).fill(code);
      await login.field(TEXT.newPassword).fill(newPassword);
      await login.field(TEXT.confirmPassword).fill(`${newPassword}x`);
      await login.agree();
      await login.button('重置密码').click();
      await expect(login.banner()).toHaveText('两次输入的密码不一致');
    });

    await flow.step('confirm the new password and reset', async () => {
      // Only the confirmation is corrected; the code and the agreement from the refused attempt
      // must still hold.
      await login.field(TEXT.confirmPassword).fill(newPassword);
      const reply = await login.submitFor('重置密码', '/api/auth/set-password');
      expect(reply.status()).toBe(200);
      await expect(login.banner()).toHaveText('密码已重置，请用新密码登录');
    });

    await flow.step('the page is back in password mode with the new password filled in', async () => {
      await expect(login.field(TEXT.accountAny)).toHaveValue(who.phone);
      await expect(login.field(TEXT.password)).toHaveValue(newPassword);
      // The confirmation field exists only in the reset form, so its absence shows that the mode
      // really changed.
      await expect(login.field(TEXT.confirmPassword)).toHaveCount(0);
      await expect(login.button('登录')).toBeVisible();
    });

    await flow.step('sign in with the new password', async () => {
      // Nothing is typed before this press, so the values the reset filled in are the ones
      // submitted.
      const reply = await login.submitFor('登录', '/api/auth/login/username');
      expect(reply.status()).toBe(200);
      await expectWorkbench(page, nickname);
    });

    await flow.step('the old password no longer opens the account', async () => {
      expect(await passwordLoginStatus(who.phone, who.password)).toBeGreaterThanOrEqual(400);
      // The new password working on the same phone shows that the refusal above is due to the old
      // password and not to the account.
      expect(await passwordLoginStatus(who.phone, newPassword)).toBe(200);
    });
  });
});
