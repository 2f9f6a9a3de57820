/*
 * Checks the tab's calculation and wording rules against tables of inputs and expected results:
 * mastery rates per knowledge point, colours and bar fills at their limits, the trend's days and
 * labels, the export's file name and failure line, and the rows of the report card. The cases call
 * the rules directly on data built here, so nothing is loaded or drawn and no case depends on
 * another. Colours are compared with the ui module's own constants, so a changed shade passes
 * while a moved threshold fails.
 */
import { colors } from '../../ui';
import type { KnowledgeCell, ReportView, TrendDay } from './readers';
import {
  exportFailureText,
  knowledgeRates,
  lastDays,
  rateBar,
  rateColor,
  reportFileName,
  reportRows,
  trendBarHeight,
  trendLabel,
  weakestKnowledge,
  weakPointBar,
} from './rules';

/**
 * The two figures are positional, total first: cell('A', 3, 1) is three mistakes with one still
 * unresolved.
 */
const cell = (point: string, total: number, unresolved: number): KnowledgeCell => ({
  point,
  total,
  unresolved,
});

describe('knowledge mastery per point', () => {
  // The rows near the largest number reach the scaled second pass of knowledgeRates. For 1e308
  // with 0 unresolved the product with 100 is Infinity, so masteryRate gives undefined and the
  // scaled sums supply the 100. A total of 5e-324 becomes 0 when scaled, so that point stays
  // without a rate and is dropped. The out-of-turn row makes B miss the guessed slot and be found
  // by name: its sums are 12 with 8 unresolved, which is 33.
  it.each<[string, KnowledgeCell[], [string, number][]]>([
    [
      'a point met in two rows is summed: 4 with 1 unresolved',
      [cell('A', 3, 1), cell('A', 1, 0)],
      [['A', 75]],
    ],
    ['totals that sum to 0 give 100', [cell('A', 0, 0), cell('A', 0, 0)], [['A', 100]]],
    ['3 with 1 unresolved is 66.67, rounded to 67', [cell('A', 3, 1)], [['A', 67]]],
    ['a half goes up: 87.5 is 88', [cell('A', 8, 1)], [['A', 88]]],
    ['a half goes up: 12.5 is 13', [cell('A', 8, 7)], [['A', 13]]],
    ['nothing unresolved is 100', [cell('A', 5, 0)], [['A', 100]]],
    [
      'the lowest rate comes first',
      [cell('A', 4, 0), cell('B', 4, 3), cell('C', 4, 1)],
      [
        ['B', 25],
        ['C', 75],
        ['A', 100],
      ],
    ],
    [
      'equal rates keep the order in which their points were first met, not the order of their last cells',
      [cell('B', 2, 1), cell('A', 2, 1), cell('C', 1, 1), cell('B', 2, 1)],
      [
        ['C', 0],
        ['B', 50],
        ['A', 50],
      ],
    ],
    [
      'sums are per point across pupils, each point started at 0',
      [cell('A', 2, 2), cell('B', 1, 0), cell('A', 2, 0), cell('B', 3, 3)],
      [
        ['B', 25],
        ['A', 50],
      ],
    ],
    [
      'rows listing the points in another order, or fewer or more of them, sum by name',
      [cell('A', 2, 0), cell('B', 2, 0), cell('C', 2, 0), cell('B', 2, 2), cell('A', 2, 1), cell('D', 4, 1)],
      [
        ['B', 50],
        ['A', 75],
        ['D', 75],
        ['C', 100],
      ],
    ],
    [
      'a point met again out of turn, then the rows in order again',
      [cell('A', 4, 0), cell('B', 4, 0), cell('B', 4, 4), cell('A', 4, 1), cell('B', 4, 4)],
      [
        ['B', 33],
        ['A', 88],
      ],
    ],
    ['no cells, no entries', [], []],
    ['a total near the largest number does not overflow the product', [cell('A', 1e308, 0)], [['A', 100]]],
    [
      'totals that sum past the largest number are summed scaled down: 2e308 with 1e308 unresolved is 50',
      [cell('A', 1e308, 0), cell('A', 1e308, 1e308)],
      [['A', 50]],
    ],
    ['more unresolved than recorded, near the largest number: 200', [cell('A', 1e308, -1e308)], [['A', 200]]],
    [
      'figures with no finite rate at all leave their point out',
      [cell('A', 5e-324, -1e308), cell('B', 4, 1)],
      [['B', 75]],
    ],
  ])('%s', (_case, cells, expected) => {
    // Pairs in an array check the order and the rounded values at once.
    expect(knowledgeRates(cells).map((r) => [r.point, r.rate])).toEqual(expected);
  });

  it('lists only the eight weakest points', () => {
    // Ten points with rates 100, 90, … 10 (point i: 10 recorded, i unresolved).
    const cells = Array.from({ length: 10 }, (_, i) => cell(`P${i}`, 10, i));
    // Point i has the rate 100 − 10i, so P9 leads with 10 and P2 closes the eight with 80; P1 (90)
    // and P0 (100) are cut. The input runs from strongest to weakest, so cutting before sorting
    // would fail here.
    expect(weakestKnowledge(cells).map((r) => r.point)).toEqual([
      'P9',
      'P8',
      'P7',
      'P6',
      'P5',
      'P4',
      'P3',
      'P2',
    ]);
  });

  // readMatrixCells gives undefined for a reply without rows, and weakestKnowledge has to accept
  // that as it comes.
  it('a matrix without rows gives no list', () => {
    expect(weakestKnowledge(undefined)).toEqual([]);
  });
});

