/*
 * Checks the pure functions of the rules and the reply readers by table, with no screen rendered
 * and no request sent. Rule cases pass in typed text or row fields and compare the exact text,
 * number or result object. Reader cases pass raw reply values, wrong shapes included, and one
 * hands the row it gets on to the rules, so the two are also checked together. No case changes
 * shared state; the roster search is built once and its cases reuse it.
 */
import { readClassRows, readHits, readProfile, readStudents } from './readers';
import {
  avatarLetter,
  barPercent,
  checkGrade,
  classMeta,
  createBody,
  GRADE_RANGE,
  hitMeta,
  NAME_REQUIRED,
  noPupilFound,
  pupilMeta,
  pupilSearch,
  pupilName,
  rosterTitle,
  type AddEntries,
  type PupilFields,
} from './rules';

// The text is trimmed, matched against the decimal pattern and then converted, so what passes
// comes back as a number and not as the text typed.
describe('the grade field', () => {
  it.each<[string, number]>([
    ['1', 1],
    ['12', 12],
    [' 7 ', 7],
    ['07', 7],
    ['7.0', 7],
    ['+7', 7],
  ])('%j passes as %d', (text, grade) => {
    // "07", "7.0" and "+7" match the pattern and Number turns each into 7, so one grade has one
    // form in the request.
    expect(checkGrade(text)).toEqual({ ok: true, grade });
  });

  // An empty or blank field is read as 0 and falls below 1; "0", "13" and "-1" are out of range,
  // and 7.5 is in range but not whole. The others miss the pattern and become NaN: Number alone
  // would turn "0x7" into 7 and "1e1" into 10. The last one is a full-width digit, which \d does
  // not match.
  it.each(['', '   ', '0', '13', '7.5', 'abc', '-1', '0x7', '1e1', '7 5', 'Infinity', '７'])(
    '%j is refused',
    (text) => {
      expect(checkGrade(text)).toEqual({ ok: false, message: GRADE_RANGE });
    },
  );
});

describe('the create body', () => {
  // Starts from entries that pass, so a case names just the fields it changes and a refusal comes
  // from those.
  const entries = (change: Partial<AddEntries>): AddEntries => ({
    name: '初一2班',
    grade: '7',
    subject: '数学',
    ...change,
  });

  it.each<[string, Partial<AddEntries>, ReturnType<typeof createBody>]>([
    ['all three fields', {}, { ok: true, body: { name: '初一2班', grade: 7, subject: '数学' } }],
    [
      'blanks trimmed from name and subject',
      { name: '  初一2班 ', subject: ' 物理  ', grade: ' 8 ' },
      { ok: true, body: { name: '初一2班', grade: 8, subject: '物理' } },
    ],
    [
      'a subject of blanks is left out',
      { subject: '   ' },
      { ok: true, body: { name: '初一2班', grade: 7 } },
    ],
    ['a name of blanks', { name: '  ' }, { ok: false, message: NAME_REQUIRED }],
    [
      'the name is checked before the grade',
      { name: '', grade: '13' },
      { ok: false, message: NAME_REQUIRED },
    ],
    ['a grade out of range', { grade: '13' }, { ok: false, message: GRADE_RANGE }],
  ])('%s', (_case, change, expected) => {
    const result = createBody(entries(change));
    expect(result).toEqual(expected);
    // A left-out subject is absent from the body, not sent as an empty or undefined member.
    if (result.ok && expected.ok && !('subject' in expected.body)) {
      // toEqual takes a member set to undefined as equal to an absent one, so the keys are
      // compared as well.
      expect(Object.keys(result.body)).toEqual(['name', 'grade']);
    }
  });
});

