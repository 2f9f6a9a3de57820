// Every screen survives any reply. Each screen is walked through its views against a fake
// Service whose replies are generated: arbitrary JSON, the screen's own records with members
// removed, null, mistyped, huge or holding hostile text, failures with any message, bodies
// that are not JSON. For every reply the screen must draw without an error, leave no promise
// rejected unhandled, show the data it could read or its error line, and never show or speak
// "undefined", "NaN", "[object Object]" or "null". A failing run prints the seed and the path,
// so `fc.assert(..., { seed, path })` repeats it.
import * as fc from 'fast-check';
import { screen } from 'expo-router/testing-library';

import { anyJson, failureLine, mutated, type Shape, type WireReply } from '../replies';
import { element, guardedRun, seen, Stage, type StageOptions } from '../screenRun';

// Fixed, so every run of the suite tries the same replies; ANY_REPLY_SEED=<n> tries others.
export const SEED = Number(process.env.ANY_REPLY_SEED ?? 20260309);
export const RUNS = 200;

// ---------------------------------------------------------------------------------------------
// Record shapes as the Service means to send them

export const CLASS_ENTRY: Shape = {
  object: { classId: 'id', name: 'text', subject: 'text', studentCount: 'number' },
};
export const DASHBOARD: Shape = {
  object: {
    pendingGrading: 'number',
    totalAssignments: 'number',
    totalUnresolvedMistakes: 'number',
    classes: { list: CLASS_ENTRY },
  },
};
export const TEACHER_CLASSES: Shape = {
  list: { object: { classId: 'id', name: 'text', subject: 'text', semester: 'text' } },
};
export const SEARCH_HITS: Shape = {
  list: { object: { classId: 'id', name: 'text', subject: 'text', grade: 'number' } },
};
export const PUPIL = { nickname: 'text', phone: 'text', gradeLevel: 'gradeLevel', isVip: 'boolean' } as const;
export const ROSTER: Shape = { list: { object: { studentId: 'id', ...PUPIL } } };
export const PROFILE: Shape = {
  object: {
    profile: { object: PUPIL },
    mistakeCount: 'number',
    unresolvedMistakes: 'number',
    subjectBreakdown: { list: { object: { subject: 'text', count: 'number' } } },
  },
};
export const ASSIGNMENTS: Shape = {
  list: {
    object: {
      id: 'id',
      title: 'text',
      status: 'text',
      subject: 'text',
      classId: 'id',
      _graded: 'number',
      _students: 'number',
      publishAt: 'date',
      createdAt: 'date',
    },
  },
};
export const PAPER: Shape = {
  object: {
    title: 'text',
    subject: 'text',
    grade: 'gradeLevel',
    questions: {
      list: {
        object: {
          id: 'id',
          no: 'number',
          score: 'number',
          stem: 'text',
          options: { list: 'text' },
          answer: 'text',
          analysis: 'text',
          point: 'text',
        },
      },
    },
    fullScore: 'number',
    suggestMinutes: 'number',
  },
};
export const SUBMISSIONS: Shape = {
  list: {
    object: {
      studentId: 'id',
      nickname: 'text',
      status: 'text',
      score: 'number',
      comment: 'text',
      submittedAt: 'date',
    },
  },
};
export const CONTRIBUTIONS: Shape = {
  list: {
    object: { id: 'id', title: 'text', status: 'text', type: 'text', subject: 'text', createdAt: 'date' },
  },
};
export const CLASS_STATS: Shape = {
  object: {
    studentCount: 'number',
    completionRate: 'number',
    unresolvedMistakes: 'number',
    weakPoints: { list: { object: { point: 'text', unresolved: 'number' } } },
    subjects: { list: { object: { subject: 'text', count: 'number', unresolved: 'number' } } },
  },
};
export const TREND: Shape = { list: { object: { date: 'date', count: 'number' } } };
export const MATRIX: Shape = {
  object: {
    rows: {
      list: {
        object: { points: { list: { object: { point: 'text', total: 'number', unresolved: 'number' } } } },
      },
    },
  },
};
export const REPORT: Shape = {
  object: { summary: 'text', sections: { list: { object: { title: 'text', lines: { list: 'text' } } } } },
};
export const EARNINGS: Shape = { object: { totalEarnings: 'number', passedCount: 'number' } };
export const USER: Shape = { object: { nickname: 'text', phone: 'text', username: 'text' } };

/** The signed-in teacher's record as the login reply carried it. */
export const anyUser = fc.oneof({ weight: 4, arbitrary: mutated(USER) }, { weight: 1, arbitrary: anyJson });

