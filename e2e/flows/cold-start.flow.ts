/*
 * Covers what a visitor without a token sees: the login page for the root and for unknown
 * addresses, the agreement page that is open to all, and the start-up screen that stands in the
 * HTML before the app draws. expectLoginOnly and expectAgreementPage hold the marks of the two
 * pages, and the tests move between them by address, link and back arrow. The last test reads the
 * served HTML first, then holds the app's script back to look at the start-up screen, and lets it
 * go to see that screen vanish.
 */
import { LoginPage, TEXT, TOKEN_KEY, expect, storedToken, test } from '../support';

async function expectLoginOnly(login: LoginPage): Promise<void> {
  const { page } = login;
  await login.expectShown();
  await expect(login.field(TEXT.accountAny)).toBeVisible();
  await expect(login.field(TEXT.password)).toBeVisible();
  await expect(login.button('登录')).toBeEnabled();
  // These absence checks pass at once on a page that has drawn nothing yet, so they mean something
  // only after the login page has been seen above.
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
  // The login page's mode switch must be gone, which rules out the agreement being shown while the
  // login page can still be seen.
  await expect(login.segment('密码登录')).toHaveCount(0);
}

test.describe('cold start, signed out', () => {
  const paths: [string, string][] = [
    ['/', 'the root'],
    ['/no-such-page/at-all', 'an unknown path'],
  ];

  // Each pair becomes a test of its own, with its own page and empty storage, so a failure names
  // the address it belongs to.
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
    // The page was opened by its address, so there is no earlier page of the app to go back to;
    // the arrow has to lead to the login page by itself.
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

test.describe('the page before the app', () => {
  test('the HTML itself names the app in Chinese and shows a spinner until the app draws', async ({
    page,
    flow,
    request,
  }) => {
    await flow.step('the page as served declares zh-CN and holds the start-up screen', async () => {
      const reply = await request.get('/');
      expect(reply.status()).toBe(200);
      const html = await reply.text();
      expect(html).toMatch(/<html lang="zh-CN">/);
      // The start-up screen stands in the HTML before the script tag that brings the app.
      const boot = html.indexOf('id="boot"');
      // indexOf gives -1 when the text is absent, so this proves that the start-up screen is
      // there. The next line then puts it before the first script tag, and would also fail if
      // there were no script tag at all.
      expect(boot).toBeGreaterThan(0);
      expect(boot).toBeLessThan(html.indexOf('<script'));
      // Looks at the piece from the start-up screen to the first closing main tag after it, so the
      // app's name elsewhere in the page, in the title for example, does not count.
      expect(html.slice(boot, html.indexOf('</main>', boot))).toContain('Qelvo教师端');
      // A browser without JavaScript says so in Chinese. (Playwright's switch for scripts leaves
      // the parser treating <noscript> as scripted, so only the page's text can show this.)
      const noscript = /<body>\s*<noscript>([\s\S]*?)<\/noscript>/.exec(html)?.[1] ?? '';
      expect(noscript).toContain('Qelvo教师端需要 JavaScript 才能运行');
      expect(noscript).not.toMatch(/You need to enable/);
    });

    // The empty function only gives the variable a value. A promise runs its executor at once, so
    // release already holds the real resolver when the route below is set up.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await flow.step('while the app script is on its way: the name and the spinner', async () => {
      // The route has to stand before the navigation begins. Every script request it matches waits
      // on the same promise, so one call of release lets them all through.
      await page.route('**/_expo/static/js/**', async (route) => {
        await held;
        await route.continue();
      });
      // The deferred app script holds DOMContentLoaded back, so the navigation ends at its first bytes.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByRole('heading', { name: 'Qelvo教师端', exact: true })).toBeVisible();
      await expect(page.getByRole('status')).toHaveText('加载中…');
      await expect(page.locator('#boot .boot-spinner')).toBeVisible();
    });

    await flow.step('once the app draws, the start-up screen is gone', async () => {
      // From here the held scripts go on to the server. The login page is awaited first, as the
      // start-up screen is expected to leave when the app draws.
      release();
      const login = new LoginPage(page);
      await login.expectShown();
      await expect(page.locator('#boot')).toHaveCount(0);
      await expect(page.getByText('加载中…', { exact: true })).toHaveCount(0);
    });
  });
});