describe('meta lines', () => {
  it.each<[string, string, string]>([
    ['数学', '2025-2026 第一学期', '数学 · 2025-2026 第一学期'],
    ['数学', '', '数学'],
    ['', '', ''],
  ])('class %j in %j: %j', (subject, semester, line) => {
    // The separator comes with the semester, so a subject without one stands alone and two empty
    // texts give an empty line.
    expect(classMeta(subject, semester)).toBe(line);
  });

  it.each<[string | undefined, number | undefined, string]>([
    ['英语', 8, '英语 · 年级 8'],
    [undefined, 8, '综合 · 年级 8'],
    ['', 9, '综合 · 年级 9'],
    ['数学', 0, '数学'],
    ['数学', undefined, '数学'],
    [undefined, undefined, '综合'],
  ])('hit with subject %j and grade %j: %j', (subject, grade, line) => {
    // An undefined and an empty subject both fall back to 综合. A grade of 0 counts as none, so 数学
    // with 0 gives just 数学.
    expect(hitMeta(subject, grade)).toBe(line);
  });

  it.each<[string, PupilFields, string]>([
    ['a phone wins over a grade', { phone: '138****0001', gradeLevel: 7, isVip: false }, '138****0001'],
    ['no phone, a grade', { phone: '', gradeLevel: 5, isVip: false }, '年级 5'],
    ['a grade given as text', { phone: '', gradeLevel: '初一', isVip: false }, '年级 初一'],
    ['a grade of 0 counts as none', { phone: '', gradeLevel: 0, isVip: false }, '—'],
    ['a text grade of 0 counts as none', { phone: '', gradeLevel: '0', isVip: false }, '—'],
    ['a blank text grade counts as none', { phone: '', gradeLevel: ' ', isVip: false }, '—'],
    ['neither', { phone: '', gradeLevel: undefined, isVip: false }, '—'],
    ['a VIP with neither', { phone: '', gradeLevel: undefined, isVip: true }, '— · VIP'],
    ['a VIP with a phone', { phone: '13800000000', gradeLevel: 3, isVip: true }, '13800000000 · VIP'],
    ['a VIP with a grade', { phone: '', gradeLevel: 9, isVip: true }, '年级 9 · VIP'],
  ])('pupil: %s', (_case, fields, line) => {
    // The first of phone, grade and dash that has something wins, and the VIP mark is added to
    // whichever won. A text grade is converted just to spot a zero: 初一 gives NaN, which is not 0,
    // and is shown as it stands.
    expect(pupilMeta(fields)).toBe(line);
  });
});

describe('the pupil card', () => {
  it.each<[string, string, string]>([
    ['李小明', '李', '李小明'],
    ['', '?', '未命名学员'],
    ['   ', '?', '未命名学员'],
    ['𠮷野家', '𠮷', '𠮷野家'],
    ['👩‍👩‍👧小组', '👩‍👩‍👧', '👩‍👩‍👧小组'],
    ['👍🏽好', '👍🏽', '👍🏽好'],
    ['🇨🇳中', '🇨🇳', '🇨🇳中'],
    ['e\u0301mile', 'e\u0301', 'e\u0301mile'],
  ])('%j: avatar %j, name %j', (nickname, letter, name) => {
    // A character here is what a reader sees as one, not one UTF-16 unit. The family emoji is
    // three emoji joined, the thumb carries a skin tone, the flag is two code points and the
    // accented e is a letter plus a combining mark; nickname[0] would cut each of them apart.
    expect(avatarLetter(nickname)).toBe(letter);
    expect(pupilName(nickname)).toBe(name);
  });

  it('counts the roster in its title', () => {
    expect(rosterTitle(0)).toBe('学生花名册（0 人）');
    expect(rosterTitle(2000)).toBe('学生花名册（2000 人）');
  });
});

describe('subject bars', () => {
  it.each<[number, number]>([
    [0, 0],
    [1, 2],
    [25, 50],
    [49, 98],
    [50, 100],
    [80, 100],
    [-3, 0],
  ])('a count of %d fills %d %%', (count, percent) => {
    // The count is held between 0 and 50 before it is doubled: 49 gives 98, 80 is cut to 50 and
    // gives 100, and -3 is raised to 0.
    expect(barPercent(count)).toBe(percent);
  });
});

