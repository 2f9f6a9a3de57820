import { randomInt } from 'node:crypto';

import type { Page, Request } from '@playwright/test';

import type { AssignmentSummary, SubmissionRow } from '../../src/service/records';
import {
  DEMO_TEACHER,
  expect,
  expectWorkbench,
  pushInApp,
  signInWithPassword,
  storedToken,
  test,
  serviceGet,
  shownDateTime,
} from '../support';

// ---------------------------------------------------------------------------------------------
// The Service as the teacher's token sees it, to pick what to grade and to read what changed

const assignmentsOf = (token: string) => serviceGet<AssignmentSummary[]>(token, '/api/teacher/assignments');
/**
 * Returns the whole class for the assignment, whatever each pupil's status, so callers filter it
 * themselves.
 */
const submissionsOf = (token: string, id: AssignmentSummary['id']) =>
  serviceGet<SubmissionRow[]>(token, `/api/teacher/assignments/${encodeURIComponent(String(id))}/students`);

/**
 * Rows the grading list has drawn before any scroll: its first batch fills the screen (ten rows at
 * this size), the next batches follow without a scroll.
 */
const FIRST_DRAWN_ROWS = 14;

/**
 * Both rows are snapshots from the moment of picking; a test that needs the state after a save
 * reads the Service again.
 */
interface Pick {
  assignment: AssignmentSummary;
  pupil: SubmissionRow;
}

/**
 * A seeded assignment and one of its pupils in the wanted state whose name no other pupil of it
 * shares, so the row can be found by its name. The assignment's title is the only one of its
 * kind, so its card on the tab can be found by its title. The pupil is drawn at random: flows
 * running at the same time on the same Service then rarely reach for the same one. Only among the
 * rows the page draws at first: the list is virtualised, and a row further down is drawn once the
 * teacher scrolls towards it, not before.
 */
async function pickPupil(token: string, status: 'SUBMITTED' | 'NOT_SUBMITTED'): Promise<Pick> {
  const assignments = await assignmentsOf(token);
  const titled = (title: string) => assignments.filter((a) => a.title === title).length;
  for (const assignment of assignments.filter((a) => titled(a.title) === 1)) {
    const rows = await submissionsOf(token, assignment.id);
    const named = (name: string | null | undefined) => rows.filter((r) => r.nickname === name).length;
    const fit = rows
      .slice(0, FIRST_DRAWN_ROWS)
      .filter((r) => r.status === status && r.nickname && named(r.nickname) === 1);
    if (fit.length >= 3) return { assignment, pupil: fit[randomInt(0, fit.length)] };
  }
  throw new Error(
    `the demo school has no assignment with three uniquely named ${status} pupils among its first rows`,
  );
}

/**
 * Returns the token the app itself stored, so the flow's direct Service calls act as the same
 * signed-in teacher as the page. The workbench is awaited first, since the token is read after
 * sign-in has completed.
 */
async function signIn(page: Page): Promise<string> {
  await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
  await expectWorkbench(page, DEMO_TEACHER.nickname);
  const token = await storedToken(page);
  expect(token, 'the token the app stored').toBeTruthy();
  return token!;
}

/**
 * Checks the address as well as the heading: the title alone would not show that the route
 * changed.
 */
async function expectGradingOf(page: Page, assignment: AssignmentSummary): Promise<void> {
  await expect(page).toHaveURL(/\/grading\?/);
  await expect(page.getByRole('heading', { name: `批改 · ${assignment.title}`, exact: true })).toBeVisible();
}

/** Opens the page as the assignments tab's "批改" button does: a push with the id and the title. */
async function openGrading(page: Page, assignment: AssignmentSummary): Promise<void> {
  // Both values are encoded, so a title containing `&` or `=` cannot split the query.
  const query = `assignmentId=${encodeURIComponent(String(assignment.id))}&title=${encodeURIComponent(assignment.title)}`;
  // Matches on the path alone, ignoring any query, and starts before the push so that a fast reply
  // is caught. Once this function returns, the first list has loaded, and a later wait for
  // `/students` can only mean a reload.
  const listed = page.waitForResponse((r) =>
    /\/assignments\/[^/]+\/students$/.test(new URL(r.url()).pathname),
  );
  await pushInApp(page, `/grading?${query}`);
  await listed;
  await expectGradingOf(page, assignment);
}

