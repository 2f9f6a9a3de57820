import { classMeta, greetingFor, greetingLine, readDashboard } from './rules';

describe('greeting by the local hour', () => {
  it.each([
    [0, '夜深了'],
    [5, '夜深了'],
    [6, '早上好'],
    [11, '早上好'],
    [12, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('%i h → %s', (hour, greeting) => {
    expect(greetingFor(hour)).toBe(greeting);
  });
});

describe('greeting line', () => {
  it.each([
    [{ nickname: '王老师' }, '早上好，王老师'],
    [{ nickname: '' }, '早上好，老师'],
    [{ phone: '13800138000' }, '早上好，老师'],
    [null, '早上好，老师'],
    [undefined, '早上好，老师'],
  ])('user %j → %s', (user, line) => {
    expect(greetingLine(8, user)).toBe(line);
  });
});

describe('class meta line', () => {
  it.each([
    [{ subject: '数学', studentCount: 42 }, '数学 · 42 名学生'],
    [{ subject: '语文', studentCount: 0 }, '语文 · 0 名学生'],
    [{ subject: '英语' }, '英语 · 0 名学生'],
    [{ studentCount: 30 }, '30 名学生'],
    [{ subject: '', studentCount: 30 }, '30 名学生'],
  ])('%j → %s', (item, line) => {
    expect(classMeta(item)).toBe(line);
  });
});

describe('readDashboard', () => {
  it.each<[string, unknown, number[], string[]]>([
    [
      'a full reply',
      {
        pendingGrading: 2,
        totalAssignments: 5,
        totalUnresolvedMistakes: 9,
        classes: [{ classId: 1, name: '一班', subject: '数学', studentCount: 3 }],
      },
      [2, 5, 9],
      ['一班|数学 · 3 名学生'],
    ],
    ['nothing at all', undefined, [0, 0, 0], []],
    ['a list for the object', [1, 2], [0, 0, 0], []],
    [
      'texts and nulls for numbers',
      { pendingGrading: '4', totalAssignments: null, totalUnresolvedMistakes: Number.NaN },
      [0, 0, 0],
      [],
    ],
    ['an object for the class list', { classes: { classId: 1 } }, [0, 0, 0], []],
    [
      'classes with members of the wrong type',
      { classes: [null, { classId: {}, name: 5, subject: [], studentCount: '40' }] },
      [0, 0, 0],
      ['|0 名学生', '|0 名学生'],
    ],
  ])('%s', (_name, reply, figures, rows) => {
    const view = readDashboard(reply);
    expect([view.figures.pending, view.figures.assigned, view.figures.unresolved]).toEqual(figures);
    expect(view.classes.map((c) => `${c.name}|${c.meta}`)).toEqual(rows);
  });

  it('gives repeated ids keys of their own, and keeps 12 and "12" apart', () => {
    const view = readDashboard({ classes: [{ classId: 12 }, { classId: '12' }, { classId: 12 }] });
    expect(new Set(view.classes.map((c) => c.key)).size).toBe(3);
  });
});
