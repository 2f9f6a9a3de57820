/*
 * Drives the about page, the agreement page and the minors' rules page from a signed-in profile
 * tab, and checks their texts, where the filing links lead and how the pages look on a narrow
 * screen and in dark mode. Tests sign in through openProfile and enter a page with
 * openFromProfile; backToProfile has to run before another row can be pressed. The filing numbers,
 * links and footnote are built from INFO_CONFIG, so those expectations follow the configuration,
 * while dates, titles and entry counts are literals that must be edited along with the page texts.
 */
import type { BrowserContext, Page } from '@playwright/test';

import { INFO_CONFIG } from '../../src/screens/info/buildConfig';
import { DEMO_TEACHER, expect, expectWorkbench, signInWithPassword, test } from '../support';

/**
 * Matched as one exact text on both legal pages: three times on the agreement page, once on the
 * minors' rules page.
 */
const DATES_LINE = '更新日期：2026-10-08 · 生效日期：2026-10-08';
// Written out from the configured number: the 14 digits, nothing else.
const PS_DIGITS = /\d{14}/.exec(INFO_CONFIG.publicSecurityFilingNumber)![0];
/**
 * The query comes after the #, so it belongs to the fragment and URL.search would be empty; the
 * popup test takes the code out of the hash for that reason.
 */
const PS_LINK = `${INFO_CONFIG.publicSecurityLookupOrigin}/#/query/webSearch?code=${PS_DIGITS}`;
/**
 * A browser reports a bare origin with the path "/", so the comparison with the tab's URL needs
 * the trailing slash.
 */
const ICP_LINK = `${INFO_CONFIG.icpLookupOrigin}/`;
/**
 * The two pieces join into one string with a single space after the first full stop, and the exact
 * match needs that space.
 */
const FOOTNOTE =
  `提示：本应用已依法完成ICP备案（${INFO_CONFIG.icpFilingNumber}）与公安备案（${INFO_CONFIG.publicSecurityFilingNumber}）。` +
  ' 本协议、隐私政策与未成年人信息保护规则适用于Qelvo教师端全体注册教师用户。';

/**
 * These labels go into a regular expression unescaped, which works because none of them holds a
 * special character.
 */
type Row = '关于我们' | '用户协议与隐私政策' | '未成年人信息保护';

/**
 * Leaves the page at a URL ending in /profile, the state openFromProfile starts from.
 */
async function openProfile(page: Page): Promise<void> {
  await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
  await expectWorkbench(page, DEMO_TEACHER.nickname);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

/** Presses a row of the profile tab and waits for its page's title in the accent bar. */
async function openFromProfile(page: Page, row: Row, path: RegExp, title: string): Promise<void> {
  // After the label comes either a full-width comma with more text or the end of the name, so
  // "关于我们，…" matches but a longer word that merely begins with the label does not.
  await page.getByRole('button', { name: new RegExp(`^${row}(，|$)`) }).click();
  await expect(page).toHaveURL(path);
  // The title is passed separately because it can differ from the row: 用户协议与隐私政策 opens a page
  // titled 协议与隐私. Level 1 keeps the section headings out of the match.
  await expect(page.getByRole('heading', { name: title, exact: true, level: 1 })).toBeVisible();
}

async function backToProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/\/profile$/);
  // Waiting for a row as well as the URL means the list is on view, so a caller can press the next
  // row at once.
  await expect(page.getByRole('button', { name: /^关于我们(，|$)/ })).toBeVisible();
}

