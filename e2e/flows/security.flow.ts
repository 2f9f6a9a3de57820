import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  DEMO_CLASSES,
  DEMO_TEACHER,
  expect,
  expectWorkbench,
  greetingLine,
  serviceOrigin,
  signInWithPassword,
  test,
} from '../support';

// The pages run under the Service's Content-Security-Policy; the page fixture fails any flow
// that the policy refuses something in. These flows walk every tab under it, and show that
// another site cannot frame the app.

test.describe('security headers', () => {
  test('the app signs in and draws every tab under its policy', async ({ page, flow }) => {
    await flow.step('the login page comes with the policy', async () => {
      const response = await page.goto('/');
      const headers = response?.headers() ?? {};
      expect(headers['content-security-policy']).toContain("script-src 'self'");
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    });

    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
    });

    const className = DEMO_CLASSES[0].name;
    const tabs: [string, RegExp, string | RegExp][] = [
      ['我的班级', /\/classes$/, className],
      // A card's line under its title names the subject and the class.
      ['作业教学', /\/assignments$/, new RegExp(`· ${className}$`)],
      ['学情分析', /\/stats$/, className],
      ['我的', /\/profile$/, DEMO_TEACHER.nickname],
      ['工作台', /\/workbench$/, greetingLine(DEMO_TEACHER.nickname)],
    ];
    for (const [tab, url, text] of tabs) {
      await flow.step(`the tab ${tab}`, async () => {
        await page.getByRole('tab', { name: tab, exact: true }).click();
        await expect(page).toHaveURL(url);
        await expect(
          page
            .getByText(text, { exact: typeof text === 'string' })
            .filter({ visible: true })
            .first(),
        ).toBeVisible();
      });
    }

    await flow.step('the tab icons are drawn in their own font', async () => {
      const loaded = await page.evaluate(async () => {
        await document.fonts.ready;
        return Array.from(document.fonts as unknown as Iterable<FontFace>)
          .filter((f) => f.status === 'loaded')
          .map((f) => f.family);
      });
      expect(loaded.map((f) => f.replace(/"/g, '').toLowerCase())).toContain('ionicons');
      // The focused tab's icon (grid, U+F355) is drawn in that font, not in a fallback.
      const icon = await page.evaluate(() => {
        const tab = document.querySelector('[role="tab"][aria-selected="true"]');
        const texts = document.createTreeWalker(tab ?? document.body, NodeFilter.SHOW_TEXT);
        while (texts.nextNode()) {
          const glyph = texts.currentNode;
          if (glyph.textContent !== '\u{f355}' || !glyph.parentElement) continue;
          return {
            family: getComputedStyle(glyph.parentElement).fontFamily,
            loaded: document.fonts.check('20px ionicons', '\u{f355}'),
          };
        }
        return null;
      });
      expect(icon).toEqual({ family: 'ionicons', loaded: true });
    });
  });

  test('a page of another site cannot frame the login page', async ({ browser }) => {
    // A page of another local port, served here; a page of its own, outside the fixture, since
    // the refused frame is the point.
    const login = `${serviceOrigin()}/login`;
    const framer = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(`<!DOCTYPE html><html><body><iframe src="${login}"></iframe></body></html>`);
    });
    await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
    const { port } = framer.address() as AddressInfo;
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(`http://127.0.0.1:${port}/`);
      // The load event waits for the frame: without the policy it would hold the app's page,
      // whose first bytes already draw the start-up screen with the app's name.
      const frame = page.frames().find((f) => f !== page.mainFrame());
      expect(frame, 'the iframe').toBeTruthy();
      const text = await frame!.evaluate(() => document.body?.innerText ?? '').catch(() => '');
      expect(text).not.toContain('Qelvo教师端');
      expect(frame!.url()).not.toBe(login);
    } finally {
      await context.close();
      await new Promise((done) => framer.close(done));
    }
  });
});
