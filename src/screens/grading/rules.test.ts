/*
 * Pins the grading rules and the list reader with tables of inputs and exact results, and renders
 * no screen. The first groups check the wording, the badge colours and the parsing of the score
 * field. The middle group feeds raw replies through `readSubmissions`, to fix what a malformed row
 * becomes. The last groups build small classes from strings of letters and check the filters and
 * the walk from pupil to pupil by row key. No test changes what another reads, so they can run in
 * any order.
 */
import { colors } from '../../ui';
import { readSubmissions } from './readers';
import {
  checkScore,
  filterCounts,
  filterRows,
  neighbour,
  nextPending,
  pageTitle,
  pupilName,
  readScore,
  routeText,
  scoreText,
  sheetTitle,
  stateLine,
  statusBadge,
  type StateFields,
} from './rules';

/**
 * The expected lines repeat this text's own date and hour, cut after the minutes, so 08:30 has to
 * come out as 08:30 whatever time zone the tests run in.
 */
const AT = '2026-10-15T08:30:00.000Z';

describe('state line under the name', () => {
  // A score shows only when the status is exactly "GRADED" and the score is not undefined. The
  // case with 0 guards against a truthiness test, which would drop a real score of 0 and print
  // 尚未提交 instead.
  it.each<[string, StateFields, string]>([
    ['graded with a score', { status: 'GRADED', score: 88, submittedAt: AT }, '得分 88 分'],
    ['graded with a fraction', { status: 'GRADED', score: 92.5, submittedAt: AT }, '得分 92.5 分'],
    ['graded with 0', { status: 'GRADED', score: 0, submittedAt: '' }, '得分 0 分'],
    [
      'the Chinese word does not show the score',
      { status: '已批改', score: 88, submittedAt: AT },
      '提交于 2026-10-15 08:30',
    ],
    ['the Chinese word without a time', { status: '已批改', score: 88, submittedAt: '' }, '尚未提交'],
    [
      'graded without a score',
      { status: 'GRADED', score: undefined, submittedAt: AT },
      '提交于 2026-10-15 08:30',
    ],
    ['graded without a score or time', { status: 'GRADED', score: undefined, submittedAt: '' }, '尚未提交'],
    [
      'lower-case graded is not graded',
      { status: 'graded', score: 70, submittedAt: AT },
      '提交于 2026-10-15 08:30',
    ],
    ['submitted', { status: 'SUBMITTED', score: undefined, submittedAt: AT }, '提交于 2026-10-15 08:30'],
    [
      'only the first T is replaced',
      { status: '', score: undefined, submittedAt: '2026-10-15T08:30T' },
      '提交于 2026-10-15 08:30',
    ],
    [
      'a short time is shown as it is',
      { status: '', score: undefined, submittedAt: '2026-10-15' },
      '提交于 2026-10-15',
    ],
    ['not submitted', { status: 'NOT_SUBMITTED', score: undefined, submittedAt: '' }, '尚未提交'],
  ])('%s', (_case, fields, line) => {
    expect(stateLine(fields)).toBe(line);
  });
});

describe('status badge', () => {
  // The Service's codes and the Chinese words share a badge, compared letter for letter:
  // lower-case "submitted" matches neither and falls to the grey 未提交, as an empty status does.
  it.each([
    ['GRADED', '已批改', colors.green],
    ['已批改', '已批改', colors.green],
    ['SUBMITTED', '已提交', colors.accent],
    ['已提交', '已提交', colors.accent],
    ['NOT_SUBMITTED', '未提交', colors.grey],
    ['submitted', '未提交', colors.grey],
    ['', '未提交', colors.grey],
  ])('%j gives %s', (status, label, color) => {
    expect(statusBadge(status)).toEqual({ label, color });
  });
});