describe('mastery colours and bars', () => {
  it.each([
    [0, colors.red, 0],
    [59, colors.red, 59],
    [60, colors.amber, 60],
    [79, colors.amber, 79],
    [80, colors.green, 80],
    [100, colors.green, 100],
    // More unresolved than recorded: the figure stays as computed, the bar stays in its track.
    [-50, colors.red, 0],
  ])('rate %d is %s, filling %d%%', (rate, color, fill) => {
    expect(rateColor(rate)).toBe(color);
    // The colour follows the rate before clamping, while the fill is held to 0–100: −50 is red
    // with an empty bar.
    expect(rateBar(rate)).toEqual({ fill, color });
  });
});

describe('weak-point bars', () => {
  it.each([
    [0, 0, colors.amber],
    [3, 30, colors.amber],
    [4, 40, colors.red],
    [10, 100, colors.red],
    [25, 100, colors.red],
    [-2, 0, colors.amber],
  ])('%d unresolved fills %d%% in %s', (unresolved, fill, color) => {
    // Three and four sit on either side of the colour change; 25 and −2 show the fill held at both
    // ends of the track.
    expect(weakPointBar(unresolved)).toEqual({ fill, color });
  });
});

describe('trend', () => {
  it.each([
    [0, 6],
    [0.4, 6],
    [1, 12],
    [5, 60],
    [8, 96],
    [9, 100],
    [50, 100],
  ])('a count of %d draws a bar of %d units', (count, height) => {
    // A count of 0.4 gives 4.8 and is raised to the stub of 6; 9 gives 108 and is cut to 100,
    // while 8 still draws its true 96.
    expect(trendBarHeight(count)).toBe(height);
  });

  // Day i + 1 of May is padded to two digits because trendLabel cuts the date by position.
  const days = (n: number): TrendDay[] =>
    Array.from({ length: n }, (_, i) => ({ date: `2026-05-${String(i + 1).padStart(2, '0')}`, count: i }));

  it.each([
    [10, ['05-04', '05-05', '05-06', '05-07', '05-08', '05-09', '05-10']],
    [7, ['05-01', '05-02', '05-03', '05-04', '05-05', '05-06', '05-07']],
    [3, ['05-01', '05-02', '05-03']],
    [0, []],
  ])('of %d days the last seven are shown, oldest first', (n, labels) => {
    // Of ten days the first three fall away. A slice from the end also copes with three days or
    // none, with no check of the length.
    expect(lastDays(days(n)).map((d) => trendLabel(d.date))).toEqual(labels);
  });

  it.each([
    ['2026-05-09', '05-09'],
    ['1999-05-09T16:00:00.000Z', '05-09'],
    ['2026-12-31 08:00', '12-31'],
    ['', ''],
  ])('%j is labelled %j', (date, label) => {
    // The row with a time in UTC expects the day as written: shifted to a zone eight hours ahead,
    // it would read 05-10.
    expect(trendLabel(date)).toBe(label);
  });
});

