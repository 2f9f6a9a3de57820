/*
 * Drives the assignments tab through publishing, paper assembly, the way to the grading page and
 * dark mode, and compares what the page shows with what the Service answered. Each test begins
 * with signInToTab, which returns the token the app stored; assignmentsOf uses it to read the same
 * list without the page. Waits for a reply are created before the click that causes it and awaited
 * afterwards. Values that one step learns and a later one needs live in variables of the test.
 * Published assignments aren't removed, so tests must cope with cards they didn't create.
 */
import { randomInt } from 'node:crypto';

import type { Page } from '@playwright/test';

import type { AssembledPaper, AssignmentSummary } from '../../src/service/records';
import {
  DEMO_CLASSES,
  DEMO_TEACHER,
  expect,
  expectWorkbench,
  serviceOrigin,
  signInWithPassword,
  storedToken,
  test,
  shownDate,
} from '../support';

// ---------------------------------------------------------------------------------------------
// The tab and its dialogs, found by what they show

async function signInToTab(page: Page): Promise<string> {
  await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
  await expectWorkbench(page, DEMO_TEACHER.nickname);
  const token = await storedToken(page);
  expect(token, 'the token the app stored').toBeTruthy();
  // Registered before the tab is clicked, so the list's reply can't be missed. Comparing the end
  // of the path ignores any query but leaves out longer paths below it.
  const listed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/teacher/assignments'));
  await page.getByRole('tab', { name: /作业教学/ }).click();
  await expect(page).toHaveURL(/\/assignments$/);
  expect((await listed).status()).toBe(200);
  await expect(page.getByRole('heading', { name: '作业教学', exact: true })).toBeVisible();
  // The assertion on the token above makes the non-null mark hold: an empty or missing token has
  // already failed the test.
  return token!;
}

/**
 * Reads the list from Node straight from the Service, so its result doesn't depend on what the
 * page has loaded or drawn. Any status but 200 fails the calling test; the shape of the body is
 * taken on trust by the cast.
 */
async function assignmentsOf(token: string): Promise<AssignmentSummary[]> {
  const response = await fetch(`${serviceOrigin()}/teacher/api/teacher/assignments`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status, 'the assignments through the Service').toBe(200);
  return (await response.json()) as AssignmentSummary[];
}

/**
 * Exact matching matters because Playwright otherwise accepts a substring: "批改：周测" would also find
 * "批改：周测二". The search covers the whole page, dialogs included.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The locator is evaluated anew at each use, so it finds whichever dialog is open at that moment,
 * and a count of zero means none is.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** The card around an assignment's "批改" button: the nearest box that also holds its title. */
function cardOf(page: Page, title: string) {
  // The ancestor axis counts outwards from the button, so [1] is the innermost div that qualifies.
  // The title is compared whole after trimming blanks, so text that merely contains it doesn't
  // match.
  return button(page, `批改：${title}`).locator(
    `xpath=ancestor::div[.//*[normalize-space(text())=${JSON.stringify(title)}]][1]`,
  );
}

async function openAssign(page: Page): Promise<void> {
  await button(page, '布置').click();
  await expect(dialog(page).getByText('布置作业', { exact: true })).toBeVisible();
}

async function openPaper(page: Page): Promise<void> {
  await button(page, '组卷').click();
  await expect(dialog(page).getByText('AI 智能组卷', { exact: true })).toBeVisible();
}

/**
 * Waits until no dialog is mid-animation: while one sheet slides out and the next fades in, the
 * browser's modal layers carry no dialog role yet, so the screen is checked once they settle.
 */
async function settled(page: Page): Promise<void> {
  // Passes at once when nothing is animating; otherwise the expectation retries until no modal
  // layer lacks the dialog role.
  await expect(page.locator('[aria-modal="true"]:not([role="dialog"])')).toHaveCount(0);
}

/**
 * Returns the pending wait without awaiting it: call it before clicking 生成试卷 and await it
 * afterwards. Only the path is compared, since the request carries its choices in the query.
 */
function paperReply(page: Page) {
  return page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/papers/group'));
}

