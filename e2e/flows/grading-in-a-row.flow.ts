/*
 * Creates a fresh assignment with five hand-ins, then grades them one after another in the page's
 * dialog without going back to the list. `arrange` does its setup through Service calls plus one
 * direct database write, and the five rows it returns fix the order that every later step expects.
 * The steps share one page and depend on each other: the dialog opened for the first pupil stays
 * open until the fifth is saved. What the page shows is compared with rows freshly read from the
 * Service, so both sides have to agree.
 */
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';

import type { Page } from '@playwright/test';

import type { AssignmentSummary, ClassSearchHit, SubmissionRow } from '../../src/service/records';
import { expect, expectFullTouchTargets, pushInApp, serviceGet, servicePost, test } from '../support';
import { signInNewTeacher } from './classes.support';

// ---------------------------------------------------------------------------------------------
// An assignment of the flow's own, so no other flow grades in it meanwhile

const submissionsOf = (token: string, id: AssignmentSummary['id']) =>
  serviceGet<SubmissionRow[]>(token, `/api/teacher/assignments/${encodeURIComponent(String(id))}/students`);

/**
 * Pupils hand in through their own app, which this Service has no route for: the flow writes the
 * hand-ins into the database of the Service this run started, as that app's requests would.
 */
function handIn(assignmentId: number, studentIds: number[]): void {
  // The path has to name the same database file the running Service uses; otherwise the hand-ins
  // would not show up in its rows.
  const databasePath = process.env.E2E_DATABASE_PATH;
  if (!databasePath) throw new Error('E2E_DATABASE_PATH is not set: run the suite with `npm run test:e2e`');
  const db = new Database(databasePath);
  try {
    // The Service may hold a lock on the file, so a write waits up to 5000 ms for it instead of
    // failing at once.
    db.pragma('busy_timeout = 5000');
    const at = new Date().toISOString();
    const mark = db.prepare(
      `UPDATE submissions SET status = 'SUBMITTED', submitted_at = ? WHERE assignment_id = ? AND student_id = ?`,
    );
    // `transaction` returns a function, which is called straight away. A throw inside it rolls
    // everything back, so either all the pupils are handed in or none.
    db.transaction(() => {
      // This is an update, not an insert: each pupil's row must already exist for the assignment.
      // A missing row gives 0 changes and fails here.
      for (const id of studentIds) expect(mark.run(at, assignmentId, id).changes).toBe(1);
    })();
  } finally {
    db.close();
  }
}

/**
 * What the setup passes to the steps. The rows in `handedIn` were read before the hand-in was
 * written, so use their names and ids, not their status.
 */
interface Arranged {
  assignment: AssignmentSummary;
  /** The pupils who handed in, in the Service's order. */
  handedIn: SubmissionRow[];
}

/**
 * A new teacher of the demo school binds a class of the school, sets it an assignment, and five
 * pupils spread over the list hand it in, with pupils who have not between them.
 */
async function arrange(token: string): Promise<Arranged> {
  // Only the first hit is used. With no hits `hit` is undefined, and the check below stops the
  // flow before its `classId` is read.
  const [hit] = await serviceGet<ClassSearchHit[]>(
    token,
    `/api/teacher/classes/search?keyword=${encodeURIComponent('八年级')}`,
  );
  expect(hit, 'a class of the demo school to bind').toBeTruthy();
  await servicePost(token, '/api/teacher/classes/bind', { classId: hit.classId });
  // The number runs from 0 to 999999. It sets the title apart from those of earlier runs.
  const title = `连续批改练习${randomInt(0, 1_000_000)}`;
  const assignment = await servicePost<AssignmentSummary>(token, '/api/teacher/assignments', {
    classId: hit.classId,
    title,
  });
  const rows = await submissionsOf(token, assignment.id);
  // Guards the premise of a long list: with 20 or more pupils and five hand-ins, at least 15 have
  // not handed in.
  expect(rows.length, 'pupils of the class').toBeGreaterThanOrEqual(20);
  // Pupils are found on the page by name, so only those whose name no classmate shares.
  const unique = rows.filter((r) => r.nickname && rows.filter((o) => o.nickname === r.nickname).length === 1);
  // Keeps the picks below distinct: with 15 names the last index is 14, past the fixed index 11.
  expect(unique.length, 'uniquely named pupils').toBeGreaterThanOrEqual(15);
  // The indices rise and `filter` keeps order, so the picks stay in the Service's order, which the
  // 待批改 step compares against. Indices 4 and 5 are neighbours among the uniquely named pupils; the
  // others leave gaps.
  const picked = [1, 4, 5, 11, unique.length - 1].map((i) => unique[i]);
  handIn(
    Number(assignment.id),
    picked.map((r) => Number(r.studentId)),
  );
  return { assignment, handedIn: picked };
}

