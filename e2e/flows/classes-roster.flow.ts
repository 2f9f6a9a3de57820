/*
 * Checks the roster and the pupil profile of the classes tab against the Service's own answers.
 * `pickPupil` reads classes, roster and profiles with the teacher's token and returns one `Pick`;
 * the page is then driven to that pupil, and its headings, cards and figures are compared with the
 * values in it. The first step of a test fills the variables the later steps read, so the steps
 * cannot be reordered. The search test picks its own pupil from the second demo class and works
 * out from the roster how many cards must remain.
 */
import type { Page } from '@playwright/test';

import type { ClassStudent, StudentProfile, TeacherClass } from '../../src/service/records';
import {
  DEMO_CLASSES,
  DEMO_TEACHER,
  expect,
  expectFullTouchTargets,
  expectWorkbench,
  signInWithPassword,
  storedToken,
  test,
} from '../support';
import { classCard, classesOf, expectTitle, openClassesTab, profileOf, rosterOf } from './classes.support';

/**
 * One pupil and the data the screen is compared with. `pupil` is a row of `roster`, and `profile`
 * was fetched for that pupil in `cls`. It is a snapshot taken before the tab opens, so the
 * expectations hold as long as the class does not change during the test.
 */
interface Pick {
  cls: TeacherClass;
  roster: ClassStudent[];
  pupil: ClassStudent;
  profile: StudentProfile;
}

/** The card line of a pupil, as the roster and the profile draw it. */
function pupilLine(p: {
  phone?: string | null;
  gradeLevel?: number | string | null;
  isVip?: boolean | null;
}) {
  // Zero means no grade, as a number or as the string `0`, hence the `Number()`. Null and
  // undefined are ruled out first, since `Number(undefined)` is NaN and would pass as a grade.
  const grade = p.gradeLevel !== undefined && p.gradeLevel !== null && Number(p.gradeLevel) !== 0;
  // The phone wins over the grade, and a dash stands in when there is neither. Without a phone,
  // grade 8 and VIP give `年级 8 · VIP`; with nothing set the line is `—`.
  const base = p.phone ? p.phone : grade ? `年级 ${p.gradeLevel}` : '—';
  return p.isVip ? `${base} · VIP` : base;
}

/**
 * A pupil of the demo teacher's first class with mistakes in at least one subject and a name no
 * other pupil of the class shares, among the first rows, which the roster draws without scrolling.
 */
async function pickPupil(token: string): Promise<Pick> {
  const cls = (await classesOf(token)).find((c) => c.name === DEMO_CLASSES[0].name);
  expect(cls, `${DEMO_CLASSES[0].name} among the demo teacher's classes`).toBeTruthy();
  const roster = await rosterOf(token, cls!.classId);
  // Counts over the whole roster, not just the rows tried below: a namesake further down would
  // make the pupil's button ambiguous too.
  const named = (name: string | null | undefined) => roster.filter((r) => r.nickname === name).length;
  for (const pupil of roster.slice(0, 6)) {
    // Comes before the profile request, so pupils who cannot be used cost no call.
    if (!pupil.nickname || named(pupil.nickname) !== 1) continue;
    const profile = await profileOf(token, cls!.classId, pupil.studentId);
    // A missing breakdown counts as no mistakes. At least one subject is required, otherwise the
    // loop over bars in `expectProfile` would have nothing to check.
    if ((profile.subjectBreakdown ?? []).length > 0) return { cls: cls!, roster, pupil, profile };
  }
  // Ends the test while it is still choosing data, with the reason, rather than later at an
  // element that cannot be found.
  throw new Error('no uniquely named pupil with mistakes among the first rows of the class');
}

async function signIn(page: Page): Promise<string> {
  await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
  await expectWorkbench(page, DEMO_TEACHER.nickname);
  // Read once the workbench shows; before sign-in completes there may be no token stored yet.
  const token = await storedToken(page);
  expect(token, 'the token the app stored').toBeTruthy();
  return token!;
}

/**
 * The comma ends the name: `^李明，` finds `李明，年级 8` but not `李明明，年级 8`. The name must be unique in
 * the roster, or a click on this locator fails with several matches.
 */
const pupilRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}，`) });

/**
 * Expects the class list to be showing. On the way it checks that the roster heading counts as
 * many pupils as the Service returned.
 */
async function openProfile(page: Page, pick: Pick): Promise<void> {
  await classCard(page, pick.cls.name).click();
  await expectTitle(page, pick.cls.name);
  await expect(page.getByRole('heading', { name: `学生花名册（${pick.roster.length} 人）` })).toBeVisible();
  await pupilRow(page, pick.pupil.nickname!).click();
  await expectTitle(page, '学生档案');
}

async function expectProfile(page: Page, pick: Pick): Promise<void> {
  const { profile, pupil } = pick;
  await expectTitle(page, '学生档案');
  // The line is built from the profile's own fields, not from the roster row, so the two may
  // differ. Without a `profile` object it falls back to the dash.
  await expect(
    page.getByRole('group', { name: `${pupil.nickname}，${pupilLine(profile.profile ?? {})}` }),
  ).toBeVisible();
  // Exact, because the figure ends the name: `累计错题 3` would otherwise be found in `累计错题 30` as
  // well.
  await expect(
    page.getByRole('group', { name: `累计错题 ${profile.mistakeCount}`, exact: true }),
  ).toBeVisible();
  await expect(
    page.getByRole('group', { name: `待掌握 ${profile.unresolvedMistakes}`, exact: true }),
  ).toBeVisible();
  for (const entry of profile.subjectBreakdown ?? []) {
    await expect(
      page.getByRole('group', { name: `${entry.subject} ${entry.count} 道`, exact: true }),
    ).toBeVisible();
  }
}

test.describe('classes tab: roster and pupil profile', () => {
  test('opens a roster and a pupil profile with its figures and subject bars, then back twice', async ({
    page,
    flow,
  }) => {
    let pick: Pick | undefined;
    await flow.step('the demo teacher opens the tab', async () => {
      const token = await signIn(page);
      pick = await pickPupil(token);
      await openClassesTab(page);
      for (const c of DEMO_CLASSES) await expect(classCard(page, c.name)).toBeVisible();
    });

    await flow.step('a class card opens its roster with the count and the pupils', async () => {
      await classCard(page, pick!.cls.name).click();
      await expectTitle(page, pick!.cls.name);
      await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
      // 新建班级 belongs to the list, so its absence shows that the roster replaced the list instead
      // of being drawn beside it.
      await expect(page.getByRole('button', { name: '新建班级', exact: true })).toHaveCount(0);
      await expect(
        page.getByRole('heading', { name: `学生花名册（${pick!.roster.length} 人）` }),
      ).toBeVisible();
      // Compares whole accessible names, with the placeholder name for pupils who have none. Two
      // pupils may share both name and line, hence the `.first()`.
      for (const pupil of pick!.roster.slice(0, 4)) {
        await expect(
          page
            .getByRole('button', {
              name: `${pupil.nickname || '未命名学员'}，${pupilLine(pupil)}`,
              exact: true,
            })
            .first(),
        ).toBeVisible();
      }
    });

    await flow.step("a pupil's card opens the profile with figures and bars", async () => {
      await pupilRow(page, pick!.pupil.nickname!).click();
      await expectProfile(page, pick!);
      await expect(page.getByRole('heading', { name: '学习概览', exact: true })).toBeVisible();
      await expect(page.getByRole('heading', { name: '分学科错题', exact: true })).toBeVisible();
    });

    await flow.step('back shows the roster of the same class', async () => {
      // This is the app's own 返回 button, not the browser's back.
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await expectTitle(page, pick!.cls.name);
      await expect(pupilRow(page, pick!.pupil.nickname!)).toBeVisible();
    });

    await flow.step('a second back shows the list', async () => {
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await expectTitle(page, '我的班级');
      await expect(page.getByRole('button', { name: '新建班级', exact: true })).toBeVisible();
      // The list is the tab's top level, so nothing is left to return to.
      await expect(page.getByRole('button', { name: '返回', exact: true })).toHaveCount(0);
    });
  });

  test('leaving the tab on a profile and coming back shows the same profile', async ({ page, flow }) => {
    let pick: Pick | undefined;
    await flow.step('the demo teacher opens a pupil profile', async () => {
      const token = await signIn(page);
      pick = await pickPupil(token);
      await openClassesTab(page);
      await openProfile(page, pick);
      await expectProfile(page, pick);
    });

    await flow.step('the workbench tab', async () => {
      await page.getByRole('tab', { name: '工作台', exact: true }).click();
      await expect(page).toHaveURL(/\/workbench$/);
    });

    await flow.step(
      'back on the classes tab the same profile shows, the class list loaded again',
      async () => {
        // The wait is set up before the click, since a quick response could otherwise arrive
        // unnoticed and leave the test waiting until it times out.
        const listed = page.waitForResponse(
          (r) => new URL(r.url()).pathname.endsWith('/api/teacher/classes') && r.request().method() === 'GET',
        );
        await page.getByRole('tab', { name: '我的班级', exact: true }).click();
        await listed;
        // Checked after the list has been answered, so a reload that threw the tab back to the
        // list would be caught here.
        await expectProfile(page, pick!);
        await page.getByRole('button', { name: '返回', exact: true }).click();
        // The tab kept more than the profile: 返回 still leads to the roster it was opened from.
        await expectTitle(page, pick!.cls.name);
      },
    );
  });
});

test.describe('classes tab in dark mode', () => {
  // Applies to the tests of this group; the page sees a browser that prefers a dark colour scheme.
  test.use({ colorScheme: 'dark' });

  test('the list, a roster and a profile stay readable on the dark page', async ({ page, flow }) => {
    let pick: Pick | undefined;
    await flow.step('the demo teacher opens the tab in dark mode', async () => {
      const token = await signIn(page);
      pick = await pickPupil(token);
      await openClassesTab(page);
      for (const c of DEMO_CLASSES) await expect(classCard(page, c.name)).toBeVisible();
    });

    await flow.step('the roster, its title on the dark page', async () => {
      await classCard(page, pick!.cls.name).click();
      await expect(
        page.getByRole('heading', { name: `学生花名册（${pick!.roster.length} 人）` }),
      ).toBeVisible();
    });

    await flow.step('the profile, its section titles on the dark page', async () => {
      await pupilRow(page, pick!.pupil.nickname!).click();
      await expectProfile(page, pick!);
      await expect(page.getByRole('heading', { name: '分学科错题', exact: true })).toBeVisible();
    });
  });
});

test.describe('classes tab: roster search', () => {
  test('搜索学生 finds pupils by name, blanks ignored, and says when none matches', async ({
    page,
    flow,
  }) => {
    let roster: ClassStudent[] = [];
    let wanted: ClassStudent | undefined;
    await flow.step("the demo teacher opens a class's roster", async () => {
      const token = await signIn(page);
      const cls = (await classesOf(token)).find((c) => c.name === DEMO_CLASSES[1].name)!;
      roster = await rosterOf(token, cls.classId);
      // The last pupil with a name no classmate shares: the one a teacher would have to scroll for.
      wanted = roster.findLast(
        (r) => r.nickname && roster.filter((o) => o.nickname === r.nickname).length === 1,
      );
      expect(wanted, 'a uniquely named pupil').toBeTruthy();
      await openClassesTab(page);
      await classCard(page, cls.name).click();
      await expect(page.getByRole('heading', { name: `学生花名册（${roster.length} 人）` })).toBeVisible();
    });

    await flow.step('typing the name with a blank in it leaves the pupils whose names hold it', async () => {
      const name = wanted!.nickname!;
      // Puts a blank after the first character: 王小明 is typed as `王 小明`. The search has to drop it
      // to find anyone.
      const typed = `${name.slice(0, 1)} ${name.slice(1)}`;
      await page.getByPlaceholder('搜索学生').fill(typed);
      // Can be more than one: the nickname is unique as a whole, but a longer one may contain it,
      // as 王小明明 contains 王小明.
      const holding = roster.filter((r) => (r.nickname ?? '').includes(name));
      // Pupil cards are counted by the full-width comma in their names, so another button with
      // such a comma on this screen would upset the count.
      await expect(page.getByRole('button', { name: /，/ })).toHaveCount(holding.length);
      await expect(pupilRow(page, name)).toBeVisible();
      // The count is still the class's.
      await expect(page.getByRole('heading', { name: `学生花名册（${roster.length} 人）` })).toBeVisible();
      await expectFullTouchTargets(page);
    });

    await flow.step('a name no pupil has says so; 清除搜索 brings the roster back', async () => {
      await page.getByPlaceholder('搜索学生').fill('没有这个学生');
      await expect(page.getByText('没有找到名字含“没有这个学生”的学生', { exact: true })).toBeVisible();
      // The same comma pattern as above, now proving that no card stays beside the message.
      await expect(page.getByRole('button', { name: /，/ })).toHaveCount(0);
      await page.getByRole('button', { name: '清除搜索', exact: true }).click();
      await expect(page.getByPlaceholder('搜索学生')).toHaveValue('');
      // `.first()` is needed because the full roster matches many times, and a visibility check
      // accepts a single element.
      await expect(page.getByRole('button', { name: /，/ }).first()).toBeVisible();
    });
  });
});
