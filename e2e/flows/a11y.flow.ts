/*
 * Walks the login page's modes and the signed-in workbench once per colour scheme, then checks the
 * login form by keyboard alone. Within a test the steps share one page and build on the state the
 * previous step left, so their order matters. LoginPage finds the form's controls, while the
 * shared helpers sign in, wait for the workbench and measure the pressables. The keyboard tests
 * stand outside the loop and run once, with no colour scheme chosen here.
 */
import {
  DEMO_TEACHER,
  LoginPage,
  TEXT,
  expect,
  expectFullTouchTargets,
  expectWorkbench,
  signInWithPassword,
  test,
} from '../support';

// Every step of every flow is scanned with axe when it ends (see Flow.step); these flows walk the
// login page's modes and the workbench in both colour schemes, so each is scanned light and dark,
// and measure every pressable on them.

for (const colorScheme of ['light', 'dark'] as const) {
  // The scheme is part of the group's title because the loop registers the same tests twice, and
  // Playwright refuses two tests with the same full title in one file.
  test.describe(`first screens, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the login page in each mode: no blocking axe finding, every pressable 44 × 44', async ({
      page,
      flow,
    }) => {
      const login = new LoginPage(page);
      await flow.step('password mode', async () => {
        await page.goto('/');
        await login.expectShown();
        // Proves that the emulated scheme reached the page: in the light run the query must be
        // false, in the dark run true. Without this a dark run drawn in light colours would pass
        // unnoticed.
        expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
          colorScheme === 'dark',
        );
        await expectFullTouchTargets(page);
      });
      await flow.step('code mode', async () => {
        await login.mode('验证码登录');
        // Waits for a control that belongs to the new mode, so that the measurement below doesn't
        // catch the mode being left.
        await expect(login.button(TEXT.sendCode)).toBeVisible();
        await expectFullTouchTargets(page);
      });
      await flow.step('register mode', async () => {
        await login.mode('注册');
        await expect(login.field(TEXT.registerUsername)).toBeVisible();
        await expectFullTouchTargets(page);
      });
      await flow.step('password reset', async () => {
        // The previous step left the register form up, so the test returns to password mode before
        // it follows the reset link.
        await login.mode('密码登录');
        await login.link('忘记密码？');
        await expect(login.field(TEXT.confirmPassword)).toBeVisible();
        await expectFullTouchTargets(page);
      });
      await flow.step('the agreement page opened from the login page', async () => {
        await page.getByRole('link', { name: '《用户协议》', exact: true }).click();
        await expect(page.getByRole('heading', { name: '协议与隐私', exact: true })).toBeVisible();
        await expectFullTouchTargets(page);
      });
    });

    test('the workbench: no blocking axe finding, every pressable 44 × 44', async ({ page, flow }) => {
      await flow.step('sign in as the demo teacher', async () => {
        await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
        await expectWorkbench(page, DEMO_TEACHER.nickname);
        // The next step counts names from a single measurement that doesn't retry, so a class
        // button has to be on screen before this step ends.
        await expect(page.getByRole('button', { name: /^去教学：/ }).first()).toBeVisible();
      });
      await flow.step('every pressable of the workbench and the tab bar', async () => {
        // The measured boxes are kept to check coverage as well: a size check alone would also
        // pass on a page that had drawn only some of its controls.
        const boxes = await expectFullTouchTargets(page);
        // The cards, the class buttons and the five tabs are all among them.
        const names = boxes.map((b) => b.name);
        // Matches a number, a space, one of the three labels and a full-width comma, so a name
        // beginning "12 累计布置，" counts.
        expect(names.filter((n) => /^\d+ (待批改作业|累计布置|班内未掌握)，/.test(n))).toHaveLength(3);
        expect(names.filter((n) => n.startsWith('去教学：'))).toHaveLength(3);
        expect(boxes.filter((b) => b.role === 'tab')).toHaveLength(5);
      });
      await flow.step('the page body is the main landmark, the tab bar the navigation', async () => {
        // A count of exactly one fails both when the landmark is missing and when two nested or
        // repeated ones hold the text.
        await expect(page.getByRole('main').filter({ hasText: '今日待办' })).toHaveCount(1);
        await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
        await expect(page.getByRole('heading', { name: '今日待办', exact: true })).toBeVisible();
        await expect(page.getByRole('heading', { name: '我的班级（今日）', exact: true })).toBeVisible();
      });
    });
  });
}

test.describe('the login page by keyboard', () => {
  test('Space toggles the agreement box', async ({ page, flow }) => {
    const login = new LoginPage(page);
    await flow.step('open the login page and focus the agreement box', async () => {
      await page.goto('/');
      await login.expectShown();
      // Focused directly, since a click would also toggle the box and spoil the starting state
      // checked below.
      await login.agreement().focus();
      await expect(login.agreement()).toBeFocused();
      await expect(login.agreement()).not.toContainText('✓');
    });
    await flow.step('Space ticks it', async () => {
      await page.keyboard.press('Space');
      await expect(login.agreement()).toContainText('✓');
      // The drawn tick and the state told to assistive technology are checked separately, so one
      // can't change without the other.
      await expect(login.agreement()).toHaveAttribute('aria-checked', 'true');
    });
    await flow.step('Space again clears it, and the page has not scrolled away', async () => {
      await page.keyboard.press('Space');
      await expect(login.agreement()).not.toContainText('✓');
      await expect(login.agreement()).toHaveAttribute('aria-checked', 'false');
      // Browsers scroll the page on Space unless the key is handled, so the box must still be in
      // view after two presses.
      await expect(login.agreement()).toBeInViewport();
    });
  });

  test('the mode tabs take the arrow keys, the selection and the focus moving together', async ({
    page,
    flow,
  }) => {
    const login = new LoginPage(page);
    await flow.step('focus the selected tab', async () => {
      await page.goto('/');
      await login.expectShown();
      await login.segment('密码登录').focus();
      await expect(login.segment('密码登录')).toHaveAttribute('aria-selected', 'true');
    });
    // Each row holds the key, the tab it must select and a field that only counts once that mode
    // shows. Rows continue from one another: starting at 密码登录, three rights give 验证码登录, 注册 and
    // 密码登录, then two lefts give 注册 and 验证码登录. The next step relies on that last tab.
    const presses: [string, '密码登录' | '验证码登录' | '注册', string][] = [
      ['ArrowRight', '验证码登录', TEXT.code],
      ['ArrowRight', '注册', TEXT.registerUsername],
      // Past the last tab the selection wraps to the first, and back again.
      ['ArrowRight', '密码登录', TEXT.password],
      ['ArrowLeft', '注册', TEXT.registerUsername],
      ['ArrowLeft', '验证码登录', TEXT.code],
    ];
    for (const [key, tab, field] of presses) {
      await flow.step(`${key} selects "${tab}"`, async () => {
        await page.keyboard.press(key);
        await expect(login.segment(tab)).toHaveAttribute('aria-selected', 'true');
        await expect(login.segment(tab)).toBeFocused();
        await expect(login.field(field)).toBeVisible();
      });
    }
    await flow.step('only the selected tab is in the Tab order', async () => {
      // The presses ended on 验证码登录, so it alone holds tabindex 0; the others stay reachable by
      // arrow keys but are skipped by Tab.
      await expect(login.segment('验证码登录')).toHaveAttribute('tabindex', '0');
      await expect(login.segment('密码登录')).toHaveAttribute('tabindex', '-1');
      await expect(login.segment('注册')).toHaveAttribute('tabindex', '-1');
    });
  });

  test('Enter in the password field signs in', async ({ page, flow }) => {
    const login = new LoginPage(page);
    await flow.step('fill the form and tick the box', async () => {
      await page.goto('/');
      await login.expectShown();
      await login.field(TEXT.accountAny).fill(DEMO_TEACHER.username);
      await login.field(TEXT.password).fill(DEMO_TEACHER.password);
      await login.agree();
    });
    await flow.step('Enter in the password field', async () => {
      // The wait starts before the key press, because a quick reply could otherwise arrive before
      // anything listens for it.
      const reply = page.waitForResponse((r) => r.url().endsWith('/teacher/api/auth/login/username'));
      await login.field(TEXT.password).press('Enter');
      expect((await reply).status()).toBe(200);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
    });
  });
});
