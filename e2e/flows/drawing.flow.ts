/*
 * Measures how screens are laid out, reading element boxes in CSS pixels and comparing them with
 * fixed distances or with one another. Two helpers run code inside the page and hand plain numbers
 * back to the test process, where the assertions are made; the dialog test takes its boxes from
 * locators, and the dark mode test leaves colours to the scan of its step. The tests sign in as
 * the shared demo teacher and leave its data as it was: they read lists, open dialogs, and submit
 * one password form that is refused.
 */
import type { Page } from '@playwright/test';

import type { AssignmentSummary, SubmissionRow } from '../../src/service/records';
import {
  DEMO_CLASSES,
  DEMO_TEACHER,
  expect,
  expectWorkbench,
  serviceGet,
  signInWithPassword,
  storedToken,
  test,
} from '../support';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** How far below the tab's white header bar the first card of its list starts. */
async function firstCardGap(page: Page, control: RegExp): Promise<number> {
  // The measurement below runs once and does not retry, so the control has to be on screen first.
  await expect(page.getByRole('button', { name: control }).first()).toBeVisible();
  return page.evaluate(
    ({ source }) => {
      // This function runs in the page and sees nothing of the test's scope but its argument. The
      // pattern travels as source text and is rebuilt here without flags, so callers must not
      // depend on any.
      const pattern = new RegExp(source);
      // An element inside a screen hidden with display none has no offsetParent, so the headings
      // of such screens are passed over.
      const h = Array.from(document.querySelectorAll('[role="heading"][aria-level="1"]')).find(
        (e) => (e as HTMLElement).offsetParent !== null,
      ) as HTMLElement;
      // The header bar: the widest box around the heading that is still above the list.
      let bar: HTMLElement = h;
      // Climbs while the parent is lower than 120 pixels. With parents 56, 64 and 900 high, it
      // ends on the one of 64.
      while (bar.parentElement && bar.parentElement.getBoundingClientRect().height < 120)
        bar = bar.parentElement;
      // Looks at the aria-label attribute itself, so a button named just by its text would not be
      // found here, though the role locator above would accept it.
      const control = Array.from(document.querySelectorAll('[role="button"]')).find(
        (e) => pattern.test(e.getAttribute('aria-label') ?? '') && (e as HTMLElement).offsetParent !== null,
      ) as HTMLElement;
      // The card: the nearest white box around the control.
      let card: HTMLElement = control;
      // The control itself counts if it is white. The colour is compared as the browser's computed
      // text, so it must be fully opaque white; with no such box around, the climb ends at the
      // root element.
      while (card.parentElement && getComputedStyle(card).backgroundColor !== 'rgb(255, 255, 255)') {
        card = card.parentElement;
      }
      // Both edges are relative to the viewport: a bar ending at 64 and a card starting at 80 give
      // 16.
      return card.getBoundingClientRect().top - bar.getBoundingClientRect().bottom;
    },
    { source: control.source },
  );
}

/**
 * Edges relative to the viewport, kept as plain numbers because page elements cannot be handed to
 * the test process.
 */
interface RowDrawing {
  row: { left: number; top: number; bottom: number };
  avatar: { left: number; right: number; top: number; bottom: number };
  titleLeft: number;
}

/**
 * The first rows of the list whose row buttons' names match `control`: each row's box, its
 * avatar's and where its title starts. The avatar is drawn beside the button, not inside it.
 */
async function rowDrawings(page: Page, control: RegExp, count: number): Promise<RowDrawing[]> {
  // The index counts from zero, so for a count of 4 this waits for the fourth match.
  await expect(page.getByRole('button', { name: control }).nth(count - 1)).toBeVisible();
  return page.evaluate(
    ({ source, count }) => {
      const pattern = new RegExp(source);
      // Screens kept mounted behind the shown one are out of view or under it: a row counts when
      // a tap at its middle reaches it (the avatar over it lets taps through).
      const shown = (e: Element) => {
        const box = e.getBoundingClientRect();
        // A point outside the viewport yields null, which drops the row. Otherwise the element hit
        // may be a text or box inside the button, hence the climb to the nearest button before
        // comparing.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return box.width > 0 && hit?.closest('[role="button"]') === e;
      };
      const rows = Array.from(document.querySelectorAll('[role="button"]'))
        .filter((e) => pattern.test(e.getAttribute('aria-label') ?? '') && shown(e))
        .slice(0, count) as HTMLElement[];
      return rows.map((button) => {
        // Relies on the row's structure: the button and the avatar's wrapper share a parent, and
        // the avatar is the wrapper's first child.
        const lead = Array.from(button.parentElement!.children).find((c) => c !== button) as HTMLElement;
        const avatar = (lead.firstElementChild as HTMLElement).getBoundingClientRect();
        const box = button.getBoundingClientRect();
        const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
        let text = walker.nextNode();
        // Skips text nodes that are blank, so the title is the element holding the first readable
        // text in document order.
        while (text && (text.textContent ?? '').trim() === '') text = walker.nextNode();
        const title = text!.parentElement!.getBoundingClientRect();
        return {
          row: { left: box.left, top: box.top, bottom: box.bottom },
          avatar: { left: avatar.left, right: avatar.right, top: avatar.top, bottom: avatar.bottom },
          titleLeft: title.left,
        };
      });
    },
    { source: control.source, count },
  );
}