describe('reading replies', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['an object', { classes: [] }],
    ['a text', 'oops'],
  ])('a list reply that is %s reads as no rows', (_case, value) => {
    expect(readClassRows(value)).toEqual([]);
    expect(readHits(value)).toEqual([]);
    expect(readStudents(value)).toEqual([]);
  });

  it('keeps the id 12 and the text "12" apart, numbers a repeat and drops records without an id', () => {
    const rows = readClassRows([
      { classId: 12, name: 'A', subject: '数学', semester: null },
      { classId: '12', name: 'B' },
      { classId: 12, name: 'A again' },
      { name: 'no id' },
      { classId: { nested: 1 }, name: 'object id' },
      'not a record',
    ]);
    // The key carries the type of the id and "#1" for a repeat, so the three keys differ while
    // classId keeps the value received. Three of the six records are dropped: one has no id, one
    // has an object as its id and one is a text.
    expect(rows.map((r) => [r.key, r.classId, r.name, r.subject, r.semester])).toEqual([
      ['number:12', 12, 'A', '数学', ''],
      ['string:12', '12', 'B', '', ''],
      ['number:12#1', 12, 'A again', '', ''],
    ]);
  });

  it('keeps a hit subject as sent and reads a grade only as a number', () => {
    // The null subject becomes undefined and not "", so the bind request can tell that none was
    // sent. The text "8" is not converted to a number.
    expect(
      readHits([
        { classId: 3, name: '八年级（1）班', subject: '数学', grade: 8 },
        { classId: 4, name: '八年级（2）班', subject: null, grade: '8' },
      ]).map((h) => [h.subject, h.grade]),
    ).toEqual([
      ['数学', 8],
      [undefined, undefined],
    ]);
  });

  it('reads pupils of the wrong shape as blanks that the rules fill in', () => {
    // NaN is a number by type but reads as undefined, and "yes" is not taken for true.
    const [pupil] = readStudents([{ studentId: 5, nickname: 7, phone: null, gradeLevel: NaN, isVip: 'yes' }]);
    expect(pupil).toEqual({
      key: 'number:5',
      studentId: 5,
      nickname: '',
      phone: '',
      gradeLevel: undefined,
      isVip: false,
    });
    expect([pupilName(pupil.nickname), pupilMeta(pupil)]).toEqual(['未命名学员', '—']);
  });

  it.each<[string, unknown]>([
    ['no profile object and no list', { mistakeCount: 3 }],
    ['a profile that is a text and a list that is an object', { profile: 'x', subjectBreakdown: { a: 1 } }],
    ['a reply that is not an object', [1, 2]],
  ])('a profile with %s still reads', (_case, value) => {
    const profile = readProfile(value);
    // A full card comes back even from a reply that is an array, so code reading card.nickname
    // needs no guard.
    expect(profile.card).toEqual({ nickname: '', phone: '', gradeLevel: undefined, isVip: false });
    expect(profile.subjects).toEqual([]);
    expect(profile.unresolvedMistakes).toBeUndefined();
  });

  it('keeps the subjects in the order received, a missing count read as 0', () => {
    const profile = readProfile({
      mistakeCount: 12,
      unresolvedMistakes: '4',
      subjectBreakdown: [{ subject: '数学', count: 8 }, { subject: '物理' }, { subject: '数学', count: 1 }],
    });
    expect(profile.mistakeCount).toBe(12);
    // An unusable total stays undefined, which keeps "unknown" apart from zero, whereas a subject
    // without a count becomes 0.
    expect(profile.unresolvedMistakes).toBeUndefined();
    expect(profile.subjects).toEqual([
      { key: '0:数学', subject: '数学', count: 8 },
      { key: '1:物理', subject: '物理', count: 0 },
      { key: '2:数学', subject: '数学', count: 1 },
    ]);
  });
});

describe('roster search', () => {
  // Holds a name for each folding step: an inner space, capitals, full-width digits and an empty
  // nickname.
  const roster = ['王子涵', '李 欣怡', '张梓轩', 'Tom Li', '', '王子涵2', '陈１２'].map((nickname, i) => ({
    key: `k${i}`,
    nickname,
  }));
  // The names are folded here, once; each call then folds its query and compares.
  const search = pupilSearch(roster);

  it.each<[string, string, string[]]>([
    ['part of a name', '子涵', ['王子涵', '王子涵2']],
    ['the whole name', '张梓轩', ['张梓轩']],
    ['spaces in the query are ignored', '王 子 涵', ['王子涵', '王子涵2']],
    ['spaces in the name are ignored', '李欣怡', ['李 欣怡']],
    ['a full-width space', '李\u3000欣', ['李 欣怡']],
    ['letters in either case', 'tomli', ['Tom Li']],
    ['full-width digits match plain ones and back', '12', ['陈１２']],
    ['a pupil without a name is found as the card names them', '未命名', ['']],
    ['no pupil matches', '赵', []],
  ])('%s: %j', (_case, query, names) => {
    // Both sides are folded, so a plain 12 finds the full-width one, yet the rows come back with
    // their names unchanged. The empty nickname is found because its key was made from the name
    // shown in its place.
    expect(search(query).map((r) => r.nickname)).toEqual(names);
  });

  it.each(['', '   ', '\u3000'])('the query %j gives the whole roster, in its order', (query) => {
    // toBe and not toEqual: a blank query hands back the same array, so a comparison by reference
    // sees no change.
    expect(search(query)).toBe(roster);
  });

  it('says what was not found, without the blanks around it', () => {
    expect(noPupilFound(' 赵六 ')).toBe('没有找到名字含“赵六”的学生');
  });
});
