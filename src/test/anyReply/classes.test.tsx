// The any-reply walk of the classes (see ./walk.tsx for what every walk checks).
import * as fc from 'fast-check';

import { ClassesScreen } from '../../screens/classes/ClassesScreen';
import { bodyOf, failureLine, isSuccess, okReply, replyFor, wire, type WireReply } from '../replies';
import { press, serveReplies, settle, Stage, type } from '../screenRun';
import {
  TEACHER_CLASSES,
  SEARCH_HITS,
  ROSTER,
  PROFILE,
  member,
  listOf,
  textOr,
  numberOr,
  withId,
  nameOr,
  drawn,
  buttonNames,
  expectDrawn,
  expectLabel,
  button,
  expectErrorLine,
  expectNoErrorLine,
  expectFailedFirstLoad,
  firstButtonBut,
  type Walk,
  CLASSES_ROUTE,
  refusedId,
  bigList,
  describeWalk,
} from './walk';

// The classes tab: list, search dialog, roster, pupil profile ------------------------------------

const SEARCH_ROUTE = 'GET /api/teacher/classes/search';
const ROSTER_ROUTE = 'GET /api/teacher/classes/:id/students';
/**
 * The first :id is the class and the second the pupil. The roster and the profile are separate
 * routes, so one can load while the other fails.
 */
const DETAIL_ROUTE = 'GET /api/teacher/classes/:id/student/:id';

interface ClassesInput {
  classes: WireReply;
  hits: WireReply;
  roster: WireReply;
  profile: WireReply;
}

/**
 * Each stage opens from the one before: list, search dialog, roster, profile. The walk returns at
 * the first failed or empty stage it cannot get past. A failed search is no such stage, because
 * the dialog can be closed and the list still stands behind it.
 */
async function walkClasses(stage: Stage, input: ClassesInput) {
  const service = serveReplies({
    [CLASSES_ROUTE]: input.classes,
    [SEARCH_ROUTE]: input.hits,
    [ROSTER_ROUTE]: input.roster,
    [DETAIL_ROUTE]: input.profile,
  });
  await stage.show(<ClassesScreen />);
  await settle(service);

  // The list.
  if (!isSuccess(input.classes)) return expectFailedFirstLoad(input.classes);
  expectNoErrorLine();
  const classes = withId(bodyOf(input.classes), 'classId');
  if (classes.length === 0) expectDrawn('还没有任课班级');
  else expect(drawn()).toContain(textOr(member(classes[0], 'name')));

  // The search dialog.
  await press(button('查找加入'), service);
  // The word typed has no bearing on the hits: the served reply alone decides them.
  type('输入班级名称', '七年级');
  await press(button('搜索'), service);
  if (!isSuccess(input.hits)) {
    expectErrorLine(failureLine(input.hits, '搜索失败'));
    // The hint stays in place after a failed search, and the same hint is expected when a
    // successful search finds nothing. Only the error line tells the two cases apart.
    expectDrawn('输入关键词搜索学校班级');
  } else {
    const hits = withId(bodyOf(input.hits), 'classId');
    if (hits.length === 0) expectDrawn('输入关键词搜索学校班级');
    else expect(buttonNames().some((n) => n.startsWith(`${textOr(member(hits[0], 'name'))}，`))).toBe(true);
  }
  // The dialog is closed before the early return and before the row search below, which expects
  // the buttons of the list page.
  await press(button('取消'), service);
  if (classes.length === 0) return;

  // The roster of the first class.
  const first = classes[0];
  // The row is found by position: the first button that is not one of the page's own three. That
  // still works when the class name is empty, as in the first example.
  const firstRow = firstButtonBut(['查找加入', '新建班级', '添加班级']);
  await press(firstRow, service);
  const className = textOr(member(first, 'name'));
  expectDrawn(className);
  // When the id is refused, the expected message is the one for invalid parameters, whatever the
  // roster reply holds. The id is therefore tested before the reply's status.
  const classRefused = refusedId(member(first, 'classId'));
  if (classRefused || !isSuccess(input.roster)) {
    // A failed roster shows its message and 重试, never a count of none.
    expectErrorLine(classRefused ? '请求参数无效' : failureLine(input.roster, '加载失败'));
    expectDrawn('重试');
    expect(drawn().some((t) => t.startsWith('学生花名册'))).toBe(false);
    return;
  }
  const pupils = withId(bodyOf(input.roster), 'studentId');
  // The count is of pupils with a usable id, not of records received. In the first example two
  // records arrive, the one with the broken id is dropped, and the heading reads 1 人.
  expectDrawn(`学生花名册（${pupils.length} 人）`);
  if (pupils.length === 0) return;
  expectDrawn(nameOr(member(pupils[0], 'nickname'), '未命名学员'));

  // The first pupil's profile.
  const pupilRow = firstButtonBut(['返回']);
  // On the roster 返回 is the only button to skip, so the next one is taken as the first pupil's
  // row. It must match pupils[0], whose id and name the checks below use.
  await press(pupilRow, service);
  const pupilRefused = refusedId(member(pupils[0], 'studentId'));
  if (pupilRefused || !isSuccess(input.profile)) {
    // A failed profile leaves the roster as it was, with the message and 重试.
    expectDrawn(`学生花名册（${pupils.length} 人）`);
    expectErrorLine(pupilRefused ? '请求参数无效' : failureLine(input.profile, '加载失败'));
    expectDrawn('重试');
    expect(drawn()).not.toContain('学生档案');
    return;
  }
  const profile = bodyOf(input.profile);
  expectDrawn('学生档案');
  expectDrawn(nameOr(member(member(profile, 'profile'), 'nickname'), '未命名学员'));
  // A missing figure is expected as blank, not 0. In the first example mistakeCount is 3 and gives
  // "累计错题 3", while the absent unresolvedMistakes gives "待掌握 " with nothing after the space. The
  // subject counts below do fall back to 0.
  const figure = (name: string) => String(numberOr(member(profile, name), ''));
  expectLabel(`累计错题 ${figure('mistakeCount')}`);
  expectLabel(`待掌握 ${figure('unresolvedMistakes')}`);
  const subjects = listOf(member(profile, 'subjectBreakdown'));
  if (subjects.length === 0) expectDrawn('暂无错题数据');
  else expectDrawn(`${numberOr(member(subjects[0], 'count'), 0)} 道`);
}