/** Each row's avatar stands in its left padding, centred on the row, its title 12 after it; rows 8 apart. */
function expectRowsDrawn(rows: RowDrawing[]): void {
  rows.forEach(({ row, avatar, titleLeft }, i) => {
    // With zero digits, toBeCloseTo accepts a difference under half a pixel, which absorbs
    // fractional layout. The inset, width and gap add up: 16 + 40 + 12 puts the title 68 from the
    // row's left edge.
    expect(avatar.left - row.left, `row ${i}: the avatar's inset`).toBeCloseTo(16, 0);
    expect(avatar.right - avatar.left, `row ${i}: the avatar's width`).toBeCloseTo(40, 0);
    expect(avatar.bottom - avatar.top, `row ${i}: the avatar's height`).toBeCloseTo(40, 0);
    // Compares midpoints: a row from 100 to 172 has its middle at 136, as has an avatar from 116
    // to 156.
    expect((avatar.top + avatar.bottom) / 2, `row ${i}: the avatar centred`).toBeCloseTo(
      (row.top + row.bottom) / 2,
      0,
    );
    expect(titleLeft - avatar.right, `row ${i}: the title beside the avatar`).toBeCloseTo(12, 0);
    // The first row has none before it. The subtraction relies on the rows coming in document
    // order, from top to bottom.
    if (i > 0) expect(row.top - rows[i - 1].row.bottom, `rows ${i - 1} and ${i}: the gap`).toBeCloseTo(8, 0);
  });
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
    // Declared outside the steps because the second one compares its own gap with the value
    // measured in the first.
    let classes = 0;
    await flow.step('the classes tab: the list’s padding above the first card', async () => {
      await page.getByRole('tab', { name: '我的班级', exact: true }).click();
      // The brackets are full-width characters, so the pattern reads them as plain text and not as
      // a group.
      classes = await firstCardGap(page, /^七年级（1）班/);
      expect(classes).toBe(16);
    });
    await flow.step('the assignments tab: the same, no empty header row above it', async () => {
      await page.getByRole('tab', { name: '作业教学', exact: true }).click();
      expect(await firstCardGap(page, /^批改：/)).toBe(classes);
    });
  });

  test('roster and grading rows: the avatar beside the name in the row, rows 8 apart', async ({
    page,
    flow,
  }) => {
    await flow.step('sign in as the demo teacher', async () => {
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expectWorkbench(page, DEMO_TEACHER.nickname);
    });
    await flow.step('the first class’s roster', async () => {
      await page.getByRole('tab', { name: '我的班级', exact: true }).click();
      await page.getByRole('button', { name: new RegExp(`^${DEMO_CLASSES[0].name}`) }).click();
      // A full-width comma in the button's label is what marks a row, so no pupil's name has to be
      // known here.
      expectRowsDrawn(await rowDrawings(page, /，/, 4));
    });
    await flow.step('the grading list of an assignment with pupils', async () => {
      const token = (await storedToken(page))!;
      const assignments = await serviceGet<AssignmentSummary[]>(token, '/api/teacher/assignments');
      // Counts the assignments sharing a title. The button is found by title alone, and a click on
      // a locator matching two buttons fails, so the loop below considers unique titles only.
      const titled = (title: string) => assignments.filter((a) => a.title === title).length;
      let title: string | undefined;
      for (const a of assignments.filter((one) => titled(one.title) === 1)) {
        const rows = await serviceGet<SubmissionRow[]>(token, `/api/teacher/assignments/${a.id}/students`);
        // Four is the number of rows measured at the end of the step; with fewer pupils, the wait
        // for the fourth row would time out.
        if (rows.length >= 4) {
          title = a.title;
          break;
        }
      }
      expect(title, 'an assignment of the demo teacher with four pupils').toBeTruthy();
      await page.getByRole('tab', { name: '作业教学', exact: true }).click();
      await page.getByRole('button', { name: `批改：${title}`, exact: true }).click();
      // Waits for the grading screen's address, so the rows are not looked for while the
      // assignments tab is still current.
      await expect(page).toHaveURL(/\/grading\?/);
      expectRowsDrawn(await rowDrawings(page, /，/, 4));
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
      // Compares the right edge of one field with the left edge of the other: 24 + 150 = 174
      // passes against 186. Touching edges pass too.
      expect(a.x + a.width).toBeLessThanOrEqual(b.x);
    });
  });

  test('dark mode: the password sheet with its error shown reads at 4.5:1', async ({ page, flow }) => {
    await flow.step('the demo teacher in dark mode opens 修改登录密码', async () => {
      // Set before signing in, so the screens on the way to the sheet are drawn under the dark
      // preference as well.
      await page.emulateMedia({ colorScheme: 'dark' });
      await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
      await expect(page).toHaveURL(/\/workbench$/);
      await page.getByRole('tab', { name: '我的', exact: true }).click();
      // The text may stand in more than one place, and a click needs a single match.
      await page.getByText('设置', { exact: true }).first().click();
      await page.getByRole('button', { name: /^账号安全/ }).click();
      await expect(page.getByRole('dialog', { name: '修改登录密码' })).toBeVisible();
    });
    // The step's scan fails on any colour pair under 4.5:1 outside the fixed palette's allowances.
    await flow.step('a mismatched confirmation: the refusal shows in the sheet', async () => {
      const sheet = page.getByRole('dialog', { name: '修改登录密码' });
      // Refused before any request: the demo teacher's password stays as it is.
      await sheet.getByLabel('当前密码', { exact: true }).fill(DEMO_TEACHER.password);
      await sheet.getByLabel('新密码', { exact: true }).fill('abcdef1');
      // Differs from the new password in its last character alone, which makes the mismatch the
      // reason for the refusal.
      await sheet.getByLabel('确认新密码', { exact: true }).fill('abcdef2');
      await button(page, '确认修改').click();
      await expect(sheet.getByRole('alert')).toBeVisible();
    });
  });
});
