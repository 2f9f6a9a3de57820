/*
 * Measures things that only show once the page is laid out: the space above the first card on two
 * tabs, the width of a focused field, and colours in dark mode. The spacing test takes the classes
 * tab as its yardstick and holds the assignments tab to the same number. The other two open a
 * dialog, bring it into the state in question, focused or with an error, and look at it there.
 */
import type { Page } from '@playwright/test';

import { DEMO_TEACHER, expect, expectWorkbench, signInWithPassword, test } from '../support';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** How far below the tab's white header bar the first card of its list starts. */
async function firstCardGap(page: Page, control: RegExp): Promise<number> {
  await expect(page.getByRole('button', { name: control }).first()).toBeVisible();
  // The function runs in the browser and receives only the pattern's source, so flags such as i
  // would be lost on the way; the patterns passed in here have none.
  return page.evaluate(
    ({ source }) => {
      const pattern = new RegExp(source);
      // offsetParent is null for anything under display: none, so headings of tabs that are still
      // in the document but hidden are passed over.
      const h = Array.from(document.querySelectorAll('[role="heading"][aria-level="1"]')).find(
        (e) => (e as HTMLElement).offsetParent !== null,
      ) as HTMLElement;
      // The header bar: the widest box around the heading that is still above the list.
      let bar: HTMLElement = h;
      // Climbs while the parent is lower than 120 px. With a heading of 24 px in a bar of 56 px in
      // a page of 800 px, it stops at the bar. A header of 120 px or more would end the climb too
      // early.
      while (bar.parentElement && bar.parentElement.getBoundingClientRect().height < 120)
        bar = bar.parentElement;
      const control = Array.from(document.querySelectorAll('[role="button"]')).find(
        (e) => pattern.test(e.getAttribute('aria-label') ?? '') && (e as HTMLElement).offsetParent !== null,
      ) as HTMLElement;
      // The card: the nearest white box around the control.
      let card: HTMLElement = control;
      // Begins with the control itself, which may be the card. The colour must be exactly white,
      // so this measures the light theme only.
      while (card.parentElement && getComputedStyle(card).backgroundColor !== 'rgb(255, 255, 255)') {
        card = card.parentElement;
      }
      return card.getBoundingClientRect().top - bar.getBoundingClientRect().bottom;
    },
    { source: control.source },
  );
}

test.describe('drawing', () => {
  test('the assignments tab’s first card stands as far below the header as the classes tab’s', async ({
    page,
    flow,
  }) => {
    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
    });
    let classes = 0;
    await flow.step('the classes tab: the list’s padding above the first card', async () => {
      await page.getByRole('tab', { name: '我的班级', exact: true }).click();
      classes = await firstCardGap(page, /^七年级（1）班/);
      // Pins the yardstick itself. Without it, two tabs that were wrong by the same amount would
      // still agree with each other.
      expect(classes).toBe(16);
    });
    await flow.step('the assignments tab: the same, no empty header row above it', async () => {
      await page.getByRole('tab', { name: '作业教学', exact: true }).click();
      expect(await firstCardGap(page, /^批改：/)).toBe(classes);
    });
  });

  test('the paper dialog’s 科目 field, focused, stays in its half of the row', async ({ page, flow }) => {
    await flow.step('sign in and open AI 智能组卷', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
      await page.getByRole('tab', { name: '作业教学', exact: true }).click();
      await button(page, '组卷').click();
      await expect(page.getByRole('dialog', { name: 'AI 智能组卷' })).toBeVisible();
    });
    await flow.step('科目 focused: its input ends before 年级 begins', async () => {
      const subject = page.getByLabel('科目', { exact: true });
      await subject.focus();
      const a = (await subject.boundingBox())!;
      const b = (await page.getByLabel('年级', { exact: true }).boundingBox())!;
      // Compares the right edge of one input with the left edge of the other: at x 16 and 160
      // wide, 科目 ends at 176, so 年级 has to start at 176 or later.
      expect(a.x + a.width).toBeLessThanOrEqual(b.x);
    });
  });

  test('dark mode: the password sheet with its error shown reads at 4.5:1', async ({ page, flow }) => {
    await flow.step('the demo teacher in dark mode opens 修改登录密码', async () => {
      // Set before signing in, so the app is dark from its first load and not switched over
      // halfway.
      await page.emulateMedia({ colorScheme: 'dark' });
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expect(page).toHaveURL(/\/workbench$/);
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      await page.getByText('设置', { exact: true }).first().click();
      await page.getByRole('button', { name: /^账号安全/ }).click();
      await expect(page.getByRole('dialog', { name: '修改登录密码' })).toBeVisible();
    });
    // The step's scan fails on any colour pair under 4.5:1 outside the fixed palette's allowances.
    await flow.step('a mismatched confirmation: the refusal shows in the sheet', async () => {
      const sheet = page.getByRole('dialog', { name: '修改登录密码' });
      // Refused before any request: the demo teacher's password stays as it is.
      await sheet.getByLabel('当前密码', { exact: true }).fill(DEMO_TEACHER.password);
      // The two new passwords differ in their last character only, which is enough for the
      // mismatch and leaves the confirmation as the thing to refuse.
      await sheet.getByLabel('新密码', { exact: true }).fill('abcdef1');
      await sheet.getByLabel('确认新密码', { exact: true }).fill('abcdef2');
      await button(page, '确认修改').click();
      await expect(sheet.getByRole('alert')).toBeVisible();
    });
  });
});