/** The assignment's card on the tab: the nearest box around its "批改" button that holds its count. */
function cardOf(page: Page, assignment: AssignmentSummary) {
  // The `ancestor` axis counts outwards from the button, so `[1]` takes the nearest `div` that
  // contains a text starting with "完成 ". A wider box would also hold other cards and make the
  // count ambiguous.
  return page
    .getByRole('button', { name: `批改：${assignment.title}`, exact: true })
    .locator('xpath=ancestor::div[.//*[starts-with(normalize-space(text()), "完成 ")]][1]');
}

/** The "完成 {graded}/{students}" figures the card shows. */
async function doneOnCard(page: Page, assignment: AssignmentSummary): Promise<[number, number]> {
  const text = await cardOf(page, assignment)
    .getByText(/^完成 \d+\/\d+$/)
    .textContent();
  // "完成 12/40" gives 12 and 40. If the text does not match, the fallback leaves both undefined,
  // and `Number` turns them into NaN, which fails the comparisons made by the callers.
  const [, graded, students] = /^完成 (\d+)\/(\d+)$/.exec(text ?? '') ?? [];
  return [Number(graded), Number(students)];
}

/**
 * Pupil names go into a regular expression, so special characters are made literal: "A(1)" becomes
 * "A\(1\)" instead of opening a group.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A pupil's row: its accessible name starts with the name, then the state line and the badge. */
const rowOf = (page: Page, pupil: SubmissionRow) =>
  page.getByRole('button', { name: new RegExp(`^${escaped(pupil.nickname ?? '')}，`) });
const sheet = (page: Page) => page.getByRole('dialog');

/** Records the grading requests the page sends from now on. */
function gradingRequests(page: Page): Request[] {
  // The array is returned live: the listener keeps adding to it afterwards. Call this before the
  // action under test, since earlier requests are not recorded.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().includes('/submission/')) sent.push(r);
  });
  return sent;
}

