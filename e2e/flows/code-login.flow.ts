/*
 * Signs the demo teacher in with a one-time code, from asking for it to the workbench. The steps
 * share one page and depend on their order: the request time noted before the send tap is used
 * later to pick the code from the outbox, and that code is then typed into the same form. In
 * between, the locked send button is checked to show a falling number of seconds.
 */
import { DEMO_TEACHER, LoginPage, TEXT, codeFromOutbox, expect, expectWorkbench, test } from '../support';

/**
 * Turns "58秒" into 58. Any other label, a missing one included, throws with the text that was
 * found, so a changed button is reported as such and not as a failed number comparison.
 */
function secondsOn(label: string | null): number {
  const match = /^(\d+)秒$/.exec(label ?? '');
  if (!match) throw new Error(`the send-code button reads "${label}", not "{n}秒"`);
  return Number(match[1]);
}

test.describe('code sign-in', () => {
  test('a code from the outbox signs the demo teacher in; the send button counts down', async ({
    page,
    flow,
  }) => {
    const login = new LoginPage(page);
    const countdown = login.button(/^\d+秒$/);

    await flow.step('open the login page and switch to code sign-in', async () => {
      await page.goto('/');
      await login.expectShown();
      await login.mode('验证码登录');
      await expect(login.field(TEXT.phone)).toBeVisible();
      await expect(login.field(TEXT.code)).toBeVisible();
      await expect(login.field(TEXT.password)).toHaveCount(0);
    });

    let sentAt = new Date();
    await flow.step('request a code for the demo phone', async () => {
      await login.field(TEXT.phone).fill(DEMO_TEACHER.phone);
      // Set again right before the tap, so the time handed to codeFromOutbox belongs to this
      // request and not to the opening of the page.
      sentAt = new Date();
      // The wait is set up before the click; a fast local reply could otherwise be over before
      // anyone listens for it.
      const reply = page.waitForResponse((r) => r.url().endsWith('/teacher/api/auth/sms-code'));
      await login.button(TEXT.sendCode).click();
      expect((await reply).status()).toBe(200);
      await expect(login.banner()).toHaveText('验证码已发送，请注意查收短信');
    });

    await flow.step('the send button is locked and counts down', async () => {
      await expect(countdown).toBeVisible();
      await expect(countdown).toBeDisabled();
      await expect(login.button(TEXT.sendCode)).toHaveCount(0);
      const first = secondsOn(await countdown.textContent());
      // The range leaves up to five seconds between the start of the countdown and this first
      // reading.
      expect(first).toBeGreaterThanOrEqual(55);
      expect(first).toBeLessThanOrEqual(60);
      await expect
        .poll(async () => secondsOn(await countdown.textContent()), { timeout: 5000 })
        .toBeLessThan(first);
    });

    let code = '';
    await flow.step('read the code from the development outbox', async () => {
      code = await codeFromOutbox(DEMO_TEACHER.phone, sentAt);
    });

    await flow.step('enter the code, agree and sign in', async () => {
      await login.field(TEXT.code).fill(code);
      await login.agree();
      const reply = await login.submitFor('登录', '/api/auth/login');
      expect(reply.status()).toBe(200);
    });

    await flow.step('the workbench greets the demo teacher', async () => {
      await expectWorkbench(page, DEMO_TEACHER.nickname);
    });
  });
});
