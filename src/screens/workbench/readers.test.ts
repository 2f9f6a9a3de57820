/*
 * Feeds readDashboard well-formed and malformed replies and checks what the workbench would draw.
 * A table row's raw reply comes out as three figures and one text per class; the last test looks
 * only at the row keys. A bad reply has to give zeros and blanks, not an error.
 */
import { readDashboard } from './readers';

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
    // A broken entry still makes a row: null reads as {}, and '40' is a text, so both count 0
    // students.
    expect(view.classes.map((c) => `${c.name}|${c.meta}`)).toEqual(rows);
  });

  it('gives repeated ids keys of their own, and keeps 12 and "12" apart', () => {
    const view = readDashboard({ classes: [{ classId: 12 }, { classId: '12' }, { classId: 12 }] });
    // The keys are number:12, string:12 and number:12#1.
    expect(new Set(view.classes.map((c) => c.key)).size).toBe(3);
  });
});
