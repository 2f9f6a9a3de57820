/*
 * Covers password sign-in through the login form, with success by user name or phone and refusal
 * for a missing agreement or a wrong password. The stored token is the final evidence in both
 * directions: present after success, null after refusal.
 */
import { DEMO_TEACHER, LoginPage, TEXT, expect, expectWorkbench, storedToken, test } from '../support';

test.describe('password sign-in', () => {
  // The first item of each pair goes into the test title, and titles must differ within a file;
  // the second is what gets typed.
  const accounts: [string, string][] = [
    ['user name', DEMO_TEACHER.username],
    ['phone', DEMO_TEACHER.phone],
  ];

  for (const [kind, account] of accounts) {
    test(`with the demo ${kind} reaches the workbench`, async ({ page, flow }) => {
      const login = new LoginPage(page);
      await flow.step('open the login page', async () => {
        await page.goto('/');
        await login.expectShown();
      });
      await flow.step(`enter the demo ${kind} and password, agree`, async () => {
        // Blanks around the account are trimmed; the password goes exactly as typed.
        await login.field(TEXT.accountAny).fill(`  ${account} `);
        await login.field(TEXT.password).fill(DEMO_TEACHER.password);
        await login.agree();
      });
      await flow.step('sign in', async () => {
        // A phone number is expected to go to the same username endpoint as a user name.
        const reply = await login.submitFor('登录', '/api/auth/login/username');
        expect(reply.status()).toBe(200);
      });
      await flow.step('the workbench greets the demo teacher', async () => {
        await expectWorkbench(page, DEMO_TEACHER.nickname);
        expect(await storedToken(page)).toBeTruthy();
      });
    });
  }

  test('a wrong password shows the Service message in the banner', async ({ page, flow }) => {
    const login = new LoginPage(page);
    const sent: string[] = [];
    // Listening starts before the first load, so the empty list checked below covers the page's
    // start as well as the refused press.
    page.on('request', (request) => {
      if (request.url().includes('/teacher/api/')) sent.push(request.url());
    });

    await flow.step('open the login page', async () => {
      await page.goto('/');
      await login.expectShown();
    });
    await flow.step('without the agreement box the banner asks for it and nothing is sent', async () => {
      await login.field(TEXT.accountAny).fill(DEMO_TEACHER.username);
      await login.field(TEXT.password).fill('not-the-password');
      await login.button('登录').click();
      await expect(login.banner()).toHaveText(TEXT.needAgreement);
      expect(sent).toEqual([]);
    });
    // Declared outside the steps because one step reads it from the reply and the next compares it
    // with the banner.
    let message = '';
    await flow.step('agree and sign in with the wrong password', async () => {
      await login.agree();
      const reply = await login.submitFor('登录', '/api/auth/login/username');
      expect(reply.status()).toBeGreaterThanOrEqual(400);
      expect(reply.status()).toBeLessThan(500);
      // A missing or null message becomes an empty string, which the next assertion rejects;
      // otherwise the banner would be compared with nothing.
      message = String(((await reply.json()) as { message?: unknown }).message ?? '');
      expect(message, "the Service's message").not.toBe('');
    });
    await flow.step("the banner shows the Service's message and the page stays", async () => {
      await expect(login.banner()).toHaveText(message);
      await expect(page).toHaveURL(/\/login$/);
      // A refusal must keep both entries, so the teacher can correct them without retyping.
      await expect(login.field(TEXT.accountAny)).toHaveValue(DEMO_TEACHER.username);
      await expect(login.field(TEXT.password)).toHaveValue('not-the-password');
      expect(await storedToken(page)).toBeNull();
    });
  });
});
