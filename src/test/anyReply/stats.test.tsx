// The any-reply walk of the stats (see ./walk.tsx for what every walk checks).
import * as fc from 'fast-check';

import { StatsScreen } from '../../screens/stats/StatsScreen';
import { bodyOf, failureLine, isSuccess, okReply, replyFor, wire, type WireReply } from '../replies';
import { afterPaint, press, seen, serveReplies, settle, Stage } from '../screenRun';
import {
  TEACHER_CLASSES,
  CLASS_STATS,
  TREND,
  MATRIX,
  REPORT,
  member,
  listOf,
  textOr,
  numberOr,
  withId,
  drawn,
  expectDrawn,
  expectLabel,
  expectButton,
  button,
  expectErrorLine,
  expectNoErrorLine,
  expectFailedFirstLoad,
  type Walk,
  CLASSES_ROUTE,
  refusedId,
  bigList,
  describeWalk,
} from './walk';

// The stats tab with its first class picked and a report generated ----------------------------

const STATS_ROUTE = 'GET /api/teacher/classes/:id/stats';
const TREND_ROUTE = 'GET /api/teacher/classes/:id/stats/trend';
const MATRIX_ROUTE = 'GET /api/teacher/classes/:id/stats/knowledge';
const REPORT_ROUTE = 'POST /api/teacher/classes/:id/report';

/**
 * The five replies are generated independently, so one input can pair a readable class list with a
 * failed trend and a good report.
 */
interface StatsInput {
  classes: WireReply;
  stats: WireReply;
  trend: WireReply;
  matrix: WireReply;
  report: WireReply;
}

/** A figure as the tab writes it: digits, maybe a sign, a fraction or an exponent; never NaN or Infinity. */
const FIGURE = /^-?\d+(\.\d+)?(e[+-]\d+)?$/;

/**
 * Goes as deep as the replies allow: class list, figures of the first class, sections below the
 * first screen, then the report. Each early return ends at a state where the later replies have no
 * content to check, so a new check belongs after the returns it depends on.
 */
async function walkStats(stage: Stage, input: StatsInput) {
  const service = serveReplies({
    [CLASSES_ROUTE]: input.classes,
    [STATS_ROUTE]: input.stats,
    [TREND_ROUTE]: input.trend,
    [MATRIX_ROUTE]: input.matrix,
    [REPORT_ROUTE]: input.report,
  });
  await stage.show(<StatsScreen />);
  await settle(service);

  if (!isSuccess(input.classes)) return expectFailedFirstLoad(input.classes);
  // A successful body that is not a list, or whose entries all lack a usable id, gives an empty
  // array here. It therefore expects the empty prompt, not an error line.
  const classes = withId(bodyOf(input.classes), 'classId');
  if (classes.length === 0) {
    expectNoErrorLine();
    return expectDrawn('请选择班级查看学情');
  }
  const first = classes[0];
  expectButton(textOr(member(first, 'name')));

  // The first class is picked. Its three figures' replies come together: any failure shows its
  // message and 重试, and no figure, zero or empty section.
  const sent = !refusedId(member(first, 'classId'));
  const figureReplies = [input.stats, input.trend, input.matrix];
  if (!sent || !figureReplies.every(isSuccess)) {
    // An id such as ".." passes `withId` but is refused for a path, so only the invalid-parameter
    // message fits. Otherwise the message of any failed reply is accepted, since several of the
    // three can fail at once.
    const lines = sent
      ? figureReplies.filter((r) => !isSuccess(r)).map((r) => failureLine(r, '加载失败'))
      : ['请求参数无效'];
    expect(lines).toContain(seen().errors[0]);
    expectDrawn('重试');
    for (const text of ['暂无薄弱知识点数据', '暂无分科数据', '暂无趋势数据', '暂无知识点掌握数据'])
      expect(drawn()).not.toContain(text);
    expect(seen().named.some((n) => n.name.startsWith('班级人数'))).toBe(false);
    return;
  }
  expectNoErrorLine();
  const stats = bodyOf(input.stats);
  // A missing, mistyped or non-finite member counts as 0: a stats body of {} must show 班级人数 0, 掌握率
  // 0% and 待掌握 0.
  const figure = (name: string) => numberOr(member(stats, name), 0);
  expectLabel(`班级人数 ${figure('studentCount')}`);
  expectLabel(`掌握率 ${figure('completionRate')}%`);
  expectLabel(`待掌握 ${figure('unresolvedMistakes')}`);
  // Entries are not filtered, so a list holding only null is not empty: it must draw "0 未掌握".
  const weak = listOf(member(stats, 'weakPoints'));
  if (weak.length === 0) expectDrawn('暂无薄弱知识点数据');
  else expectDrawn(`${numberOr(member(weak[0], 'unresolved'), 0)} 未掌握`);
  // The sections under the first screen follow its paint, with no tap.
  await afterPaint();
  const subjects = listOf(member(stats, 'subjects'));
  if (subjects.length === 0) expectDrawn('暂无分科数据');

  // The trend and the knowledge list.
  const trend = listOf(bodyOf(input.trend));
  // Only the last entry's count is looked for: 9999 in the example of 10,000 days, whose counts
  // start at 0.
  if (trend.length === 0) expectDrawn('暂无趋势数据');
  else expectDrawn(String(numberOr(member(trend[trend.length - 1], 'count'), 0)));
  const rows = member(bodyOf(input.matrix), 'rows');
  // Rows without a list of points add nothing, and a cell whose point is not a text is dropped, so
  // malformed cells alone lead to the empty message.
  const cells = listOf(rows).flatMap((row) =>
    listOf(member(row, 'points')).filter((cell) => typeof member(cell, 'point') === 'string'),
  );
  if (cells.length === 0) expectDrawn('暂无知识点掌握数据');
  else {
    // The mastery tile's figure, then at most eight points (one whose figures give no finite
    // rate is left out), each rate a plain figure.
    const rates = drawn().filter((t) => t.endsWith('%'));
    // A point repeated across rows counts once. In the first example A, A and B make 2 points, so
    // at most min(8, 2) + 1 = 3 rates may be drawn; 10,000 points allow 9.
    const points = new Set(cells.map((c) => member(c, 'point'))).size;
    expect(rates.length).toBeLessThanOrEqual(Math.min(8, points) + 1);
    for (const rate of rates) expect(rate.slice(0, -1)).toMatch(FIGURE);
  }

  // The weekly report.
  await press(button('生成本周班级学习报告'), service);
  if (!isSuccess(input.report)) return expectErrorLine(failureLine(input.report, '生成失败'));
  expectButton('导出报告(.docx)');
  const report = bodyOf(input.report);
  const sections = listOf(member(report, 'sections'));
  // Only the first section's title is checked. The summary is expected only when there are no
  // sections, so a report with neither needs just the export button.
  if (sections.length > 0) expectDrawn(textOr(member(sections[0], 'title')));
  const summary = textOr(member(report, 'summary'));
  if (summary !== '' && sections.length === 0) expectDrawn(summary);
}

