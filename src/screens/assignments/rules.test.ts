/*
 * Checks the pure functions behind the assignment screens by feeding them plain values and
 * comparing the exact results. The card cases cover badge, date and class name; the publish cases
 * go from typed entries to a request body. The paper cases chain the steps the way they depend on
 * one another: typed entries pass through readPaperResult before paperRequest, and raw replies
 * pass through readPaper before paperMeta. The reader cases at the end fix the row shapes that the
 * card and paper functions take for granted. The fixtures are constants that the cases spread
 * rather than change, so order does not matter.
 */
import { colors } from '../../ui';
import { readClasses, type ClassEntry } from '../../service';
import { readAssignments, readPaper, type PaperView } from './readers';
import {
  className,
  metaLine,
  paperMeta,
  paperRequest,
  perPoint,
  publishBody,
  readCount,
  readPaperResult,
  shownDate,
  statusBadge,
  PAPER_START,
  type AssignEntries,
} from './rules';

/**
 * The third row repeats id 12 under its own key, so a lookup of 12 has to stop at the first match.
 * The second has a text id and an empty subject, which the publish cases use for a class without a
 * subject.
 */
const CLASSES: ClassEntry[] = [
  { key: 'number:12', classId: 12, name: '七年级（1）班', subject: '数学' },
  { key: 'string:c-2', classId: 'c-2', name: '七年级（2）班', subject: '' },
  { key: 'number:12#1', classId: 12, name: '重复的班', subject: '数学' },
];

describe('status badge', () => {
  // The status is matched exactly and by letter case: 'published' in small letters falls through
  // to 已结束, as do an empty and an absent status.
  it.each([
    ['DRAFT', '草稿', colors.grey],
    ['PUBLISHED', '已发布', colors.accent],
    ['ENDED', '已结束', colors.green],
    ['published', '已结束', colors.green],
    ['', '已结束', colors.green],
    [undefined, '已结束', colors.green],
  ])('%j → %s', (status, label, color) => {
    expect(statusBadge(status)).toEqual({ label, color });
  });
});

describe('date on the card', () => {
  // createdAt counts only when publishAt is the empty string. The last row shows that a text
  // shorter than a full date comes out as it went in.
  it.each([
    ['2026-10-15T08:00:00Z', '2026-09-01T00:00:00Z', '2026-10-15'],
    ['', '2026-09-01T00:00:00Z', '2026-09-01'],
    ['', '', ''],
    ['2026-10', '2026-09-01T00:00:00Z', '2026-10'],
  ])('publishAt %j, createdAt %j → %j', (publishAt, createdAt, date) => {
    expect(shownDate(publishAt, createdAt)).toBe(date);
  });
});

describe('meta line', () => {
  // Ids are compared without conversion, so the text '12' does not find class 12 and reads 全部班级,
  // just like the unknown 99. An empty subject still leaves the separator in place.
  it.each<[string, string | number | undefined, string]>([
    ['数学', 12, '数学 · 七年级（1）班'],
    ['语文', 'c-2', '语文 · 七年级（2）班'],
    ['数学', '12', '数学 · 全部班级'],
    ['数学', 99, '数学 · 全部班级'],
    ['数学', undefined, '数学 · 全部班级'],
    ['', 12, ' · 七年级（1）班'],
  ])('subject %j, class %j → %j', (subject, classId, line) => {
    expect(metaLine(subject, CLASSES, classId)).toBe(line);
  });

  it('with no classes loaded every assignment is for 全部班级', () => {
    expect(className([], 12)).toBe('全部班级');
  });
});

