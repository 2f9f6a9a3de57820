// A teacher on a bad network: the page talks to the Service through a proxy on loopback that
// loses, resends, cuts or breaks chosen replies. Every write happens once however often it is
// sent, a reply that is not whole is a failure with its message, and every failure shows its
// message and a 重试 that works.
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';

import type { Page } from '@playwright/test';

import type {
  AssignmentSummary,
  ClassSearchHit,
  Contribution,
  SubmissionRow,
  TeacherClass,
} from '../../src/service/records';
import { FaultProxy, type Fault } from '../faultProxy';
import { signInNewTeacher } from './classes.support';
import {
  expect,
  LoginPage,
  newTeacherIdentity,
  passwordLoginStatus,
  pushInApp,
  registerTeacher,
  serviceGet,
  serviceOrigin,
  servicePost,
  signInWithPassword,
  storedToken,
  test as base,
  TEXT,
} from '../support';

/**
 * The fixture lives as long as one test, so each test has its own proxy and a fault armed in one
 * cannot reach the next.
 */
const test = base.extend<{ faults: FaultProxy }>({
  // The proxy's own fixtures take nothing from others.
  // eslint-disable-next-line no-empty-pattern
  faults: async ({}, provide) => {
    // What stands before provide runs ahead of the test and what follows it runs afterwards, so
    // the proxy is closed once the test is done with it.
    const proxy = await FaultProxy.start(serviceOrigin());
    await provide(proxy);
    await proxy.close();
  },
  // The page is served through the proxy, so its requests to the Service go through it too.
  baseURL: async ({ faults }, provide) => {
    // Asking for faults here makes the proxy start for any test that opens a page, also one that
    // does not name the fixture, such as the two-device test at the end.
    await provide(faults.origin);
  },
});

/**
 * The exact texts of the page. The first stands for a reply that did not arrive, the second for
 * one that arrived but could not be used, as the pairs in WRITE_FAULTS show.
 */
const NETWORK = '网络连接失败，请检查网络后重试';
const INCOMPLETE = '服务返回的数据不完整，请重试';

/** The four ways a write's reply goes wrong after the Service has made the write, and what the page says. */
const WRITE_FAULTS: { kind: 'lose' | 'resend' | 'cut' | 'break'; says: string }[] = [
  { kind: 'lose', says: NETWORK },
  { kind: 'resend', says: NETWORK },
  { kind: 'cut', says: INCOMPLETE },
  { kind: 'break', says: INCOMPLETE },
];

// ---------------------------------------------------------------------------------------------
// Teachers, classes and hand-ins of the flow's own

interface Teacher {
  /**
   * Kept with the login details because tests ask the Service directly with the token, while the
   * password test also needs the first password to change it.
   */
  token: string;
  username: string;
  password: string;
}

/** A new teacher of the flow's own, signed in through the login page (and so through the proxy). */
async function signInNew(page: Page, proxy: FaultProxy): Promise<Teacher> {
  const who = newTeacherIdentity();
  await registerTeacher(who);
  await signInWithPassword(page, who.username, who.password);
  await expect(page).toHaveURL(/\/workbench$/);
  // Proves that the page really talks through the proxy. If it went to the Service directly, armed
  // faults would not be met and the tests would fail for reasons hard to read.
  expect(proxy.forwarded).toContain('POST /teacher/api/auth/login/username');
  const token = await storedToken(page);
  expect(token, 'the token the app stored').toBeTruthy();
  return { token: token!, username: who.username, password: who.password };
}

/** A new teacher of the demo school, so it can bind the school's classes. */
async function signInSchoolTeacher(page: Page): Promise<{ token: string }> {
  return { token: await signInNewTeacher(page, { school: true }) };
}