// ---------------------------------------------------------------------------------------------
// The page, found by what it shows

const sheet = (page: Page) => page.getByRole('dialog');
/**
 * The anchors and the trailing number keep 待批改 from matching other buttons that merely contain the
 * word.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\d+$`) });

/** The chips' counts as the page shows them. */
async function chipCounts(page: Page): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const name of ['全部', '待批改', '已批改', '未交']) {
    const label = (await chip(page, name).getAttribute('aria-label')) ?? '';
    // A label such as "待批改 5" splits into the name and "5", giving 5. A label without a number
    // gives NaN, which equals no count, so a polling caller tries again.
    counts[name] = Number(label.split(' ')[1]);
  }
  return counts;
}

/** The same counts taken from the Service's rows. */
function countsOf(rows: SubmissionRow[]): Record<string, number> {
  const by = (status: string) => rows.filter((r) => r.status === status).length;
  return { 全部: rows.length, 待批改: by('SUBMITTED'), 已批改: by('GRADED'), 未交: by('NOT_SUBMITTED') };
}

// The steps pass `token` and `arranged` on through variables declared outside their callbacks, so
// the first step must finish before anything below it can run.
test('grade every pupil who handed in with 保存并下一位', async ({ page, flow }) => {
  let token = '';
  let arranged: Arranged | undefined;
  await flow.step('a teacher with an assignment that five pupils have handed in', async () => {
    token = await signInNewTeacher(page, { school: true });
    arranged = await arrange(token);
  });
  const { assignment, handedIn } = arranged!;

  await flow.step("open its grading page; the chips count the Service's rows", async () => {
    // Starts listening before the navigation, so a quick reply is not missed.
    const listed = page.waitForResponse((r) => r.url().endsWith('/students'));
    await pushInApp(
      page,
      `/grading?assignmentId=${encodeURIComponent(String(assignment.id))}&title=${encodeURIComponent(assignment.title)}`,
    );
    await listed;
    await expect(
      page.getByRole('heading', { name: `批改 · ${assignment.title}`, exact: true }),
    ).toBeVisible();
    const rows = await submissionsOf(token, assignment.id);
    // Polled because the chips may render a little after the reply arrives.
    await expect.poll(() => chipCounts(page)).toEqual(countsOf(rows));
    expect(countsOf(rows)['待批改']).toBe(5);
    await expect(chip(page, '全部')).toHaveAttribute('aria-pressed', 'true');
    await expectFullTouchTargets(page);
  });

  await flow.step('待批改 shows the five pupils who handed in, in the Service order', async () => {
    await chip(page, '待批改').click();
    await expect(chip(page, '待批改')).toHaveAttribute('aria-pressed', 'true');
    const names = page.getByRole('button', { name: /，提交于 .*，已提交$/ });
    await expect(names).toHaveCount(5);
    const labels = await names.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    // A label starts with the pupil's name followed by a full-width comma, so the first piece is
    // the name. `toEqual` on the arrays checks order as well as membership.
    expect(labels.map((l) => l.split('，')[0])).toEqual(handedIn.map((r) => r.nickname));
  });

  await flow.step('open the first; 下一位 and 上一位 keep what was typed without saving', async () => {
    // Collects every PUT from here on, so the check at the end of this step proves that moving
    // between pupils saved nothing.
    const puts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'PUT') puts.push(r.url());
    });
    await page.getByRole('button', { name: new RegExp(`^${escaped(handedIn[0].nickname!)}，`) }).click();
    await expect(sheet(page).getByText(`批改 · ${handedIn[0].nickname}`, { exact: true })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: '上一位', exact: true })).toBeDisabled();
    // The 77 is only a draft; the loop below overwrites it with 80 before the first save.
    await sheet(page).getByPlaceholder('输入得分').fill('77');
    await sheet(page).getByRole('button', { name: '下一位', exact: true }).click();
    await expect(sheet(page).getByText(`批改 · ${handedIn[1].nickname}`, { exact: true })).toBeVisible();
    await expect(sheet(page).getByPlaceholder('输入得分')).toHaveValue('');
    await sheet(page).getByRole('button', { name: '上一位', exact: true }).click();
    await expect(sheet(page).getByPlaceholder('输入得分')).toHaveValue('77');
    expect(puts).toEqual([]);
    await expectFullTouchTargets(page);
  });

  for (const [i, pupil] of handedIn.entries()) {
    // Gives 80, 82.5, 85, 87.5 and 90, so each pupil's score is different and a save under the
    // wrong pupil would show. The last step repeats this formula; change both together.
    const score = 80 + i * 2.5;
    const comment = `第${i + 1}位，步骤完整`;
    await flow.step(`grade pupil ${i + 1} of 5 with ${score} and 保存并下一位`, async () => {
      await expect(sheet(page).getByText(`批改 · ${pupil.nickname}`, { exact: true })).toBeVisible();
      await sheet(page).getByPlaceholder('输入得分').fill(String(score));
      await sheet(page).getByPlaceholder('如：解法清晰，注意符号').fill(comment);
      const saved = page.waitForResponse(
        (r) => r.request().method() === 'PUT' && r.url().includes('/submission/'),
      );
      await sheet(page).getByRole('button', { name: '保存并下一位', exact: true }).click();
      const reply = await saved;
      expect(reply.status()).toBe(200);
      // Shows that the save went to the pupil named in the sheet, not to a neighbour.
      expect(reply.url()).toContain(`/submission/${encodeURIComponent(String(pupil.studentId))}`);
      expect(reply.request().postDataJSON()).toEqual({ score, comment });
      const stored = (await submissionsOf(token, assignment.id)).find((r) => r.studentId === pupil.studentId);
      expect(stored).toMatchObject({ status: 'GRADED', score, comment });
      // Undefined for the fifth pupil, where no next sheet is expected; the following step checks
      // that the sheet closes instead.
      const next = handedIn[i + 1];
      if (next) {
        await expect(sheet(page).getByText(`批改 · ${next.nickname}`, { exact: true })).toBeVisible();
      }
    });
  }

  await flow.step('after the fifth the sheet closes and the page says all are graded', async () => {
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByText('本作业已全部批改', { exact: true })).toBeVisible();
    const rows = await submissionsOf(token, assignment.id);
    expect(countsOf(rows)['待批改']).toBe(0);
    await expect.poll(() => chipCounts(page)).toEqual(countsOf(rows));
    // The chosen chip stayed through the reloads; none is left under it.
    await expect(chip(page, '待批改')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('没有待批改的学生', { exact: true })).toBeVisible();
  });

  await flow.step('已批改 lists the five with their scores', async () => {
    await chip(page, '已批改').click();
    for (const [i, pupil] of handedIn.entries()) {
      const name = escaped(pupil.nickname!);
      await expect(
        page.getByRole('button', { name: new RegExp(`^${name}，得分 ${80 + i * 2.5} 分，已批改$`) }),
      ).toHaveCount(1);
    }
  });
});

/**
 * A `const` declared below the test still works, because the test body runs only after the whole
 * module has loaded.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