describe('publish body', () => {
  // A publishable start that each case overrides in part. With subjectUnset false the subject is
  // sent even when it is empty; the empty deadline keeps deadlineAt out of the body.
  const base: AssignEntries = {
    chosen: CLASSES[0],
    title: '有理数专项练习',
    subject: '数学',
    subjectUnset: false,
    deadline: '',
  };

  it.each<[string, Partial<AssignEntries>, object | undefined]>([
    [
      'chosen class and title',
      {},
      { classId: 12, subject: '数学', title: '有理数专项练习', target: 'ALL', status: 'PUBLISHED' },
    ],
    ['no class chosen', { chosen: undefined }, undefined],
    ['a title of blanks only', { title: ' \u3000 ' }, undefined],
    [
      'a title with blanks around it, subject and due date as typed',
      { title: '  周测 ', subject: ' 数学 ', deadline: ' 下周五 ' },
      {
        classId: 12,
        subject: ' 数学 ',
        title: '周测',
        target: 'ALL',
        status: 'PUBLISHED',
        deadlineAt: ' 下周五 ',
      },
    ],
    [
      'a class without a subject and nothing typed since',
      { chosen: CLASSES[1], subject: '', subjectUnset: true },
      { classId: 'c-2', title: '有理数专项练习', target: 'ALL', status: 'PUBLISHED' },
    ],
    [
      'a subject typed and erased again',
      { chosen: CLASSES[1], subject: '' },
      { classId: 'c-2', subject: '', title: '有理数专项练习', target: 'ALL', status: 'PUBLISHED' },
    ],
    [
      'a due date that is no date',
      { deadline: 'asap' },
      {
        classId: 12,
        subject: '数学',
        title: '有理数专项练习',
        target: 'ALL',
        status: 'PUBLISHED',
        deadlineAt: 'asap',
      },
    ],
  ])('%s', (_case, change, expected) => {
    const body = publishBody({ ...base, ...change });
    // toEqual ignores member order and treats an undefined member like an absent one, so the key
    // lists have to be compared as well.
    expect(body).toEqual(expected);
    // The members go out in this order, and a left-out member is not there at all.
    if (expected) expect(Object.keys(body!)).toEqual(Object.keys(expected));
  });
});

describe('question count and questions per point', () => {
  // A third of the count is rounded up, with a floor of 1: 13 / 3 gives 4.33 and so 5, while -5
  // gives -1 and is lifted to 1. An empty field means 10 and so 4, but blanks read as 0 and give
  // 3. Number() alone would accept '0x10' and 'Infinity'; the decimal pattern turns them into NaN.
  it.each([
    ['', 10, 4],
    ['10', 10, 4],
    ['0', 0, 3],
    ['   ', 0, 3],
    ['abc', NaN, 3],
    ['12题', NaN, 3],
    ['Infinity', NaN, 3],
    ['0x10', NaN, 3],
    ['1', 1, 1],
    ['3', 3, 1],
    ['4', 4, 2],
    ['7', 7, 3],
    ['11', 11, 4],
    ['12', 12, 4],
    ['13', 13, 5],
    ['30', 30, 10],
    [' 12 ', 12, 4],
    ['-5', -5, 1],
    ['2.5', 2.5, 1],
    ['-0', -0, 3],
  ])('count %j reads %d and gives perPoint %d', (text, count, expected) => {
    // toBe compares like Object.is: NaN matches NaN, and the '-0' row really demands negative
    // zero.
    expect(readCount(text)).toBe(count);
    expect(perPoint(readCount(text))).toBe(expected);
  });
});

describe('paper request', () => {
  // PAPER_START has no points and a count of '10', hence the default 有理数 and perPoint 4. A count
  // of '6' gives 2, however many points the text names.
  it.each<[string, Partial<typeof PAPER_START>, object]>([
    ['the initial entries', {}, { points: '有理数', subject: '数学', perPoint: 4 }],
    ['an empty subject', { subject: '' }, { points: '有理数', perPoint: 4 }],
    [
      'several points in one text, sent whole',
      { points: '有理数、方程', count: '6' },
      { points: '有理数、方程', subject: '数学', perPoint: 2 },
    ],
    [
      'grade and difficulty',
      { grade: '9', difficulty: '困难' },
      { points: '有理数', subject: '数学', perPoint: 4 },
    ],
    [
      'a subject with blanks, as typed',
      { subject: ' 物理' },
      { points: '有理数', subject: ' 物理', perPoint: 4 },
    ],
  ])('%s', (_case, change, expected) => {
    const request = paperRequest(readPaperResult({ ...PAPER_START, ...change }));
    expect(request).toEqual(expected);
    expect(Object.keys(request)).toEqual(Object.keys(expected));
  });

  // An empty grade must stay undefined; read as a decimal it would become 0.
  it('reads the grade as a number, none when empty', () => {
    expect(readPaperResult({ ...PAPER_START, grade: '7' }).grade).toBe(7);
    expect(readPaperResult(PAPER_START).grade).toBeUndefined();
  });
});