function database(): Database.Database {
  const databasePath = process.env.E2E_DATABASE_PATH;
  if (!databasePath) throw new Error('E2E_DATABASE_PATH is not set: run the suite with `npm run test:e2e`');
  const db = new Database(databasePath);
  // The Service works on the same database file. With this setting a write waits up to five
  // seconds for a lock to clear instead of failing at once.
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Pupils hand in through their own app; the flow writes their hand-ins as its requests would. */
function handIn(assignmentId: number, studentIds: number[]): void {
  const db = database();
  try {
    const at = new Date().toISOString();
    const mark = db.prepare(
      `UPDATE submissions SET status = 'SUBMITTED', submitted_at = ? WHERE assignment_id = ? AND student_id = ?`,
    );
    // Each update must touch exactly one row. Zero changes would mean that the pupil has no
    // submission for this assignment, and the test would go on with a hand-in that does not exist.
    for (const id of studentIds) expect(mark.run(at, assignmentId, id).changes).toBe(1);
  } finally {
    db.close();
  }
}

/** A class of the demo school bound by the teacher, with an assignment of its own. */
async function classWithAssignment(
  token: string,
): Promise<{ assignment: AssignmentSummary; rows: SubmissionRow[]; className: string }> {
  // Takes the first class the search returns. The keyword has to be encoded, as it is not plain
  // ASCII.
  const [hit] = await serviceGet<ClassSearchHit[]>(
    token,
    `/api/teacher/classes/search?keyword=${encodeURIComponent('八年级')}`,
  );
  expect(hit, 'a class of the demo school to bind').toBeTruthy();
  await servicePost(token, '/api/teacher/classes/bind', { classId: hit.classId });
  // The random number keeps the title apart from those of other tests and runs on the same class,
  // so the title can be used to find the assignment again.
  const assignment = await servicePost<AssignmentSummary>(token, '/api/teacher/assignments', {
    classId: hit.classId,
    title: `网络练习${randomInt(0, 1_000_000)}`,
  });
  const rows = await serviceGet<SubmissionRow[]>(token, `/api/teacher/assignments/${assignment.id}/students`);
  return { assignment, rows, className: hit.name };
}

// ---------------------------------------------------------------------------------------------
// The page

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * The same text may stand in more than one place, so the first is taken. Checking for a count of 0
 * still works, because the first of no matches is no match.
 */
const says = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

async function openTab(page: Page, name: RegExp | string, heading: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  // Waits for the tab's heading, so that a caller's next tap does not land on the tab being left.
  await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
}

/**
 * One write through each fault: the teacher taps, the reply goes wrong after the Service made
 * the write, the page shows the fault's text and keeps the entries; one more tap (the same
 * entries) finishes it. `count` reads how many such writes the Service holds.
 */
async function writeThroughFaults(
  page: Page,
  proxy: FaultProxy,
  write: {
    path: RegExp;
    method?: string;
    fill(round: number): Promise<void>;
    send(): Promise<void>;
    done(round: number): Promise<void>;
    count(round: number): Promise<number>;
  },
): Promise<void> {
  // The round is the index of the fault: 0 for lose, 1 for resend, 2 for cut, 3 for break. Callers
  // keep a title, name or pupil for each index, so no round counts what another one wrote.
  for (const [round, fault] of WRITE_FAULTS.entries()) {
    await test.step(`${fault.kind}: the page says so, one more tap finishes it, one write`, async () => {
      await write.fill(round);
      // Armed after the form is filled and right before the tap, so the fault is meant for the
      // write and not for anything loaded while the sheet was opening.
      const armed = proxy.arm({
        method: write.method ?? 'POST',
        path: write.path,
        fault: { kind: fault.kind },
      });
      await write.send();
      // The message is awaited first, because only then is the failed request over and the hits
      // and the count worth reading.
      await expect(says(page, fault.says)).toBeVisible();
      // Zero hits would mean that the path or method did not match and that the message had some
      // other cause.
      expect(armed.hits).toBe(1);
      // The page has just reported a failure although the write is already stored. This makes the
      // next tap a true repeat and not a first attempt.
      expect(await write.count(round)).toBe(1);
      // Nothing is filled in again: the second tap depends on the page having kept the entries.
      await write.send();
      await write.done(round);
      // A repeat taken as a new write would give 2 here. It is read after done, so the second
      // reply has already been dealt with by the page.
      expect(await write.count(round)).toBe(1);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Writes

test.describe('a write happens once', () => {
  test('publishing an assignment', async ({ page, faults: proxy }) => {
    const teacher = await signInSchoolTeacher(page);
    const { assignment, className } = await classWithAssignment(teacher.token);
    await openTab(page, /作业教学/, '作业教学');
    // One title per fault, such as 网络练习123456-lose. count compares whole titles, so the assignment
    // made during the setup, which has no ending, is not counted.
    const titles = WRITE_FAULTS.map((f) => `${assignment.title}-${f.kind}`);
    await writeThroughFaults(page, proxy, {
      path: /^\/teacher\/api\/teacher\/assignments$/,
      async fill(round) {
        await button(page, '布置').click();
        await expect(dialog(page).getByText('布置作业', { exact: true })).toBeVisible();
        await dialog(page).getByRole('button', { name: className, exact: true }).click();
        await dialog(page).getByPlaceholder('如：有理数专项练习').fill(titles[round]);
      },
      // The path pattern above ends right after assignments, so addresses below it, such as a
      // pupil list, do not match. Its method is the default POST, which leaves the reading of the
      // list at the same address alone.
      send: () => button(page, '发布作业').click(),
      async done(round) {
        await expect(dialog(page)).toHaveCount(0);
        await expect(page.getByText(titles[round], { exact: true })).toBeVisible();
      },
      async count(round) {
        const list = await serviceGet<AssignmentSummary[]>(teacher.token, '/api/teacher/assignments');
        return list.filter((a) => a.title === titles[round]).length;
      },
    });
  });

  test('creating a class', async ({ page, faults: proxy }) => {
    const teacher = await signInNew(page, proxy);
    await openTab(page, /班级/, '我的班级');
    // The random part keeps the class names of separate runs from clashing with each other.
    const names = WRITE_FAULTS.map((f) => `网络${f.kind}班${randomInt(0, 10_000)}`);
    await writeThroughFaults(page, proxy, {
      path: /^\/teacher\/api\/teacher\/classes$/,
      async fill(round) {
        await button(page, '新建班级').click();
        await dialog(page).getByPlaceholder('如：初一2班').fill(names[round]);
        await dialog(page).getByPlaceholder('7').fill('7');
        await dialog(page).getByPlaceholder('如：数学').fill('数学');
      },
      send: () => button(page, '创建班级').click(),
      async done(round) {
        await expect(dialog(page)).toHaveCount(0);
        await expect(page.getByText(names[round], { exact: true })).toBeVisible();
        // A repeat treated as a new class would collide with the one stored by the first tap, and
        // the teacher would be told that the name is taken by a class they made themselves.
        await expect(says(page, '学校已有同名班级，请通过「查找加入」绑定')).toHaveCount(0);
      },
      async count(round) {
        const list = await serviceGet<TeacherClass[]>(teacher.token, '/api/teacher/classes');
        return list.filter((c) => c.name === names[round]).length;
      },
    });
  });

  test('a contribution', async ({ page, faults: proxy }) => {
    const teacher = await signInNew(page, proxy);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    const titles = WRITE_FAULTS.map((f) => `网络投稿${f.kind}${randomInt(0, 10_000)}`);
    await writeThroughFaults(page, proxy, {
      path: /^\/teacher\/api\/teacher\/contributions$/,
      async fill(round) {
        await page.getByRole('button', { name: /^内容投稿，/ }).click();
        await dialog(page).getByPlaceholder('如：有理数易错题解析').fill(titles[round]);
      },
      send: () => button(page, '提交审核').click(),
      async done(round) {
        await expect(dialog(page)).toHaveCount(0);
        await expect(page.getByText(titles[round], { exact: true })).toBeVisible();
      },
      async count(round) {
        const list = await serviceGet<Contribution[]>(teacher.token, '/api/teacher/contributions');
        return list.filter((c) => c.title === titles[round]).length;
      },
    });
  });

  test('changing the password', async ({ page, faults: proxy }) => {
    const teacher = await signInNew(page, proxy);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: /^设置，/ }).click();
    await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
    // A chain of five passwords, in which round r changes entry r into entry r + 1. Round 0 goes
    // from the first password to the pw-lose one, round 3 from the pw-cut one to the pw-break one.
    // Each round therefore relies on the one before it having succeeded.
    const passwords = [teacher.password, ...WRITE_FAULTS.map((f) => `pw-${f.kind}-${randomInt(0, 10_000)}`)];
    const field = (label: string) => dialog(page).getByLabel(label, { exact: true });
    await writeThroughFaults(page, proxy, {
      path: /^\/teacher\/api\/auth\/change-password$/,
      async fill(round) {
        await page.getByRole('button', { name: /^账号安全，/ }).click();
        await field('当前密码').fill(passwords[round]);
        await field('新密码').fill(passwords[round + 1]);
        await field('确认新密码').fill(passwords[round + 1]);
      },
      send: () => button(page, '确认修改').click(),
      async done() {
        await expect(dialog(page)).toHaveCount(0);
        await expect(says(page, '密码修改成功')).toBeVisible();
        // By the second tap the current password in the form is already the old one. A repeat
        // judged afresh would be refused for that reason.
        await expect(says(page, '当前密码不正确')).toHaveCount(0);
      },
      // The new password is in force, once: the one before it no longer signs in.
      async count(round) {
        // There is no list of password changes to count, so the state is tried out: 1 when the new
        // password signs in and the previous one does not, otherwise 0.
        const now = await passwordLoginStatus(teacher.username, passwords[round + 1]);
        const before = await passwordLoginStatus(teacher.username, passwords[round]);
        return now === 200 && before !== 200 ? 1 : 0;
      },
    });
  });

  test('reminding the pupils who have not handed in', async ({ page, faults: proxy }) => {
    const teacher = await signInSchoolTeacher(page);
    const { assignment: first } = await classWithAssignment(teacher.token);
    // An assignment's pupils are reminded once in a while only, so each round reminds another.
    const assignments = [first];
    // Adds one assignment for each fault after the first. i runs over 0, 1 and 2, which gives the
    // endings -2, -3 and -4 and, with the first, four assignments for four rounds.
    for (const [i] of WRITE_FAULTS.slice(1).entries()) {
      assignments.push(
        await servicePost<AssignmentSummary>(teacher.token, '/api/teacher/assignments', {
          classId: first.classId,
          title: `${first.title}-${i + 2}`,
        }),
      );
    }
    // The page tells of a reminder sent with the browser's alert.
    const told: string[] = [];
    // With a listener in place Playwright no longer closes dialogs by itself, and an open alert
    // blocks the page, so the handler has to accept it. It stays on for all rounds, and told grows
    // by one message per round.
    page.on('dialog', (alert) => {
      told.push(alert.message());
      void alert.accept();
    });
    const reminders = async (round: number) => {
      const notices = await serviceGet<{ kind: string; assignmentId: number | null }[]>(
        teacher.token,
        '/api/teacher/notifications',
      );
      // Turned into a number because the strict comparison below is made with a numeric
      // assignmentId; a text id would match no notice.
      const id = Number(assignments[round].id);
      return notices.filter((n) => n.kind === 'REMIND' && n.assignmentId === id).length;
    };
    await writeThroughFaults(page, proxy, {
      path: /^\/teacher\/api\/teacher\/assignments\/[^/]+\/remind$/,
      async fill(round) {
        const assignment = assignments[round];
        // Every round moves on to the grading page of another assignment, so filling in here means
        // opening the right page; there are no entries to type.
        await pushInApp(
          page,
          `/grading?assignmentId=${assignment.id}&title=${encodeURIComponent(assignment.title)}`,
        );
        await expect(
          page.getByRole('heading', { name: `批改 · ${assignment.title}`, exact: true }),
        ).toBeVisible();
      },
      send: () => button(page, '催未交').click(),
      async done(round) {
        // The retry is told it was sent, not refused as a second reminder too soon.
        await expect.poll(() => told.length).toBe(round + 1);
        // told is indexed by the round, which works because the length has just been checked to be
        // round + 1: no message came for the failed first tap.
        expect(told[round]).toContain('已提醒未提交学生');
        await expect(page.getByRole('alert')).toHaveCount(0);
      },
      count: (round) => reminders(round),
    });
  });

  test('saving a grade', async ({ page, faults: proxy }) => {
    const teacher = await signInSchoolTeacher(page);
    const { assignment, rows } = await classWithAssignment(teacher.token);
    // Pupils are opened by the nickname on their button. Two with the same nickname would both
    // match and the click would fail, so only nicknames that occur once are used.
    const unique = rows.filter(
      (r) => r.nickname && rows.filter((o) => o.nickname === r.nickname).length === 1,
    );
    const pupils = unique.slice(0, WRITE_FAULTS.length);
    // Done before the grading page is opened, so that the page loads these pupils as having handed
    // in.
    handIn(
      Number(assignment.id),
      pupils.map((p) => Number(p.studentId)),
    );
    await pushInApp(
      page,
      `/grading?assignmentId=${assignment.id}&title=${encodeURIComponent(assignment.title)}`,
    );
    await expect(
      page.getByRole('heading', { name: `批改 · ${assignment.title}`, exact: true }),
    ).toBeVisible();
    // One score per round, all different, so that a grade landing on the wrong pupil does not look
    // like the right one.
    const scores = [61, 72, 83, 94];
    // Reads the pupil's row from the Service each time it is called, as the grade changes between
    // the calls within a round.
    const row = async (round: number) =>
      (
        await serviceGet<SubmissionRow[]>(teacher.token, `/api/teacher/assignments/${assignment.id}/students`)
      ).find((r) => r.studentId === pupils[round].studentId)!;
    await writeThroughFaults(page, proxy, {
      method: 'PUT',
      path: new RegExp(`^/teacher/api/teacher/assignments/${assignment.id}/submission/`),
      async fill(round) {
        // The comma ends the nickname, so a longer nickname that begins the same way is not opened
        // instead.
        await page.getByRole('button', { name: new RegExp(`^${pupils[round].nickname}，`) }).click();
        await dialog(page).getByPlaceholder('输入得分').fill(String(scores[round]));
      },
      send: () => button(page, '保存批改').click(),
      async done(round) {
        await expect(dialog(page)).toHaveCount(0);
        await expect(says(page, '保存失败')).toHaveCount(0);
        expect((await row(round)).score).toBe(scores[round]);
      },
      // The retry of a save already made is answered with that save, not refused as a grade
      // given since on another device.
      async count(round) {
        // A submission's row holds a single grade, so the number is 1 when this round's score is
        // stored as graded and 0 when it is not.
        const now = await row(round);
        return now.status === 'GRADED' && now.score === scores[round] ? 1 : 0;
      },
    });
  });
});

test.describe('a sign-in code is sent once', () => {
  test('a lost reply, then one more tap: told it was sent, not that it was sent too often', async ({
    page,
    faults: proxy,
  }) => {
    const who = newTeacherIdentity();
    // A new phone number, so no earlier code is in the outbox for it and no earlier request can
    // make the first tap come too soon.
    await registerTeacher(who);
    const login = new LoginPage(page);
    await page.goto('/');
    await login.expectShown();
    await login.mode('验证码登录');
    await login.field(TEXT.phone).fill(who.phone);
    const lost = proxy.arm({ path: /^\/teacher\/api\/auth\/sms-code$/, fault: { kind: 'lose' } });
    await login.button(TEXT.sendCode).click();
    await expect(login.banner()).toHaveText(NETWORK);
    expect(lost.hits).toBe(1);
    await login.button(TEXT.sendCode).click();
    await expect(login.banner()).toHaveText('验证码已发送，请注意查收短信');
    // Read from the Service itself, not from what the page says. One code for two taps shows that
    // the second tap was recognised as a repeat.
    const outbox = await fetch(`${serviceOrigin()}/teacher/dev/sms-outbox?phone=${who.phone}`);
    const { codes } = (await outbox.json()) as { codes: { phone: string }[] };
    expect(codes.filter((c) => c.phone === who.phone)).toHaveLength(1);
  });
});

// ---------------------------------------------------------------------------------------------
// Failures that show as such

const failing = (status: number, message: string): Fault => ({
  kind: 'answer',
  status,
  body: JSON.stringify({ message }),
});

test.describe('no failure looks like data', () => {
  test('a sign-in without a token, and a Service fault on sign-in', async ({ page, faults: proxy }) => {
    const who = newTeacherIdentity();
    await registerTeacher(who);
    const login = new LoginPage(page);
    await page.goto('/');
    await login.expectShown();
    await login.field(TEXT.accountAny).fill(who.username);
    await login.field(TEXT.password).fill(who.password);
    await login.agree();
    const path = /^\/teacher\/api\/auth\/login\/username$/;

    // Status 200 and valid JSON, yet no token in it. The page has to notice the gap; a check of
    // the status alone would let this pass as a sign-in.
    proxy.arm({ path, fault: { kind: 'answer', status: 200, body: '{"user":{}}' } });
    await login.button('登录').click();
    await expect(login.banner()).toHaveText(INCOMPLETE);
    expect(await storedToken(page)).toBeNull();

    // Each fault is armed just before the tap it is meant for, and the tests for a missing token
    // run in between, so a token stored by mistake is tied to the reply that caused it.
    proxy.arm({ path, fault: { kind: 'break' } });
    await login.button('登录').click();
    await expect(login.banner()).toHaveText(INCOMPLETE);
    expect(await storedToken(page)).toBeNull();

    // The empty message leaves the page nothing to quote, so it has to fall back on its own text
    // with the status in it.
    proxy.arm({ path, fault: failing(500, '') });
    await login.button('登录').click();
    await expect(login.banner()).toHaveText('请求失败 500');

    // Nothing is armed for this tap. It also shows that account, password and agreement have
    // survived three failures, as none of them is entered again.
    await login.button('登录').click();
    await expect(page).toHaveURL(/\/workbench$/);
    expect(await storedToken(page)).toBeTruthy();
  });

  test('a workbench and a class list whose replies are not whole', async ({ page, faults: proxy }) => {
    const who = newTeacherIdentity();
    await registerTeacher(who);
    // Armed before the sign-in, because the workbench asks for its data as soon as it opens.
    const dashboard = proxy.arm({ path: /^\/teacher\/api\/teacher\/dashboard$/, fault: { kind: 'break' } });
    await signInWithPassword(page, who.username, who.password);
    await expect(page).toHaveURL(/\/workbench$/);
    await expect(page.getByRole('alert')).toHaveText(INCOMPLETE);
    expect(dashboard.hits).toBe(1);
    // This teacher really has no classes, so the sentence would even be true. It still must not
    // show while the reply is unreadable, and it does appear after the retry below.
    await expect(page.getByText(/^暂无班级/)).toHaveCount(0);
    await button(page, '重试').click();
    await expect(page.getByText(/^暂无班级/)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // GET is named so that the fault is kept for reading the list and not for creating a class at
    // the same address.
    const list = proxy.arm({
      method: 'GET',
      path: /^\/teacher\/api\/teacher\/classes$/,
      fault: { kind: 'cut' },
    });
    await openTab(page, /班级/, '我的班级');
    await expect(page.getByRole('alert')).toHaveText(INCOMPLETE);
    expect(list.hits).toBe(1);
    await expect(page.getByText('还没有任课班级', { exact: true })).toHaveCount(0);
    await button(page, '重试').click();
    await expect(page.getByText('还没有任课班级', { exact: true })).toBeVisible();
  });

  test('the stats figures, and the report when its writer does not load', async ({ page, faults: proxy }) => {
    const teacher = await signInSchoolTeacher(page);
    await classWithAssignment(teacher.token);
    const trend = proxy.arm({ path: /\/stats\/trend$/, fault: failing(500, '') });
    await openTab(page, /学情分析/, '学情分析');
    await expect(page.getByRole('alert').filter({ hasText: '加载失败' })).toBeVisible();
    expect(trend.hits).toBe(1);
    // Checked once the error is on screen. An empty chart or a head count beside it would present
    // the failed load as a result.
    await expect(page.getByText('暂无趋势数据', { exact: true })).toHaveCount(0);
    await expect(page.getByLabel(/^班级人数 /)).toHaveCount(0);
    await button(page, '重试').click();
    await expect(page.getByLabel(/^班级人数 /)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // The tap after this one uses the same button and meets no fault, so the failed attempt must
    // leave it usable and the second one must clear the message.
    proxy.arm({ method: 'POST', path: /\/report\?period=week$/, fault: failing(500, '') });
    await button(page, '生成本周班级学习报告').click();
    await expect(page.getByRole('alert')).toHaveText('生成失败');
    await button(page, '生成本周班级学习报告').click();
    await expect(button(page, '导出报告(.docx)')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // The writer's chunk arrives as something else than the script: the export says so, and
    // the next tap fetches it anew.
    const chunk = proxy.arm({ path: /\/_expo\/static\/js\/web\/docxWriter-/, fault: { kind: 'break' } });
    await button(page, '导出报告(.docx)').click();
    await expect(page.getByRole('alert')).toHaveText('导出失败：请确认网络');
    expect(chunk.hits).toBe(1);
    // The wait for the download is started before the tap, as the file may be ready before a later
    // wait would begin.
    const download = page.waitForEvent('download');
    await button(page, '导出报告(.docx)').click();
    expect((await download).suggestedFilename()).toMatch(/^班级学习报告_.*\.docx$/);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the report when its saver does not answer: 20 s, then a tap that works', async ({
    page,
    faults: proxy,
  }) => {
    const teacher = await signInSchoolTeacher(page);
    await classWithAssignment(teacher.token);
    await openTab(page, /学情分析/, '学情分析');
    await button(page, '生成本周班级学习报告').click();
    await expect(button(page, '导出报告(.docx)')).toBeVisible();
    const chunk = proxy.arm({ path: /\/_expo\/static\/js\/web\/saveDocument-/, fault: { kind: 'hold' } });
    const started = Date.now();
    await button(page, '导出报告(.docx)').click();
    // The page's own limit is 20 s, so this check gets 25 s; the usual shorter wait could give up
    // before the message comes.
    await expect(page.getByRole('alert')).toHaveText('导出失败：请求超时，请稍后重试', { timeout: 25_000 });
    // Shows that the message came from the time limit and not from an early failure. The bound
    // sits one second below 20 s to leave room for timers and measuring.
    expect(Date.now() - started).toBeGreaterThanOrEqual(19_000);
    expect(chunk.hits).toBe(1);
    const download = page.waitForEvent('download');
    await button(page, '导出报告(.docx)').click();
    expect((await download).suggestedFilename()).toMatch(/^班级学习报告_.*\.docx$/);
    await expect(page.getByRole('alert')).toHaveCount(0);
    // Let go only after the second export has finished, so the download above cannot owe its
    // success to the held reply arriving late.
    chunk.release();
  });

  test('a roster and a pupil profile that fail to load', async ({ page, faults: proxy }) => {
    const teacher = await signInSchoolTeacher(page);
    const [hit] = await serviceGet<ClassSearchHit[]>(
      teacher.token,
      `/api/teacher/classes/search?keyword=${encodeURIComponent('八年级')}`,
    );
    await servicePost(teacher.token, '/api/teacher/classes/bind', { classId: hit.classId });
    await openTab(page, /班级/, '我的班级');

    // Armed after the tab is open and before the class is tapped, as the roster is loaded by
    // opening the class.
    proxy.arm({ path: /\/classes\/[^/]+\/students$/, fault: { kind: 'cut' } });
    await page
      .getByRole('button', { name: new RegExp(`^${hit.name}`) })
      .first()
      .click();
    await expect(page.getByRole('alert')).toHaveText(INCOMPLETE);
    // The roster's heading carries the number of pupils, so showing it here would state a number
    // that was not received in full.
    await expect(page.getByText(/^学生花名册（/)).toHaveCount(0);
    await button(page, '重试').click();
    await expect(page.getByText(/^学生花名册（\d+ 人）$/)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);

    // A Service error this time, not a cut reply, so the page shows its general 加载失败 and not the
    // text about incomplete data.
    proxy.arm({ path: /\/classes\/[^/]+\/student\/[^/]+$/, fault: failing(503, '') });
    const first = page.getByRole('button', { name: /，/ }).first();
    await first.click();
    await expect(page.getByRole('alert')).toHaveText('加载失败');
    await expect(page.getByText('学习概览', { exact: true })).toHaveCount(0);
    await button(page, '重试').click();
    await expect(page.getByText('学习概览', { exact: true })).toBeVisible();
  });
});

test.describe('two devices grading one submission', () => {
  test('the later save of an older sheet is refused with the newer score; the sheet keeps its entries', async ({
    page,
  }) => {
    const teacher = await signInSchoolTeacher(page);
    const { assignment, rows } = await classWithAssignment(teacher.token);
    // The nickname has to be the only one of its kind, as openSheet finds the pupil on both
    // devices by it.
    const pupil = rows.find((r) => r.nickname && rows.filter((o) => o.nickname === r.nickname).length === 1)!;
    handIn(Number(assignment.id), [Number(pupil.studentId)]);
    const grading = `/grading?assignmentId=${assignment.id}&title=${encodeURIComponent(assignment.title)}`;
    const openSheet = async (on: Page) => {
      await pushInApp(on, grading);
      await on.getByRole('button', { name: new RegExp(`^${pupil.nickname}，`) }).click();
      await expect(dialog(on).getByPlaceholder('输入得分')).toBeVisible();
    };
    // Opened before the other device saves, so this sheet holds the state from before the 95.
    // Opened later, it would know the newer score and there would be no conflict.
    await openSheet(page);
    // The same teacher on another device (a second tab, signed in by the stored token).
    const other = await page.context().newPage();
    await other.goto('/');
    await expect(other).toHaveURL(/\/workbench$/);
    await openSheet(other);
    await dialog(other).getByPlaceholder('输入得分').fill('95');
    await button(other, '保存批改').click();
    // The closed sheet shows that the 95 is saved. The older sheet must not be sent before that,
    // or the two saves could arrive in either order.
    await expect(dialog(other)).toHaveCount(0);

    await dialog(page).getByPlaceholder('输入得分').fill('81');
    await dialog(page).getByPlaceholder('如：解法清晰，注意符号').fill('不错');
    await button(page, '保存批改').click();
    // The refusal names the score it protects, so the teacher learns what the other device entered
    // without leaving the sheet.
    await expect(says(page, '该作业已在其他设备批改为 95 分，请刷新后再改')).toBeVisible();
    await expect(dialog(page).getByPlaceholder('输入得分')).toHaveValue('81');
    await expect(dialog(page).getByPlaceholder('如：解法清晰，注意符号')).toHaveValue('不错');
    const now = await serviceGet<SubmissionRow[]>(
      teacher.token,
      `/api/teacher/assignments/${assignment.id}/students`,
    );
    // The Service is asked as well: it must still hold 95, since a page that shows the refusal
    // says nothing about whether the 81 was stored.
    expect(now.find((r) => r.studentId === pupil.studentId)?.score).toBe(95);
  });
});