/** The lookup sites are outside this machine's reach; any page of theirs answers with a stub. */
async function stubLookupSites(context: BrowserContext): Promise<void> {
  for (const origin of [INFO_CONFIG.icpLookupOrigin, INFO_CONFIG.publicSecurityLookupOrigin]) {
    // The route is set on the context because the lookup opens as a separate page, which a route
    // on the opening page would not cover. It has to be in place before a link is pressed.
    await context.route(`${origin}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>lookup</title>' }),
    );
  }
}

/**
 * Finds a fact's link by an accessible name that starts with the label and a full-width colon. The
 * locator is resolved anew at each use.
 */
const factLink = (page: Page, label: string) => page.getByRole('link', { name: new RegExp(`^${label}：`) });

test.describe('about page', () => {
  test('opens from the profile tab, shows its facts and goes back', async ({ page, flow }) => {
    await flow.step('sign in; on 我的, 关于我们 opens the about page', async () => {
      await openProfile(page);
      await openFromProfile(page, '关于我们', /\/profile-about$/, '关于我们');
    });

    await flow.step('the logo, the facts and the copyright line', async () => {
      await expect(page.getByText('师', { exact: true })).toBeVisible();
      await expect(page.getByText('让每一次备课与教学更高效', { exact: true })).toBeVisible();
      await expect(page.getByText(/^Qelvo是一套面向 K-12 学生的智能学习系统/)).toBeVisible();
      // Label and value are each matched as the whole text of an element, so a value run together
      // with its label would fail.
      for (const [label, value] of [
        ['应用版本', 'v1.0.0'],
        ['技术支持', 'Qelvo教育'],
        ['ICP备案号', INFO_CONFIG.icpFilingNumber],
        ['公安备案号', INFO_CONFIG.publicSecurityFilingNumber],
      ]) {
        await expect(page.getByText(label, { exact: true })).toBeVisible();
        await expect(page.getByText(value, { exact: true })).toBeVisible();
      }
      const emblem = factLink(page, '公安备案号').locator('img');
      // An image that failed to load has a natural size of 0 by 0, so the size check below also
      // shows that the file arrived.
      await expect(emblem).toHaveCount(1);
      // The shipped asset, drawn at half its size in its 20 × 20 box.
      expect(await emblem.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual(
        [36, 40],
      );
      await expect(page.getByText(INFO_CONFIG.copyrightLine, { exact: true })).toBeVisible();
    });

    await flow.step('the back arrow returns to the profile tab', () => backToProfile(page));
  });

  test('the filing values open the lookup sites in a new tab', async ({ page, context, flow }) => {
    await stubLookupSites(context);
    await flow.step('sign in and open the about page from 我的', async () => {
      await openProfile(page);
      await openFromProfile(page, '关于我们', /\/profile-about$/, '关于我们');
    });

    await flow.step('the public-security value opens the lookup for its 14 digits', async () => {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event, and awaited here it would block the click that causes it.
      const opened = page.waitForEvent('popup');
      await factLink(page, '公安备案号').click();
      const tab = await opened;
      // A new tab can still report about:blank right after it opens, so its URL is polled until it
      // settles.
      await expect.poll(() => tab.url()).toBe(PS_LINK);
      // Splitting "#/query/webSearch?code=…" at the question mark gives the route and "code=…";
      // the second piece is what URLSearchParams reads.
      const code = new URLSearchParams(new URL(tab.url()).hash.split('?')[1]).get('code');
      expect(code).toMatch(/^\d{14}$/);
      await tab.close();
      // The about page must stay where it was, since the link opens beside it and not in its
      // place.
      await expect(page).toHaveURL(/\/profile-about$/);
    });

    await flow.step('the ICP value opens the lookup site’s home page', async () => {
      const opened = page.waitForEvent('popup');
      await factLink(page, 'ICP备案号').click();
      const tab = await opened;
      await expect.poll(() => tab.url()).toBe(ICP_LINK);
      await tab.close();
      await expect(page).toHaveURL(/\/profile-about$/);
    });

    await flow.step('pressing a label or a plain value opens nothing', async () => {
      // Counting starts here, so the two tabs opened in the earlier steps are not included.
      let popups = 0;
      page.on('popup', () => (popups += 1));
      await page.getByText('公安备案号', { exact: true }).click();
      await page.getByText('v1.0.0', { exact: true }).click();
      // There is no event for a popup that never comes, so half a second is allowed for a late one
      // before the count is read.
      await page.waitForTimeout(500);
      expect(popups).toBe(0);
      await expect(page).toHaveURL(/\/profile-about$/);
    });
  });

  test('a link the browser refuses to open leaves the page unchanged', async ({ page, flow }) => {
    // A browser that blocks new windows makes the open fail.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on each navigation, so the replacement is
      // in place from the first load that openProfile causes.
      window.open = () => {
        throw new Error('blocked');
      };
    });
    await flow.step('sign in and open the about page from 我的', async () => {
      await openProfile(page);
      await openFromProfile(page, '关于我们', /\/profile-about$/, '关于我们');
    });

    await flow.step('pressing the public-security value changes nothing', async () => {
      // Taken before the press and compared as a whole afterwards, so an added error message would
      // fail the test as surely as a lost line.
      const before = await page.locator('body').innerText();
      await factLink(page, '公安备案号').click();
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(/\/profile-about$/);
      expect(await page.locator('body').innerText()).toBe(before);
    });
  });
});

test.describe('about page on a narrow phone', () => {
  // The narrow width is what makes the filing number overflow its row; on a wider viewport the cut
  // asserted below might not happen.
  test.use({ viewport: { width: 300, height: 640 } });

  test('a filing number too long for its row is cut to one line, the emblem in front', async ({
    page,
    flow,
  }) => {
    await flow.step('sign in; on 我的, 关于我们 opens the about page', async () => {
      await openProfile(page);
      await openFromProfile(page, '关于我们', /\/profile-about$/, '关于我们');
    });

    await flow.step('the public-security value ends in an ellipsis on one line', async () => {
      const value = factLink(page, '公安备案号').getByText(INFO_CONFIG.publicSecurityFilingNumber, {
        exact: true,
      });
      // A scrollWidth above clientWidth means the text is wider than its box. The height limit is
      // twice the font size: with a 14 px font, a 20 px line would pass under 28, while two such
      // lines, 40 px, would fail.
      const fit = await value.evaluate((e) => ({
        cut: e.scrollWidth > e.clientWidth,
        ellipsis: getComputedStyle(e).textOverflow,
        oneLine: e.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(e).fontSize),
      }));
      expect(fit).toEqual({ cut: true, ellipsis: 'ellipsis', oneLine: true });
      const emblem = await factLink(page, '公安备案号').locator('img').boundingBox();
      const text = await value.boundingBox();
      // The step to ".." goes from the label to its parent element, whose box serves as the row's
      // width.
      const row = await page.getByText('公安备案号', { exact: true }).locator('..').boundingBox();
      const link = await factLink(page, '公安备案号').boundingBox();
      // The emblem's right edge may touch the text's left edge but not pass it, so the two never
      // overlap.
      expect(emblem!.x + emblem!.width).toBeLessThanOrEqual(text!.x);
      // Half of the 36 by 40 asset is 18 by 20; a long number must not squeeze the image.
      expect([Math.round(emblem!.width), Math.round(emblem!.height)]).toEqual([18, 20]);
      // The link may take up to three quarters of the row, with half a pixel for fractional
      // layout: a 240 px row allows 180.5.
      expect(link!.width).toBeLessThanOrEqual(row!.width * 0.75 + 0.5);
    });
  });
});

test.describe('legal pages', () => {
  test('the agreement page: three documents, the footnote once, and back', async ({ page, flow }) => {
    await flow.step('sign in; on 我的, 用户协议与隐私政策 opens the agreement page', async () => {
      await openProfile(page);
      await openFromProfile(page, '用户协议与隐私政策', /\/profile-agreement$/, '协议与隐私');
    });

    await flow.step('the three section titles, each card with the dates line', async () => {
      // Given a list, toHaveText checks the number and order of the headings too, so a fourth
      // section would fail here.
      await expect(page.getByRole('heading', { level: 2 })).toHaveText([
        '用户协议',
        '隐私政策',
        '法律法规依据',
      ]);
      await expect(page.getByText(DATES_LINE, { exact: true })).toHaveCount(3);
      // 11 + 10 + 10 entries: the policy's closing note has no body and is not shown.
      await expect(page.getByRole('heading', { level: 3 })).toHaveCount(31);
      await expect(page.getByText(/不可分割的整体/)).toHaveCount(0);
    });

    await flow.step('scrolled to the end: the last statute and the footnote', async () => {
      const footnote = page.getByText(FOOTNOTE, { exact: true });
      // The footnote belongs to the page as a whole, not to each of the three cards.
      await expect(footnote).toHaveCount(1);
      await footnote.scrollIntoViewIfNeeded();
      await expect(footnote).toBeInViewport();
      await expect(
        page.getByRole('heading', { name: /^《App违法违规收集使用个人信息行为认定方法》/ }),
      ).toBeVisible();
    });

    await flow.step('the back arrow returns to the profile tab', () => backToProfile(page));
  });

  test('the minors’ rules page: one card of nine entries, and back', async ({ page, flow }) => {
    await flow.step('sign in; on 我的, 未成年人信息保护 opens the minors’ rules page', async () => {
      await openProfile(page);
      await openFromProfile(page, '未成年人信息保护', /\/profile-child-privacy$/, '未成年人信息保护');
    });

    await flow.step('the title, the dates line and the nine entries', async () => {
      // The one-item list also asserts that there is a single level 2 heading, hence one card.
      await expect(page.getByRole('heading', { level: 2 })).toHaveText(['未成年人个人信息保护规则']);
      await expect(page.getByText(DATES_LINE, { exact: true })).toHaveCount(1);
      const entries = page.getByRole('heading', { level: 3 });
      await expect(entries).toHaveCount(9);
      await expect(entries.first()).toHaveText('一、引言');
      await expect(entries.last()).toHaveText('九、联系我们');
      // Only the opening words are matched, so the footnote is ruled out here whatever filing
      // numbers it would carry.
      await expect(page.getByText(/^提示：本应用已依法完成/)).toHaveCount(0);
    });

    await flow.step('scrolled to the last entry', async () => {
      await page.getByRole('heading', { name: '九、联系我们' }).scrollIntoViewIfNeeded();
      await expect(page.getByRole('heading', { name: '九、联系我们' })).toBeInViewport();
    });

    await flow.step('the back arrow returns to the profile tab', () => backToProfile(page));
  });
});

test.describe('information pages in dark mode', () => {
  // Makes prefers-color-scheme report dark for the tests in this group.
  test.use({ colorScheme: 'dark' });

  // Texts written straight on the dark page take the light foreground; the cards stay white.
  test('the three pages keep their texts readable', async ({ page, flow }) => {
    await flow.step('sign in; the about page', async () => {
      await openProfile(page);
      await openFromProfile(page, '关于我们', /\/profile-about$/, '关于我们');
      // The name may appear more than once, and a strict locator fails on several matches, so the
      // first is taken. Computed colours come back in rgb() form, which is why the expected value
      // is written that way.
      await expect(page.getByText('Qelvo教师端', { exact: true }).first()).toHaveCSS(
        'color',
        'rgb(242, 244, 247)',
      );
      await expect(page.getByText(INFO_CONFIG.copyrightLine, { exact: true })).toHaveCSS(
        'color',
        'rgb(152, 162, 179)',
      );
    });

    await flow.step('the agreement page, at its footnote', async () => {
      await backToProfile(page);
      await openFromProfile(page, '用户协议与隐私政策', /\/profile-agreement$/, '协议与隐私');
      // The exact name keeps out longer headings that merely contain 用户协议.
      await expect(page.getByRole('heading', { name: '用户协议', exact: true })).toHaveCSS(
        'color',
        'rgb(242, 244, 247)',
      );
      const footnote = page.getByText(FOOTNOTE, { exact: true });
      await footnote.scrollIntoViewIfNeeded();
      await expect(footnote).toHaveCSS('color', 'rgb(152, 162, 179)');
    });

    await flow.step('the minors’ rules page', async () => {
      await backToProfile(page);
      await openFromProfile(page, '未成年人信息保护', /\/profile-child-privacy$/, '未成年人信息保护');
      await expect(page.getByRole('heading', { name: '未成年人个人信息保护规则', exact: true })).toHaveCSS(
        'color',
        'rgb(242, 244, 247)',
      );
    });
  });
});