test.describe('grading', () => {
  test('grade a submitted pupil with 92.5 and a comment', async ({ page, flow }) => {
    let token = '';
    let pick: Pick | undefined;
    let gradedBefore = 0;
    await flow.step('sign in and open the assignments tab', async () => {
      token = await signIn(page);
      pick = await pickPupil(token, 'SUBMITTED');
      await page.getByRole('tab', { name: /作业教学/ }).click();
      await expect(page).toHaveURL(/\/assignments$/);
      await expect(cardOf(page, pick.assignment)).toBeVisible();
      const [graded, students] = await doneOnCard(page, pick.assignment);
      // The card shows the Service's figures; the seed hands work in, so the class is not empty.
      expect(graded).toBeGreaterThanOrEqual(pick.assignment._graded ?? 0);
      expect(students).toBe(pick.assignment._students);
      expect(students).toBeGreaterThan(0);
      gradedBefore = graded;
    });
    const { assignment, pupil } = pick!;

    await flow.step('批改 on its card opens the grading page for it', async () => {
      const listed = page.waitForResponse((r) => r.url().endsWith('/students'));
      await page.getByRole('button', { name: `批改：${assignment.title}`, exact: true }).click();
      await listed;
      await expectGradingOf(page, assignment);
    });

    await flow.step('the tab stays laid out under the page, out of sight and reach', async () => {
      // Laid out, so none of its measured rows and cells measures again on the way there and back.
      const under = page.locator(`[aria-label="批改：${assignment.title}"]`);
      const seen = await under.evaluate((el) => ({
        shown: el.checkVisibility({ visibilityProperty: true }),
        height: el.getBoundingClientRect().height,
      }));
      expect(seen.shown, 'the card under the page is shown').toBe(false);
      expect(seen.height, 'the card under the page keeps its size').toBeGreaterThan(0);
      await expect(page.getByRole('button', { name: `批改：${assignment.title}`, exact: true })).toHaveCount(
        0,
      );
      await expect(page.getByRole('tab', { name: /作业教学/ })).toHaveCount(0);
      // The keyboard goes round the page's own controls only.
      for (let press = 0; press < 30; press += 1) {
        await page.keyboard.press('Tab');
        const focusOn = await page.evaluate(() => {
          const el = document.activeElement;
          return el && el !== document.body ? el.checkVisibility({ visibilityProperty: true }) : null;
        });
        expect(focusOn, `focus after ${press + 1} presses of Tab`).not.toBe(false);
      }
    });

    await flow.step('the pupil shows as handed in, not yet graded', async () => {
      const row = rowOf(page, pupil);
      // The hand-in time in the browser's zone (Asia/Shanghai), not the Service's UTC text cut short.
      expect(pupil.submittedAt).toBeTruthy();
      await expect(row).toContainText(`提交于 ${shownDateTime(pupil.submittedAt!)}`);
      await expect(row).toContainText('已提交');
    });

    await flow.step('open the grading sheet from the row', async () => {
      await rowOf(page, pupil).click();
      await expect(sheet(page).getByText(`批改 · ${pupil.nickname}`, { exact: true })).toBeVisible();
      await expect(sheet(page).getByPlaceholder('输入得分')).toHaveValue('');
    });

    await flow.step('type 92.5 and a comment, then save', async () => {
      await sheet(page).getByPlaceholder('输入得分').fill('92.5');
      await sheet(page).getByPlaceholder('如：解法清晰，注意符号').fill('解法清晰，注意符号');
      const saved = page.waitForResponse(
        (r) => r.request().method() === 'PUT' && r.url().includes('/submission/'),
      );
      await sheet(page).getByRole('button', { name: '保存批改', exact: true }).click();
      expect((await saved).status()).toBe(200);
      await expect(sheet(page)).toHaveCount(0);
    });

    await flow.step('the row reads 得分 92.5 分 and 已批改', async () => {
      const row = rowOf(page, pupil);
      await expect(row).toContainText('得分 92.5 分');
      await expect(row).toContainText('已批改');
      const stored = (await submissionsOf(token, assignment.id)).find((r) => r.studentId === pupil.studentId);
      expect(stored).toMatchObject({ status: 'GRADED', score: 92.5, comment: '解法清晰，注意符号' });
    });

    await flow.step('reopening the row shows what was saved', async () => {
      await rowOf(page, pupil).click();
      await expect(sheet(page).getByPlaceholder('输入得分')).toHaveValue('92.5');
      await expect(sheet(page).getByPlaceholder('如：解法清晰，注意符号')).toHaveValue('解法清晰，注意符号');
      await sheet(page).getByRole('button', { name: '取消', exact: true }).click();
      await expect(sheet(page)).toHaveCount(0);
    });

    await flow.step('back on the tab, its card counts one more graded', async () => {
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await expect(page).toHaveURL(/\/assignments$/);
      // Other flows may grade in the same assignment meanwhile, never ungrade.
      await expect
        .poll(async () => (await doneOnCard(page, assignment))[0], { message: 'the 完成 count on the card' })
        .toBeGreaterThanOrEqual(gradedBefore + 1);
      const after = (await assignmentsOf(token)).find((a) => a.id === assignment.id);
      expect(after?._graded ?? 0).toBeGreaterThanOrEqual(gradedBefore + 1);
    });
  });

  test('scores the page or the Service refuses show inside the sheet', async ({ page, flow }) => {
    let pick: Pick | undefined;
    const sent = gradingRequests(page);
    await flow.step('sign in and open a pupil who handed in', async () => {
      const token = await signIn(page);
      pick = await pickPupil(token, 'SUBMITTED');
      await openGrading(page, pick.assignment);
      await rowOf(page, pick.pupil).click();
      await expect(sheet(page)).toBeVisible();
    });

    await flow.step('a negative score is refused before any request', async () => {
      await sheet(page).getByPlaceholder('输入得分').fill('-5');
      await sheet(page).getByRole('button', { name: '保存批改', exact: true }).click();
      await expect(sheet(page).getByText('请输入有效分数', { exact: true })).toBeVisible();
      expect(sent).toHaveLength(0);
    });

    await flow.step('150 goes to the Service, whose refusal shows in the sheet', async () => {
      await sheet(page).getByPlaceholder('输入得分').fill('150');
      const refused = page.waitForResponse((r) => r.request().method() === 'PUT');
      await sheet(page).getByRole('button', { name: '保存批改', exact: true }).click();
      const reply = await refused;
      expect(reply.status()).toBe(400);
      expect(reply.request().postDataJSON()).toEqual({ score: 150, comment: '' });
      const message = ((await reply.json()) as { message?: string }).message ?? '';
      expect(message).not.toBe('');
      await expect(sheet(page).getByText(message, { exact: true })).toBeVisible();
      await expect(sheet(page).getByPlaceholder('输入得分')).toHaveValue('150');
      await expect(page.getByText('请输入有效分数', { exact: true })).toHaveCount(0);
    });

    await flow.step('取消 closes the sheet; the message stays on the page', async () => {
      await sheet(page).getByRole('button', { name: '取消', exact: true }).click();
      await expect(sheet(page)).toHaveCount(0);
      await expect(page.getByRole('alert')).toHaveCount(1);
      await expect(rowOf(page, pick!.pupil)).not.toContainText('得分 150 分');
    });
  });

  test('a pupil who has not handed in cannot be graded', async ({ page, flow }) => {
    let pick: Pick | undefined;
    await flow.step('sign in and open a pupil who has not handed in', async () => {
      const token = await signIn(page);
      pick = await pickPupil(token, 'NOT_SUBMITTED');
      await openGrading(page, pick.assignment);
      const row = rowOf(page, pick.pupil);
      await expect(row).toContainText('尚未提交');
      await expect(row).toContainText('未提交');
      await row.click();
    });

    await flow.step("saving shows the Service's refusal in the sheet", async () => {
      await sheet(page).getByPlaceholder('输入得分').fill('60');
      const refused = page.waitForResponse((r) => r.request().method() === 'PUT');
      await sheet(page).getByRole('button', { name: '保存批改', exact: true }).click();
      const reply = await refused;
      expect(reply.status()).toBeGreaterThanOrEqual(400);
      const message = ((await reply.json()) as { message?: string }).message ?? '';
      await expect(sheet(page).getByText(message, { exact: true })).toBeVisible();
    });
  });

  test('remind the pupils who have not handed in', async ({ page, flow }) => {
    let dialogText = '';
    page.on('dialog', (dialog) => {
      dialogText = dialog.message();
      void dialog.accept();
    });
    await flow.step('sign in and open an assignment', async () => {
      const token = await signIn(page);
      const { assignment } = await pickPupil(token, 'NOT_SUBMITTED');
      await openGrading(page, assignment);
    });

    await flow.step('催未交 reminds, says so, and loads the list again', async () => {
      const reminded = page.waitForResponse(
        (r) => r.request().method() === 'POST' && r.url().endsWith('/remind'),
      );
      const reloaded = page.waitForResponse(
        (r) => r.request().method() === 'GET' && r.url().endsWith('/students'),
      );
      await page.getByRole('button', { name: '催未交', exact: true }).click();
      expect((await reminded).status()).toBe(200);
      await reloaded;
      expect(dialogText).toContain('已提醒未提交学生');
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    await flow.step('the page in dark mode', async () => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(page.getByRole('button', { name: '催未交', exact: true })).toBeVisible();
    });
  });

  test('an unknown assignment shows the Service message and no empty card', async ({ page, flow }) => {
    await flow.step('sign in and open an assignment that does not exist', async () => {
      await signIn(page);
      const listed = page.waitForResponse((r) => r.url().includes('/students'));
      await pushInApp(page, `/grading?assignmentId=${encodeURIComponent('../999999')}&title=`);
      expect((await listed).url()).toContain('/assignments/..%2F999999/students');
    });

    await flow.step('the error line and a retry stand in for the list', async () => {
      await expect(page.getByRole('heading', { name: '作业批改', exact: true })).toBeVisible();
      await expect(page.getByRole('alert')).not.toHaveText('');
      await expect(page.getByRole('button', { name: '重试', exact: true })).toBeVisible();
      await expect(page.getByText('暂无学生提交记录', { exact: true })).toHaveCount(0);
    });
  });
});