/**
 * Two class-list draws in five come from `okReply`, because every check past the first return
 * needs a successful list. In the first example, A's totals add up to 2e308, beyond the largest
 * finite number, and B's 1 / 5e-324 overflows too.
 */
const stats: Walk<StatsInput> = {
  name: 'stats (class picked, figures, report generated)',
  at: { route: '(tabs)/stats' },
  input: fc.record({
    classes: fc.oneof(
      { weight: 3, arbitrary: replyFor(TEACHER_CLASSES) },
      { weight: 2, arbitrary: okReply(TEACHER_CLASSES) },
    ),
    stats: replyFor(CLASS_STATS),
    trend: replyFor(TREND),
    matrix: replyFor(MATRIX),
    report: replyFor(REPORT),
  }),
  walk: walkStats,
  examples: [
    [
      'knowledge figures near the largest number show a rate, not "Infinity%" or "NaN%"',
      {
        classes: wire([{ classId: 0, name: '' }]),
        stats: wire({}),
        trend: wire([]),
        matrix: wire({
          rows: [
            { points: [{ point: 'A', total: 1e308, unresolved: 0 }] },
            {
              points: [
                { point: 'A', total: 1e308, unresolved: 1e308 },
                { point: 'B', total: 5e-324, unresolved: 1 },
              ],
            },
          ],
        }),
        report: wire({ sections: [] }),
      },
    ],
    [
      '10,000 weak points, subjects, days, knowledge points and report lines',
      {
        classes: wire([{ classId: 1, name: '七年级（1）班' }]),
        stats: wire({
          weakPoints: bigList((i) => ({ point: `点${i}`, unresolved: i })),
          subjects: bigList((i) => ({ subject: `科${i}`, count: i, unresolved: i })),
        }),
        trend: wire(bigList((i) => ({ date: '2026-03-09', count: i }))),
        matrix: wire({ rows: [{ points: bigList((i) => ({ point: `点${i}`, total: i, unresolved: 1 })) }] }),
        report: wire({ sections: [{ title: '本周概况', lines: bigList((i) => `第${i}行`) }] }),
      },
    ],
  ],
};

describeWalk(stats);