test.describe('assignments', () => {
  test('publish an assignment for a seeded class and find it listed', async ({ page, flow }) => {
    const cls = DEMO_CLASSES[2];
    // No other flow of this run uses the title, so its card is found by it.
    const title = `流程作业${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    // Filled by the sign-in step and read by the publishing step, so it has to live outside both
    // callbacks.
    let token = '';

    await flow.step('sign in and open the assignments tab', async () => {
      token = await signInToTab(page);
      await expect(page.getByText(/^完成 \d+\/\d+$/).first()).toBeVisible();
    });

    await flow.step('布置 opens the dialog with 数学 and a disabled 发布作业', async () => {
      await openAssign(page);
      await expect(dialog(page).getByPlaceholder('数学', { exact: true })).toHaveValue('数学');
      await expect(button(page, '发布作业')).toBeDisabled();
    });

    await flow.step(`choose ${cls.name}: its subject replaces 数学`, async () => {
      // Overwrites the default first, so that a class whose subject is 数学 can't pass merely
      // because the field was never changed. The class must be chosen after this, as choosing it
      // is what replaces the text.
      await dialog(page).getByPlaceholder('数学', { exact: true }).fill('英语');
      await button(page, cls.name).click();
      await expect(dialog(page).getByPlaceholder('数学', { exact: true })).toHaveValue(cls.subject);
      // The blanks around the title are deliberate: the request must carry it trimmed, while the
      // reopened dialog must show it as typed.
      await dialog(page).getByPlaceholder('如：有理数专项练习').fill(`  ${title} `);
      await dialog(page).getByPlaceholder('2026-10-15').fill('2026-12-31');
      await expect(button(page, '发布作业')).toBeEnabled();
    });

    await flow.step('发布作业 sends the body, closes the dialog and lists the new card', async () => {
      // Publishing and the reload that follows use the same path, so the method tells them apart.
      // Both waits are set up before the click, because the reload may start as soon as the first
      // reply is in.
      const published = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/api/teacher/assignments'),
      );
      const reloaded = page.waitForResponse(
        (r) => r.request().method() === 'GET' && r.url().endsWith('/api/teacher/assignments'),
      );
      await button(page, '发布作业').click();
      const reply = await published;
      expect(reply.status()).toBe(201);
      const body = reply.request().postDataJSON() as Record<string, unknown>;
      // Comparing the key list fixes both the set and the order of the fields, so an extra one
      // fails. The value of classId isn't compared below; the class name on the card stands for
      // it.
      expect(Object.keys(body)).toEqual(['classId', 'subject', 'title', 'target', 'status', 'deadlineAt']);
      expect(body).toMatchObject({
        subject: cls.subject,
        title,
        target: 'ALL',
        status: 'PUBLISHED',
        deadlineAt: '2026-12-31',
      });
      // The new card can only be expected once the list has been fetched again.
      await reloaded;
      await expect(dialog(page)).toHaveCount(0);

      const card = cardOf(page, title);
      await expect(card).toBeVisible();
      await expect(card.getByText('已发布', { exact: true })).toBeVisible();
      await expect(card.getByText(`${cls.subject} · ${cls.name}`, { exact: true })).toBeVisible();
      // Nobody has finished a new assignment, and with the target ALL the total is the class's
      // full number of pupils.
      await expect(card.getByText(`完成 0/${cls.pupils}`, { exact: true })).toBeVisible();
      // The publishing time isn't part of the request body, so the expected date is taken from the
      // stored record, found by its trimmed title.
      const stored = (await assignmentsOf(token)).find((a) => a.title === title);
      expect(stored?.publishAt).toBeTruthy();
      await expect(card.getByText(shownDate(stored!.publishAt!), { exact: true })).toBeVisible();
    });

    await flow.step('reopened, the dialog still holds the last entries', async () => {
      await openAssign(page);
      // The entry comes back with its blanks, which shows that trimming applies to what is sent
      // and not to the field.
      await expect(dialog(page).getByPlaceholder('如：有理数专项练习')).toHaveValue(`  ${title} `);
      await expect(dialog(page).getByPlaceholder('2026-10-15')).toHaveValue('2026-12-31');
      await expect(button(page, cls.name)).toHaveAttribute('aria-pressed', 'true');
      await button(page, '取消').click();
      await expect(dialog(page)).toHaveCount(0);
    });
  });

  test('an empty title keeps 发布作业 disabled', async ({ page, flow }) => {
    // Collects publishing requests from before sign-in until the test ends, so one sent at an
    // unexpected moment is counted too.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/teacher/assignments')) sent.push(r.url());
    });

    await flow.step('sign in, open 布置 and choose a class', async () => {
      await signInToTab(page);
      await openAssign(page);
      await button(page, DEMO_CLASSES[0].name).click();
      await expect(button(page, DEMO_CLASSES[0].name)).toHaveAttribute('aria-pressed', 'true');
    });

    await flow.step('with no title, or blanks only, 发布作业 stays disabled and sends nothing', async () => {
      await expect(button(page, '发布作业')).toBeDisabled();
      await dialog(page).getByPlaceholder('如：有理数专项练习').fill('   ');
      await expect(button(page, '发布作业')).toBeDisabled();
      // An ordinary click waits for the button to become enabled and would time out here; force
      // skips that wait and clicks anyway.
      await button(page, '发布作业').click({ force: true });
      // No event marks a request that never comes, so a short fixed pause gives a wrongly sent one
      // time to be recorded before the count.
      await page.waitForTimeout(300);
      expect(sent).toHaveLength(0);
    });

    await flow.step('a title enables it', async () => {
      await dialog(page).getByPlaceholder('如：有理数专项练习').fill('周测');
      await expect(button(page, '发布作业')).toBeEnabled();
      // Leaves the dialog without publishing, so no assignment named 周测 is added to the school.
      await page.keyboard.press('Escape');
    });
  });

  test('assemble a paper from the default entries and read it in the preview', async ({ page, flow }) => {
    // Takes the parsed reply in the next step; the preview is then checked against that very
    // paper, whatever questions the Service picked.
    let paper: AssembledPaper = {};

    await flow.step('sign in and open 组卷', async () => {
      await signInToTab(page);
      await openPaper(page);
      await expect(dialog(page).getByPlaceholder('数学', { exact: true })).toHaveValue('数学');
      await expect(dialog(page).getByPlaceholder('中等', { exact: true })).toHaveValue('中等');
      await expect(dialog(page).getByPlaceholder('10', { exact: true })).toHaveValue('10');
    });

    await flow.step('生成试卷 asks for 有理数, 数学, 4 per point', async () => {
      const reply = paperReply(page);
      await button(page, '生成试卷').click();
      const response = await reply;
      expect(response.status()).toBe(200);
      // Kept as a list of pairs, so that a missing, repeated, reordered or additional parameter
      // fails the comparison. The 中等 entry isn't among the expected pairs.
      const query = [...new URL(response.url()).searchParams.entries()];
      expect(query).toEqual([
        ['points', '有理数'],
        ['subject', '数学'],
        ['perPoint', '4'],
      ]);
      paper = (await response.json()) as AssembledPaper;
      // An empty paper would make the loop over its questions in the next step check nothing and
      // still pass.
      expect(paper.questions?.length ?? 0).toBeGreaterThan(0);
      // The scan runs when the step ends, so the change from the form to the preview has to be
      // finished by then.
      await settled(page);
    });

    await flow.step('the preview shows the paper and its questions', async () => {
      const questions = paper.questions ?? [];
      // The grade brings its own separator, so without one the line has no gap: "数学 · 8 题 · …"
      // instead of "数学 · 七年级 · 8 题 · …".
      const grade = paper.grade ? ` · ${paper.grade}` : '';
      const meta = `${paper.subject ?? ''}${grade} · ${questions.length} 题 · 满分 ${paper.fullScore}分 · 建议 ${paper.suggestMinutes}分钟`;
      const preview = dialog(page);
      // The fallback uses || so that an empty title, and not just a missing one, expects the
      // general heading.
      await expect(preview.getByRole('heading', { name: paper.title || 'AI 智能组卷' })).toBeVisible();
      await expect(preview.getByText(meta, { exact: true })).toBeVisible();
      // Each question is scrolled to inside the card's list and read there.
      for (const q of questions) {
        // Climbs two levels from the number label to the box holding the whole question, so this
        // depends on how deeply the label is nested. Keeping later lookups inside that box stops
        // equal options or scores of other questions from matching.
        const card = preview.getByText(`第${q.no}题`, { exact: true }).locator('xpath=../..');
        await card.scrollIntoViewIfNeeded();
        await expect(card).toBeInViewport();
        await expect(card.getByText(q.stem, { exact: true })).toBeVisible();
        await expect(card.getByText(`${q.score}分`, { exact: true })).toBeVisible();
        for (const option of q.options ?? [])
          await expect(card.getByText(option, { exact: true })).toBeVisible();
        // Answer and analysis are expected only when the reply has them; a missing or empty one is
        // skipped.
        if (q.answer) await expect(card.getByText(`答案：${q.answer}`, { exact: true })).toBeVisible();
        if (q.analysis) await expect(card.getByText(`解析：${q.analysis}`, { exact: true })).toBeVisible();
        await expect(card.getByText(`知识点：${q.point}`, { exact: true })).toBeVisible();
      }
    });

    await flow.step('完成 closes the preview', async () => {
      await button(page, '完成').click();
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  });

  test("a knowledge point with no questions shows the Service's message", async ({ page, flow }) => {
    await flow.step('sign in, open 组卷 and name a point the bank lacks', async () => {
      await signInToTab(page);
      await openPaper(page);
      await dialog(page).getByPlaceholder('如有理数、方程').fill('量子力学');
      // Changed from the default 10, so that the later check for 6 can't be met by a dialog that
      // was reset.
      await dialog(page).getByPlaceholder('10', { exact: true }).fill('6');
    });

    await flow.step('生成试卷: the message shows and the dialog stays with its entries', async () => {
      const reply = paperReply(page);
      await button(page, '生成试卷').click();
      const response = await reply;
      expect(response.status()).toBe(404);
      // The expected text comes from the reply itself, so the wording may change freely as long as
      // it names the point. A reply without a message becomes an empty string and fails the next
      // check.
      const message = ((await response.json()) as { message?: string }).message ?? '';
      expect(message).toContain('量子力学');
      // Inside the dialog, where the teacher is looking.
      await expect(dialog(page).getByRole('alert')).toHaveText(message);
      await expect(dialog(page).getByRole('alert')).toBeInViewport();
      await expect(dialog(page).getByPlaceholder('如有理数、方程')).toHaveValue('量子力学');
      await expect(dialog(page).getByPlaceholder('10', { exact: true })).toHaveValue('6');
      await expect(button(page, '生成试卷')).toBeEnabled();
    });

    await flow.step('取消 closes the dialog; the message stays on the page', async () => {
      await button(page, '取消').click();
      await expect(dialog(page)).toHaveCount(0);
      // Closing the dialog must not take the error with it: the alert has to be visible again
      // outside.
      await expect(page.getByRole('alert')).toBeVisible();
    });
  });

  test('批改 opens the grading page of that assignment', async ({ page, flow }) => {
    let target: AssignmentSummary | undefined;

    await flow.step('sign in and find a card whose title is the only one of its kind', async () => {
      const token = await signInToTab(page);
      await expect(page.getByText(/^完成 \d+\/\d+$/).first()).toBeVisible();
      const all = await assignmentsOf(token);
      // Other flows publish in the same school meanwhile: take a card the page already draws,
      // not one published after its list was read.
      for (const a of all) {
        // The count includes the assignment itself, so 1 means the title is unique. Two named 周测
        // give 2 for each and both are passed over, because their buttons couldn't be told apart.
        if (all.filter((b) => b.title === a.title).length !== 1) continue;
        // count() answers at once without waiting, which is why the step first waits for a card to
        // be drawn.
        if ((await cardOf(page, a.title).count()) > 0) {
          target = a;
          break;
        }
      }
      expect(target, 'an assignment with a title of its own').toBeTruthy();
      await expect(cardOf(page, target!.title)).toBeVisible();
    });

    // The grading page is checked by its own flows; this one is about getting there.
    await flow.step(
      '批改 on its card lands on 批改 · {title}',
      async () => {
        await button(page, `批改：${target!.title}`).click();
        await expect(page).toHaveURL(/\/grading\?/);
        // page.url() doesn't wait either, so it is read only after the expectation above has seen
        // the grading address.
        const url = new URL(page.url());
        // Query values are text, hence the conversion of the id; searchParams also decodes the
        // title, so it compares with the plain one.
        expect(url.searchParams.get('assignmentId')).toBe(String(target!.id));
        expect(url.searchParams.get('title')).toBe(target!.title);
        await expect(
          page.getByRole('heading', { name: `批改 · ${target!.title}`, exact: true }),
        ).toBeVisible();
      },
      { scan: false },
    );
  });

  test('the tab and the preview in dark mode', async ({ page, flow }) => {
    await flow.step('the list in dark mode', async () => {
      // Set before the app is opened, so that sign-in and the list are drawn dark from the start.
      // The setting lasts for the page, so the preview step inherits it.
      await page.emulateMedia({ colorScheme: 'dark' });
      await signInToTab(page);
      await expect(page.getByText(/^完成 \d+\/\d+$/).first()).toBeVisible();
    });

    await flow.step('the preview in dark mode', async () => {
      await openPaper(page);
      const reply = paperReply(page);
      await button(page, '生成试卷').click();
      expect((await reply).status()).toBe(200);
      await expect(page.getByText('第1题', { exact: true })).toBeVisible();
      // The first question can be visible while the preview is still fading in, and the scan at
      // the step's end needs its final state.
      await settled(page);
    });
  });
});