describe('shortest decimal form of a score', () => {
  it.each([
    [88, '88'],
    [92.5, '92.5'],
    [0, '0'],
    [-0, '0'],
    [88.0, '88'],
    [0.1, '0.1'],
    [150, '150'],
  ])('%d reads %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});

describe('reading the score field', () => {
  it.each<[string, number | undefined]>([
    ['', 0],
    ['   ', 0],
    ['\u3000', 0],
    ['92.5', 92.5],
    [' 88 ', 88],
    ['150', 150],
    ['0', 0],
    ['+7', 7],
    ['-3', -3],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    ['1.2.3', undefined],
    ['abc', undefined],
    ['9 0', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['-', undefined],
    ['.', undefined],
    ['９０', undefined],
  ])('%j reads as %p', (text, value) => {
    expect(readScore(text)).toBe(value);
  });

  it('refuses a run of digits too long to be a finite number', () => {
    // 400 ones match the decimal pattern but exceed the largest double, about 1.8e308, so `Number`
    // gives Infinity and only the finiteness check turns it away.
    expect(readScore('1'.repeat(400))).toBeUndefined();
  });

  // Two different refusals give the same message: "1.2.3" does not read as a number at all, while
  // "-0.5" reads as -0.5 and fails for being below zero.
  it.each<[string, ReturnType<typeof checkScore>]>([
    ['', { ok: true, score: 0 }],
    ['92.5', { ok: true, score: 92.5 }],
    ['150', { ok: true, score: 150 }],
    ['-0.5', { ok: false, message: '请输入有效分数' }],
    ['-1', { ok: false, message: '请输入有效分数' }],
    ['1.2.3', { ok: false, message: '请输入有效分数' }],
  ])('saving %j: %j', (text, outcome) => {
    expect(checkScore(text)).toEqual(outcome);
  });
});

describe('titles and names', () => {
  // Each row carries the function under test itself. Blanks count only when deciding whether a
  // name is empty: "  " gets the substitute, yet " 李小明 " comes back with its spaces kept.
  it.each([
    [pageTitle, '一元一次方程周测', '批改 · 一元一次方程周测'],
    [pageTitle, '', '作业批改'],
    [sheetTitle, '李小明', '批改 · 李小明'],
    [sheetTitle, '', '批改 · 学员'],
    [pupilName, '李小明', '李小明'],
    [pupilName, '', '未命名学员'],
    [pupilName, '  ', '未命名学员'],
    [pupilName, '\u3000', '未命名学员'],
    [pupilName, ' 李小明 ', ' 李小明 '],
    [sheetTitle, '  ', '批改 · 学员'],
  ])('%p(%j) is %j', (rule, input, text) => {
    expect(rule(input)).toBe(text);
  });

  it.each<[string | string[] | undefined, string]>([
    ['12', '12'],
    [['12', '13'], '12'],
    [[], ''],
    [undefined, ''],
  ])('route parameter %j reads %j', (value, text) => {
    expect(routeText(value)).toBe(text);
  });
});

describe('reading the submission list', () => {
  // The object case holds a `rows` list on purpose: the reader does not look inside a wrapper, so
  // only a bare array yields rows.
  it.each<[string, unknown]>([
    ['an object', { rows: [] }],
    ['a text', 'nope'],
    ['null', null],
  ])('%s reads as no rows', (_case, reply) => {
    expect(readSubmissions(reply)).toEqual([]);
  });

  it('reads members of the wrong type as absent and leaves out rows without a pupil id', () => {
    // Of four members two survive. The second has no pupil id and the third is not an object,
    // while the first is kept because only the id is required: its score, the text "88", is not
    // converted and reads as undefined.
    const rows = readSubmissions([
      { studentId: 7, nickname: null, status: 5, score: '88', comment: { a: 1 }, submittedAt: null },
      { nickname: '没有编号' },
      'not a row',
      { studentId: 's-2', nickname: '李小明', status: 'GRADED', score: 92.5, comment: '好', submittedAt: AT },
    ]);
    // `toEqual` treats an undefined property as absent, so `gradedAt` need not be listed here;
    // `toStrictEqual` would fail on it.
    expect(rows).toEqual([
      {
        key: 'number:7',
        studentId: 7,
        nickname: '',
        status: '',
        score: undefined,
        comment: '',
        submittedAt: '',
      },
      {
        key: 'string:s-2',
        studentId: 's-2',
        nickname: '李小明',
        status: 'GRADED',
        score: 92.5,
        comment: '好',
        submittedAt: AT,
      },
    ]);
  });

  it('gives every row its own key: 7 and "7" are two pupils, a repeat is numbered', () => {
    const keys = readSubmissions([{ studentId: 7 }, { studentId: '7' }, { studentId: 7 }]).map((r) => r.key);
    // The suffix counts repeats of the same typed id, so the third row becomes "number:7#1"
    // although "string:7" stands between the two.
    expect(keys).toEqual(['number:7', 'string:7', 'number:7#1']);
  });
});

// A class in list order, one letter a pupil: P handed in, G graded, M missing (not handed in).
const STATUS = {
  P: 'SUBMITTED',
  p: '已提交',
  G: 'GRADED',
  g: '已批改',
  M: 'NOT_SUBMITTED',
  x: 'LATE',
} as const;
/**
 * Keys follow position, so "PGM" gives k0 handed in, k1 graded and k2 missing. Lower-case p and g
 * are the Chinese spellings, and x is a status the rules do not know, which counts as missing.
 */
const classOf = (letters: string) =>
  [...letters].map((c, i) => ({ key: `k${i}`, status: STATUS[c as keyof typeof STATUS] }));
const at = (rows: { key: string }[] | undefined) => rows?.map((r) => r.key).join(',');

describe('filter chips', () => {
  // The three states split the class with nothing left over: in "PpGgMx" 2 + 2 + 2 makes the 6 of
  // `all`, with the unknown x counted under `missing`.
  it.each([
    ['', { all: 0, pending: 0, graded: 0, missing: 0 }],
    ['PpGgMx', { all: 6, pending: 2, graded: 2, missing: 2 }],
    ['GGG', { all: 3, pending: 0, graded: 3, missing: 0 }],
  ])('the class %j counts %j', (letters, counts) => {
    expect(filterCounts(classOf(letters))).toEqual(counts);
  });

  it.each([
    ['all', 'k0,k1,k2,k3,k4,k5'],
    ['pending', 'k0,k3'],
    ['graded', 'k1,k4'],
    ['missing', 'k2,k5'],
  ] as const)('%s keeps %s, in the list order', (filter, keys) => {
    expect(at(filterRows(classOf('PGMpgx'), filter))).toBe(keys);
  });
});

describe('the pupil 保存并下一位 opens', () => {
  // The search goes forward and wraps by remainder. For "PPGG" from k1 it visits k2, k3, then (1 +
  // 3 + 4) % 4 = 0, which is k0. A current key not in the list has index -1, so the first step
  // lands on index 0 and the whole list is searched from the top. In an empty class the loop never
  // runs.
  it.each<[string, string, string | undefined, string[], string | undefined]>([
    ['the next one who handed in', 'PGPMP', 'k0', [], 'k2'],
    ['skips graded and missing pupils', 'PGMgxp', 'k0', [], 'k5'],
    ['goes round to the top', 'PPGG', 'k1', [], 'k0'],
    ['from a graded pupil, the next one after them', 'PGGP', 'k1', [], 'k3'],
    ['never the current pupil again', 'GPG', 'k1', [], undefined],
    ['none when every other pupil is graded or missing', 'PGMG', 'k0', [], undefined],
    ['none for an empty list', '', 'k0', [], undefined],
    ['leaves out pupils just saved whose reload is on its way', 'PPPP', 'k1', ['k2', 'k0'], 'k3'],
    ['none when the rest were all just saved', 'PPP', 'k2', ['k0', 'k1'], undefined],
    ['the first one when the current pupil has left the list', 'GPP', 'gone', [], 'k1'],
  ])('%s', (_case, letters, current, saved, next) => {
    expect(nextPending(classOf(letters), current, new Set(saved))?.key).toBe(next);
  });
});

describe('上一位 and 下一位', () => {
  // The keys handed in are k0, k2 and k4. Positions are always taken from `rows`, even when the
  // neighbour is sought in `pending`: k1 sits at 1, so its next is k2, the first shown row with a
  // higher place.
  const rows = classOf('PGPMP');
  const pending = filterRows(rows, 'pending');
  it.each<[string, typeof rows, string, -1 | 1, string | undefined]>([
    ['next in the whole list', rows, 'k1', 1, 'k2'],
    ['previous in the whole list', rows, 'k1', -1, 'k0'],
    ['none after the last', rows, 'k4', 1, undefined],
    ['none before the first', rows, 'k0', -1, undefined],
    ["next among the chip's rows", pending, 'k2', 1, 'k4'],
    ["previous among the chip's rows", pending, 'k4', -1, 'k2'],
    // Graded in the sheet while "待批改" is chosen: k1 is no longer shown, its neighbours still are.
    ['next of a pupil the chip no longer shows', pending, 'k1', 1, 'k2'],
    ['previous of a pupil the chip no longer shows', pending, 'k3', -1, 'k2'],
    ['none for a pupil who has left the list', rows, 'gone', 1, undefined],
  ])('%s', (_case, shown, current, step, key) => {
    expect(neighbour(rows, shown, current, step)?.key).toBe(key);
  });
});
