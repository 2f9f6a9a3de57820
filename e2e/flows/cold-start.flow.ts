import { LoginPage, TEXT, TOKEN_KEY, expect, storedToken, test } from '../support';

async function expectLoginOnly(login: LoginPage): Promise<void> {
  const { page } = login;
  await login.expectShown();
  await expect(login.field(TEXT.accountAny)).toBeVisible();
  await expect(login.field(TEXT.password)).toBeVisible();
  await expect(login.button('登录')).toBeEnabled();
  await expect(page.getByText('今日待办', { exact: true })).toHaveCount(0);
  await expect(page.getByText('页面不存在', { exact: true })).toHaveCount(0);
  expect(await storedToken(page), `${TOKEN_KEY} in localStorage`).toBeNull();
}

/** The agreement page, by its bar and one of its section headings. */
async function expectAgreementPage(login: LoginPage): Promise<void> {
  const { page } = login;
  await expect(page).toHaveURL(/\/profile-agreement$/);
  await expect(page.getByRole('heading', { name: '协议与隐私', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
  await expect(login.segment('密码登录')).toHaveCount(0);
}

test.describe('cold start, signed out', () => {
  const paths: [string, string][] = [
    ['/', 'the root'],
    ['/no-such-page/at-all', 'an unknown path'],
  ];

  for (const [target, what] of paths) {
    test(`${what} (${target}) ends on the login page`, async ({ page, flow }) => {
      const login = new LoginPage(page);
      await flow.step(`open ${target} without a stored token`, async () => {
        await page.goto(target);
      });
      await flow.step('the login page shows, nothing of the signed-in app', async () => {
        await expectLoginOnly(login);
      });
    });
  }

  test('the agreement page opens by its address; its back arrow leads to the login page', async ({
    page,
    flow,
  }) => {
    const login = new LoginPage(page);
    await flow.step('open /profile-agreement without a stored token', async () => {
      await page.goto('/profile-agreement');
    });
    await flow.step('the agreement page shows, not the login page', async () => {
      await expectAgreementPage(login);
      expect(await storedToken(page)).toBeNull();
    });
    await flow.step('its back arrow, with nothing behind it, ends on the login page', async () => {
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await expectLoginOnly(login);
    });
  });

  for (const title of ['《用户协议》', '《隐私政策》']) {
    test(`${title} on the login page opens the agreement and back returns, the box unticked`, async ({
      page,
      flow,
    }) => {
      const login = new LoginPage(page);
      await flow.step('open the login page and type an account', async () => {
        await page.goto('/');
        await login.expectShown();
        await login.field(TEXT.accountAny).fill('someone');
      });
      await flow.step(`tap ${title}`, async () => {
        await page.getByRole('link', { name: title, exact: true }).click();
        await expectAgreementPage(login);
      });
      await flow.step('the back arrow returns to the same login page', async () => {
        await page.getByRole('button', { name: '返回', exact: true }).click();
        await login.expectShown();
        // Back, not a new login page: what was typed is still there.
        await expect(login.field(TEXT.accountAny)).toHaveValue('someone');
        // Reading the agreement is not agreeing to it.
        await expect(login.agreement()).not.toContainText('✓');
      });
    });
  }
});