/**
 * The class list and the roster gate the later stages, so each comes from okReply in 2 of 5 runs;
 * both do in 4 of 25. Hits and profile need no such share, because a failed search does not end
 * the walk and the profile is its last stage.
 */
const classesInput = fc.record({
  classes: fc.oneof(
    { weight: 3, arbitrary: replyFor(TEACHER_CLASSES) },
    { weight: 2, arbitrary: okReply(TEACHER_CLASSES) },
  ),
  hits: replyFor(SEARCH_HITS),
  roster: fc.oneof({ weight: 3, arbitrary: replyFor(ROSTER) }, { weight: 2, arbitrary: okReply(ROSTER) }),
  profile: replyFor(PROFILE),
});

/**
 * The second example has no classes, so its walk ends right after the search dialog; the failed
 * search is all it is there to show.
 */
const classes: Walk<ClassesInput> = {
  name: 'classes (list, search, roster, profile)',
  at: { route: '(tabs)/classes' },
  input: classesInput,
  walk: walkClasses,
  examples: [
    [
      'a pupil whose id holds a lone surrogate half is left out: it could never be opened',
      {
        classes: wire([{ classId: 0, name: '' }]),
        hits: wire({ message: false }, 400),
        roster: wire([
          { studentId: '\ud83d', nickname: '' },
          { studentId: 7, nickname: '李小明' },
        ]),
        profile: wire({ profile: { nickname: '李小明' }, mistakeCount: 3 }),
      },
    ],
    [
      'a failed search whose message is a yes/no shows 请求失败 {status}, not "false"',
      { classes: wire([]), hits: wire({ message: false }, 400), roster: wire([]), profile: wire({}) },
    ],
    [
      '10,000 classes, hits, pupils and subjects',
      {
        classes: wire(bigList((i) => ({ classId: i, name: `班${i}` }))),
        hits: wire(bigList((i) => ({ classId: i, name: `班${i}`, grade: 7 }))),
        roster: wire(bigList((i) => ({ studentId: i, nickname: `学${i}` }))),
        profile: wire({ subjectBreakdown: bigList((i) => ({ subject: `科${i}`, count: i })) }),
      },
    ],
  ],
};

describeWalk(classes);