// ---------------------------------------------------------------------------------------------
// What a reply says, read the way the records' "when absent" rules read it

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const member = (value: unknown, name: string): unknown => (isObject(value) ? value[name] : undefined);
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/** Texts are read whole: a lone half of a surrogate pair stands as U+FFFD. */
export const whole = (text: string) => (text as unknown as { toWellFormed(): string }).toWellFormed();
export const textOr = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? whole(value) : fallback;
export const numberOr = <T,>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
/** An id is a text that can go into a path (no lone surrogate half) or a finite number. */
export const hasId = (value: unknown) =>
  (typeof value === 'string' && whole(value) === value) ||
  (typeof value === 'number' && Number.isFinite(value));
/** The entries of a list reply that a screen can key and open: those with an id. */
export const withId = (value: unknown, idName: string) =>
  listOf(value).filter((entry) => hasId(member(entry, idName)));
/** A name that is only blanks draws nothing, so the screen's stand-in shows instead. */
export const nameOr = (value: unknown, fallback: string) => {
  const text = textOr(value);
  return text.trim() === '' ? fallback : text;
};

// ---------------------------------------------------------------------------------------------
// What the screen shows

export const drawn = () => seen().texts;
export const buttonNames = () =>
  seen()
    .named.filter((n) => n.role === 'button')
    .map((n) => n.name);

export function expectDrawn(text: string) {
  expect(drawn()).toContain(text);
}

/** A text field by its placeholder. */
export function field(placeholder: string) {
  return screen.root.find(
    (node) => (node.type as unknown) === 'TextInput' && node.props.placeholder === placeholder,
  );
}

/** Some element (a figure card, a row) is named exactly this. */
export function expectLabel(name: string) {
  expect(seen().named.map((n) => n.name)).toContain(name);
}

export function expectButton(name: string) {
  expect(buttonNames()).toContain(name);
}

export const button = (name: string) => element(name, 'button');

/** The screen's one error line holds exactly this text (several lines may show it, e.g. page and sheet). */
export function expectErrorLine(text: string) {
  expect(seen().errors).toContain(text);
}

export function expectNoErrorLine() {
  expect(seen().errors).toEqual([]);
}

/** A failed first load: the error line with the failure's text, and "重试" where the content goes. */
export function expectFailedFirstLoad(reply: WireReply, fallback = '加载失败') {
  expectErrorLine(failureLine(reply, fallback));
  expectButton('重试');
}

/** The first button in tree order not named one of these (the first row of the screen's list). */
export function firstButtonBut(leaveOut: readonly (string | RegExp)[]) {
  const name = buttonNames().find(
    (n) => !leaveOut.some((out) => (typeof out === 'string' ? out === n : out.test(n))),
  );
  if (name === undefined) throw new Error(`no button but ${JSON.stringify(leaveOut)}`);
  return button(name);
}

// ---------------------------------------------------------------------------------------------
// The walks: one per screen, through each of its views

export interface Walk<I> {
  name: string;
  /** Where the screen is mounted. */
  at: StageOptions;
  input: fc.Arbitrary<I>;
  walk(stage: Stage, input: I): Promise<void>;
  /** Fixed examples: the large lists, and every fault this test found, kept once fixed. */
  examples: [string, I][];
}

// Shared by several walks

export const CLASSES_ROUTE = 'GET /api/teacher/classes';
/** An id the request layer refuses to put into a path: the load fails before anything is sent. */
export const refusedId = (id: unknown) => id === '' || id === '.' || id === '..';
export const bigList = <T,>(make: (i: number) => T) => Array.from({ length: 10_000 }, (_, i) => make(i));

/**
 * The walk's tests: its generated replies, then its fixed examples. Each walk has a file of its
 * own, so the walks spread over the test workers.
 */
export function describeWalk<I>(walk: Walk<I>): void {
  describe(walk.name, () => {
    const stage = new Stage(walk.at);
    // The testing library unmounts everything after each test; the next one draws the router again.
    afterEach(() => stage.reset());

    it(`survives ${RUNS} generated replies (seed ${SEED})`, async () => {
      await fc.assert(
        fc.asyncProperty(walk.input, (input) => guardedRun(stage, () => walk.walk(stage, input))),
        { numRuns: RUNS, seed: SEED },
      );
    }, 180_000);

    if (walk.examples.length > 0) {
      it.each(walk.examples)('%s', async (_title, input) => {
        await guardedRun(stage, () => walk.walk(stage, input));
      });
    }
  });
}
