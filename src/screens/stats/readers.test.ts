/*
 * Feeds malformed replies to the readers as plain values and compares what comes out; no request
 * is sent and nothing is drawn. The lists differ in how they treat an unusable item: statistics
 * rows and trend days stay in place with empty values, while matrix cells without a point name,
 * null report lines and classes without an id are left out.
 */
import { readClasses } from '../../service';
import { readMatrixCells, readReport, readStats, readTrend, STATS_ROWS } from './readers';

describe('readers of replies of the wrong shape', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'oops'],
    ['a list', [1, 2]],
    [
      'members of the wrong types',
      { studentCount: '40', completionRate: null, weakPoints: {}, subjects: 'x' },
    ],
  ])('statistics from %s read as zeros and empty lists', (_case, value) => {
    expect(readStats(value)).toEqual({
      studentCount: 0,
      completionRate: 0,
      unresolvedMistakes: 0,
      weakPoints: [],
      subjects: [],
    });
  });

  it('statistics entries with missing members read as empty texts and zeros, with distinct keys', () => {
    const stats = readStats({
      studentCount: 40,
      completionRate: 87.5,
      unresolvedMistakes: 12,
      weakPoints: [{ point: '一元一次方程', unresolved: 6 }, { point: '一元一次方程' }, null],
      subjects: [{ subject: '数学', count: '9', unresolved: 2 }],
    });
    expect(stats.studentCount).toBe(40);
    expect(stats.completionRate).toBe(87.5);
    // The null entry still yields a row, so three entries in give three rows out.
    expect(stats.weakPoints.map((w) => [w.point, w.unresolved])).toEqual([
      ['一元一次方程', 6],
      ['一元一次方程', 0],
      ['', 0],
    ]);
    // Two rows share the same point text and the third has none, so the text alone could not serve
    // as the key.
    expect(new Set(stats.weakPoints.map((w) => w.key)).size).toBe(3);
    // The count '9' is a text, and a text is not converted to a number: it reads as 0.
    expect(stats.subjects.map((s) => [s.subject, s.count, s.unresolved])).toEqual([['数学', 0, 2]]);
  });

  it('a reply listing thousands of weak points or subjects is read as its first rows, in order', () => {
    // Each item carries both a point and a subject, so one helper feeds both lists; the names are
    // numbered to make a wrong order or a wrong starting row show up.
    const many = (n: number) => Array.from({ length: n }, (_, i) => ({ point: `点${i}`, subject: `科${i}` }));
    const stats = readStats({ weakPoints: many(10_000), subjects: many(10_000) });
    expect(stats.weakPoints.map((w) => w.point)).toEqual(many(STATS_ROWS).map((w) => w.point));
    expect(stats.subjects.map((s) => s.subject)).toEqual(many(STATS_ROWS).map((s) => s.subject));
    // The Service's own ranking of ten is read whole.
    expect(readStats({ weakPoints: many(10) }).weakPoints).toHaveLength(10);
  });

  it.each<[string, unknown, { date: string; count: number }[]]>([
    ['an object instead of a list', { date: '2026-05-09' }, []],
    [
      'days without a date or count',
      [{ count: 3 }, { date: '2026-05-09' }, null, { date: 20260509, count: 'x' }],
      [
        { date: '', count: 3 },
        { date: '2026-05-09', count: 0 },
        { date: '', count: 0 },
        { date: '', count: 0 },
      ],
    ],
  ])('trend from %s', (_case, value, days) => {
    // Four items give four days, none dropped or moved. A date sent as the number 20260509 reads
    // as '' and the count 'x' as 0.
    expect(readTrend(value)).toEqual(days);
  });

  it.each<[string, unknown, unknown]>([
    ['a matrix without rows is no data', {}, undefined],
    ['rows that are no list are no data', { rows: { points: [] } }, undefined],
    ['a row without points adds nothing', { rows: [{ studentId: 1 }, { points: null }] }, []],
    [
      'cells in row order; a cell without a point name is left out, a missing figure is 0',
      {
        rows: [
          {
            points: [
              { point: '方程', total: 3, unresolved: 1 },
              { total: 5, unresolved: 5 },
            ],
          },
          { points: [{ point: '函数', total: '4' }, 'x'] },
        ],
      },
      [
        { point: '方程', total: 3, unresolved: 1 },
        { point: '函数', total: 0, unresolved: 0 },
      ],
    ],
  ])('%s', (_case, value, cells) => {
    // Undefined and an empty list are different answers here: the first means the reply had no
    // list of rows, the second that its rows held no cells.
    expect(readMatrixCells(value)).toEqual(cells);
  });

  it('a report with absent members has no summary and no sections; absent lines are none', () => {
    expect(readReport(null)).toEqual({ summary: '', sections: [] });
    // Lines are read more leniently than the summary: the number 7 becomes the line '7', whereas
    // the number 3 as a summary reads as ''.
    expect(
      readReport({ summary: 3, sections: [{ title: '概况' }, { title: '薄弱', lines: ['一', null, 7] }] }),
    ).toEqual({
      summary: '',
      sections: [
        { title: '概况', lines: [] },
        { title: '薄弱', lines: ['一', '7'] },
      ],
    });
  });

  it('classes without an id are left out; the id 7 and the text "7" are two classes', () => {
    const classes = readClasses([
      { classId: 7, name: '一班' },
      { classId: '7', name: '二班' },
      { name: '无号' },
    ]);
    expect(classes.map((c) => [c.classId, c.name])).toEqual([
      [7, '一班'],
      ['7', '二班'],
    ]);
    // Keys must keep the type of the id apart as well, or these two classes would share one key.
    expect(classes[0].key).not.toBe(classes[1].key);
  });
});