describe('export file name', () => {
  it.each<[string, string | undefined, string, string]>([
    ['a class and a Chinese date', '七年级（1）班', '2026/5/9', '班级学习报告_七年级（1）班_2026-5-9.docx'],
    ['an empty class name', '', '2026/5/9', '班级学习报告_本班_2026-5-9.docx'],
    ['no class selected', undefined, '5/9/2026', '班级学习报告_本班_5-9-2026.docx'],
    ['a date with dots stays', '初一2班', '09.05.2026', '班级学习报告_初一2班_09.05.2026.docx'],
    [
      'a class name cannot reach another folder or hold reserved characters',
      '../七/年\\级:*?"<>|',
      '2026/5/9',
      '班级学习报告_..-七-年-级-------_2026-5-9.docx',
    ],
    ['control characters are replaced', '一班\n\t', '2026/5/9', '班级学习报告_一班--_2026-5-9.docx'],
  ])('%s', (_case, name, date, fileName) => {
    // The replacement runs over the whole name, so it also turns the slashes of 2026/5/9 into
    // hyphens. Each reserved character becomes one hyphen, hence seven after 级, and the dots are
    // kept.
    expect(reportFileName(name, date)).toBe(fileName);
  });
});

describe('export failure text', () => {
  it.each<[string, unknown, string]>([
    ['the failure message follows the prefix', new Error('磁盘已满'), '导出失败：磁盘已满'],
    ['a failure without a message', new Error(''), '导出失败：请确认网络'],
    ['something thrown that is no error', { code: 1 }, '导出失败：请确认网络'],
  ])('%s', (_case, error, text) => {
    // An empty message counts as no message; otherwise the line would end at its colon.
    expect(exportFailureText(error)).toBe(text);
  });
});

describe('report card rows', () => {
  // The export row has no text, so its kind has to be tested before text can be read.
  const kinds = (report: ReportView) =>
    reportRows(report).map((r) => (r.kind === 'export' ? 'export' : `${r.kind}:${r.text}`));

  it.each<[string, ReportView, string[]]>([
    ['neither sections nor summary: the export button alone', { summary: '', sections: [] }, ['export']],
    [
      'sections in order with their lines, then the summary',
      {
        summary: '总结',
        sections: [
          { title: '概况', lines: ['一', '二'] },
          { title: '薄弱', lines: ['三'] },
        ],
      },
      ['export', 'title:概况', 'line:一', 'line:二', 'title:薄弱', 'line:三', 'summary:总结'],
    ],
    [
      'a section without lines gives its title alone',
      { summary: '', sections: [{ title: '空节', lines: [] }] },
      ['export', 'title:空节'],
    ],
  ])('%s', (_case, report, expected) => {
    expect(kinds(report)).toEqual(expected);
  });

  it('keys are unique, also for repeated texts', () => {
    const rows = reportRows({
      summary: 'x',
      sections: [
        { title: 'x', lines: ['x', 'x'] },
        { title: 'x', lines: ['x'] },
      ],
    });
    // Six of the seven rows share the text x, so keys made from texts would collide; the keys come
    // from positions, such as s0.1 for the second line of the first section.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});
