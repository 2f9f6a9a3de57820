/*
 * Checks the app's small calculation rules against tables of inputs and expected results, then
 * checks the generated question bank as a whole. The bank is built once and shared by its tests,
 * which only read it. Answers are worked out again from the text of each question, so a wrong
 * stem, option or answer letter shows up as a mismatch.
 */
import { masteryRate } from './figures';
import { splitPoints, suggestMinutes } from './papers';
import { buildQuestionBank, MATHS_POINTS } from './questionBank';
import { currentSemester } from './seed';

describe('masteryRate', () => {
  // The rate is the resolved share in percent: 3 mistakes with 2 unresolved give 33. No mistakes
  // at all count as 100, not as a division by zero.
  it.each([
    [4, 1, 75],
    [3, 1, 67],
    [8, 1, 88], // 87.5 rounds up
    [3, 2, 33],
    [10, 10, 0],
    [5, 0, 100],
    [0, 0, 100],
  ])('%i mistakes with %i unresolved give %i', (total, unresolved, rate) => {
    expect(masteryRate(total, unresolved)).toBe(rate);
  });
});

describe('splitPoints', () => {
  // Repeated points collapse into one and empty pieces vanish, while 的 and 与 inside a name do not
  // split it.
  it.each([
    ['有理数、方程', ['有理数', '方程']],
    ['有理数,方程，实数', ['有理数', '方程', '实数']],
    ['有理数；方程;实数', ['有理数', '方程', '实数']],
    [' 有理数  方程 ', ['有理数', '方程']],
    ['有理数/方程|实数', ['有理数', '方程', '实数']],
    ['有理数、有理数', ['有理数']],
    ['数据的收集与整理', ['数据的收集与整理']],
    ['、，', []],
  ])('"%s" names %j', (text, points) => {
    expect(splitPoints(text)).toEqual(points);
  });
});

describe('suggestMinutes', () => {
  // Expected values are multiples of five, rounded up (42 gives 45) and never below 10.
  it.each([
    [0, 10],
    [7, 10],
    [10, 10],
    [11, 15],
    [42, 45],
  ])('%i minutes of questions suggest %i', (minutes, suggested) => {
    expect(suggestMinutes(minutes)).toBe(suggested);
  });
});

describe('currentSemester', () => {
  // The times carry no zone, so they are read as local time, as currentSemester reads them.
  // January still belongs to the term begun the year before; August already opens the next school
  // year.
  it.each([
    ['2026-09-01T12:00:00', '2026-2027学年第一学期'],
    ['2026-12-23T12:00:00', '2026-2027学年第一学期'],
    ['2027-01-15T12:00:00', '2026-2027学年第一学期'],
    ['2027-02-20T12:00:00', '2026-2027学年第二学期'],
    ['2027-07-10T12:00:00', '2026-2027学年第二学期'],
    ['2027-08-01T12:00:00', '2027-2028学年第一学期'],
  ])('%s lies in %s', (date, semester) => {
    expect(currentSemester(new Date(date))).toBe(semester);
  });
});

describe('the question bank', () => {
  const bank = buildQuestionBank();

  it('holds at least eight maths knowledge points with questions each', () => {
    expect(MATHS_POINTS.length).toBeGreaterThanOrEqual(8);
    for (const point of MATHS_POINTS) {
      expect(bank.filter((q) => q.subject === '数学' && q.point === point).length).toBeGreaterThanOrEqual(10);
    }
  });

  it('gives every choice question four different lettered options and a letter as answer', () => {
    for (const q of bank.filter((x) => x.kind === 'choice')) {
      expect(q.options).toHaveLength(4);
      // Drops the "A. " prefix, since with their letters the options would always differ.
      const bodies = (q.options ?? []).map((o) => o.slice(3));
      expect(new Set(bodies).size).toBe(4);
      expect((q.options ?? []).map((o) => o.slice(0, 3))).toEqual(['A. ', 'B. ', 'C. ', 'D. ']);
      expect(['A', 'B', 'C', 'D']).toContain(q.answer);
    }
  });

  it('computes the answers of its arithmetic questions right', () => {
    for (const q of bank.filter((x) => x.point === '有理数')) {
      // Negative numbers may stand in brackets. A stem that does not match yields NaN below, so it
      // fails instead of being skipped.
      const [, a, b, c] = /计算：\(?(-?\d+)\)? \+ \(?(-?\d+)\)? × \(?(-?\d+)\)?/.exec(q.stem) ?? [];
      const right = String(Number(a) + Number(b) * Number(c));
      const option = (q.options ?? []).find((o) => o.startsWith(`${q.answer}. `));
      expect(option?.slice(3)).toBe(right);
    }
    for (const q of bank.filter((x) => x.point === '三角形')) {
      const [, a, b] = /∠A = (\d+)°，∠B = (\d+)°/.exec(q.stem) ?? [];
      expect(Number(q.answer)).toBe(180 - Number(a) - Number(b));
      expect(Number(q.answer)).toBeGreaterThan(0);
    }
  });

  it('is the same on every build', () => {
    // State carried over from the first build would make the second differ.
    expect(buildQuestionBank()).toEqual(bank);
  });
});