describe('paper meta line', () => {
  // The change is spread last, so a case can also replace a member with null or undefined before
  // the reader sees it.
  const paper = (change: object): PaperView =>
    readPaper({
      subject: '数学',
      fullScore: 30,
      suggestMinutes: 25,
      questions: [{ id: 1 }, { id: 2 }],
      ...change,
    });

  // paperMeta drops the grade part only for an empty text, so grades 0 and "0" must already leave
  // readPaper as ''. A score sent as the text '30' is not taken as a number and leaves its place
  // blank.
  it.each<[string, object, string]>([
    ['with a grade', { grade: 7 }, '数学 · 7 · 2 题 · 满分 30分 · 建议 25分钟'],
    ['a grade as text', { grade: '七' }, '数学 · 七 · 2 题 · 满分 30分 · 建议 25分钟'],
    ['grade 0', { grade: 0 }, '数学 · 2 题 · 满分 30分 · 建议 25分钟'],
    ['grade "0"', { grade: '0' }, '数学 · 2 题 · 满分 30分 · 建议 25分钟'],
    ['an empty grade', { grade: '' }, '数学 · 2 题 · 满分 30分 · 建议 25分钟'],
    ['no grade', { grade: null }, '数学 · 2 题 · 满分 30分 · 建议 25分钟'],
    ['no question list', { questions: undefined }, '数学 · 0 题 · 满分 30分 · 建议 25分钟'],
    ['a question list that is no list', { questions: { id: 1 } }, '数学 · 0 题 · 满分 30分 · 建议 25分钟'],
    ['figures as texts', { fullScore: '30', suggestMinutes: null }, '数学 · 2 题 · 满分 分 · 建议 分钟'],
  ])('%s', (_case, change, line) => {
    expect(paperMeta(paper(change))).toBe(line);
  });
});

describe('readers', () => {
  // The key carries the id's type, which keeps 12 and '12' apart; a repeat of the same id gets
  // '#1' so that list keys stay unique.
  it('classes: ids as received, repeats keyed apart, rows without an id left out', () => {
    const classes = readClasses([
      { classId: 12, name: '一班', subject: '数学' },
      { classId: '12', name: '另一个一班', subject: null },
      { classId: 12, name: '一班重复' },
      { name: '无编号' },
      'junk',
    ]);
    expect(classes).toEqual([
      { key: 'number:12', classId: 12, name: '一班', subject: '数学' },
      { key: 'string:12', classId: '12', name: '另一个一班', subject: '' },
      { key: 'number:12#1', classId: 12, name: '一班重复', subject: '' },
    ]);
    expect(readClasses({ classId: 1 })).toEqual([]);
  });

  // The id is what a row cannot do without. Here _graded is the text '3' and reads as 0, while the
  // number in _students is kept.
  it('assignments: absent or mistyped members read as 0 or nothing', () => {
    const [row] = readAssignments([
      { id: 5, title: '周测', status: 7, subject: null, classId: {}, _graded: '3', _students: 30 },
    ]);
    expect(row).toEqual({
      key: 'number:5',
      id: 5,
      title: '周测',
      status: undefined,
      subject: '',
      classId: undefined,
      graded: 0,
      students: 30,
      publishAt: '',
      createdAt: '',
    });
    expect(readAssignments([{ title: '无编号' }])).toEqual([]);
    expect(readAssignments(null)).toEqual([]);
  });

  // In the options null is dropped and the number 3 becomes '3'. The second question repeats id 1,
  // so its key gets a suffix, and its missing score stays undefined instead of 0.
  it('paper questions: options as sent, absent members empty', () => {
    const paper = readPaper({
      questions: [
        {
          id: 1,
          no: 1,
          score: 5,
          stem: '1+1=?',
          options: ['A. 1', 'B. 2', null, 3],
          answer: 'B',
          point: '有理数',
        },
        { id: 1, stem: '重复的题' },
      ],
    });
    expect(paper.title).toBe('');
    expect(paper.questions).toEqual([
      {
        key: 'number:1',
        no: 1,
        score: 5,
        stem: '1+1=?',
        options: ['A. 1', 'B. 2', '3'],
        answer: 'B',
        analysis: '',
        point: '有理数',
      },
      {
        key: 'number:1#1',
        no: undefined,
        score: undefined,
        stem: '重复的题',
        options: [],
        answer: '',
        analysis: '',
        point: '',
      },
    ]);
  });
});
