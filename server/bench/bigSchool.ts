/*
 * Fills an empty database with a large, regular school for load measurements. seedBigSchool writes
 * teachers, classes with their pupils, mistakes, assignments with submissions and the question
 * bank, in that order, because later rows need the ids of earlier ones. Those ids are kept in
 * arrays in creation order, and plain arithmetic on the positions ties a pupil to a class and a
 * class to a teacher. A version mark stored with the data lets holdsBigSchool recognise a finished
 * school, so seeding again does nothing.
 */
import { addDays, localDay } from '../context';
import type { Store } from '../store';
import type { NewMistake } from '../store/figures';
import type { NewSubmission } from '../store/assignments';
import { Random } from '../random';
import { hashPassword } from '../secrets';
import { currentSemester, insertQuestionBank, maskedPhone, MISTAKE_POINTS, pupilName } from '../seed';

/**
 * These figures give 5000 / 40 = 125 classes, 125 / 3 rounded up = 42 teachers, 1,000,000 / 5000 =
 * 200 mistakes per pupil and 2000 / 125 = 16 assignments per class.
 */
export const BIG_SCHOOL = {
  pupils: 5000,
  classSize: 40,
  mistakes: 1_000_000,
  assignments: 2000,
  classesPerTeacher: 3,
  mistakeDays: 60,
} as const;

/**
 * The username must match the one the teacher loop builds for t = 1, since the benchmark logs in
 * with this pair.
 */
export const BENCH_TEACHER = { username: 'bench_teacher_1', password: 'bench-pass-1' } as const;
/**
 * Change this whenever the figures or the generated data change; otherwise a database seeded
 * earlier still counts as current and is kept.
 */
export const BIG_SCHOOL_VERSION = 'big-school-2';

/** Does the database already hold this version of the large school? */
export async function holdsBigSchool(store: Store): Promise<boolean> {
  return (await store.meta.get('bench_school')) === BIG_SCHOOL_VERSION;
}

/** Seeds the large school into an empty database; one that already holds it is used as it is. */
export async function seedBigSchool(store: Store, now: Date, log: (line: string) => void): Promise<void> {
  if (await holdsBigSchool(store)) return;
  // One generator with a constant seed serves the whole function, so an added or moved draw shifts
  // the values of everything drawn after it.
  const rng = new Random(99);
  // Hashed once and shared by all the teachers, who therefore have the same password; a hash for
  // each would only slow the seeding.
  const hash = await hashPassword(BENCH_TEACHER.password);
  const nowIso = now.toISOString();
  const semester = currentSemester(now);
  const classCount = Math.ceil(BIG_SCHOOL.pupils / BIG_SCHOOL.classSize);
  const teacherCount = Math.ceil(classCount / BIG_SCHOOL.classesPerTeacher);
  const started = Date.now();

  // Data and version mark are written in one transaction, so the mark never stands for a
  // half-filled school.
  await store.transaction(async (s) => {
    const school = await s.schools.create('基准测试学校', nowIso);
    if (school === undefined) throw new Error('the database holds another bench school');
    const teachers: number[] = [];
    for (let t = 1; t <= teacherCount; t++) {
      const id = await s.accounts.createTeacher({
        username: `bench_teacher_${t}`,
        phone: `139${String(t).padStart(8, '0')}`,
        nickname: `教师${t}`,
        passwordHash: hash,
        createdAt: nowIso,
        schoolId: school,
      });
      if (id === undefined) throw new Error(`bench_teacher_${t} exists already`);
      teachers.push(id);
    }
    const classes: number[] = [];
    let pupilCount = 0;
    // Teachers get classes in runs of three: classes 1 to 3 go to teachers[0], 4 to 6 to
    // teachers[1], and the last teacher, teachers[41], has only 124 and 125.
    for (let c = 1; c <= classCount; c++) {
      // Grades cycle through 8, 9, 7 as c counts 1, 2, 3.
      const grade = 7 + (c % 3);
      const classId = await s.classes.create(
        {
          name: `测试${grade}年级${c}班`,
          grade,
          subject: '数学',
          semester,
          createdAt: nowIso,
          schoolId: school,
        },
        teachers[Math.ceil(c / BIG_SCHOOL.classesPerTeacher) - 1],
      );
      classes.push(classId);
      const roster = [];
      // pupilCount runs on across classes, so the last class would simply be smaller if the total
      // did not divide evenly.
      for (let i = 0; i < BIG_SCHOOL.classSize && pupilCount < BIG_SCHOOL.pupils; i++) {
        pupilCount++;
        const nickname = pupilName(rng);
        const phoneMasked = maskedPhone(rng);
        roster.push({ classId, nickname, phoneMasked, gradeLevel: grade, isVip: rng.chance(0.2) });
      }
      await s.classes.addPupils(roster);
    }
    // The pupils of a class are the ids written for it, in order: the nth pupil of the school is
    // pupils[n - 1], in class (n - 1) / classSize.
    const pupils = (await Promise.all(classes.map((c) => s.figures.pupils(c)))).flat().map((p) => p.id);
    log(`bench school: ${teacherCount} teachers, ${classCount} classes, ${pupils.length} pupils`);

    const subjects = Object.keys(MISTAKE_POINTS);
    // Entry 0 is today and entry 59 is 59 days back. Each keeps the instant and its local day
    // together, so the two columns of a mistake agree.
    const days = Array.from({ length: BIG_SCHOOL.mistakeDays }, (_, i) => {
      const day = addDays(now, -i);
      return { iso: day.toISOString(), day: localDay(day) };
    });
    // Rows go in 50 batches of 20,000, which keeps the million from being held in memory at once.
    const BATCH = 20_000;
    for (let start = 0; start < BIG_SCHOOL.mistakes; start += BATCH) {
      const batch: NewMistake[] = [];
      for (let m = start; m < Math.min(start + BATCH, BIG_SCHOOL.mistakes); m++) {
        // Mistakes go round the pupils in turn: m = 5041 gives n = 41, the 42nd pupil, whose class
        // is classes[1] because 41 / 40 rounds down to 1.
        const n = m % BIG_SCHOOL.pupils;
        const subject = rng.pick(subjects);
        const day = rng.pick(days);
        batch.push({
          studentId: pupils[n],
          classId: classes[Math.floor(n / BIG_SCHOOL.classSize)],
          subject,
          point: rng.pick(MISTAKE_POINTS[subject]),
          resolved: rng.chance(0.5),
          createdAt: day.iso,
          createdDay: day.day,
        });
      }
      await s.figures.addMistakes(batch);
    }
    log(`bench school: ${BIG_SCHOOL.mistakes} mistakes`);

    const states = ['NOT_SUBMITTED', 'SUBMITTED', 'GRADED'];
    for (let a = 1; a <= BIG_SCHOOL.assignments; a++) {
      // c counts from 1, and a = 1 lands on class 2, while a = 125 wraps round to class 1.
      const c = 1 + (a % classCount);
      const created = addDays(now, -(a % 30)).toISOString();
      const assignmentId = await s.assignments.add({
        teacherId: teachers[Math.ceil(c / BIG_SCHOOL.classesPerTeacher) - 1],
        classId: classes[c - 1],
        title: `练习${a}`,
        subject: '数学',
        status: 'PUBLISHED',
        deadlineAt: null,
        publishAt: created,
        createdAt: created,
      });
      const submissions: NewSubmission[] = [];
      // Position in pupils of the class's first pupil: class 2 covers 40 to 79. This holds only
      // while the classes before it are full.
      const first = (c - 1) * BIG_SCHOOL.classSize;
      for (let n = first; n < first + BIG_SCHOOL.classSize && n < BIG_SCHOOL.pupils; n++) {
        // One draw decides the whole row, so only graded work has a score and work not handed in
        // has no submission time.
        const state = rng.pick(states);
        submissions.push({
          assignmentId,
          studentId: pupils[n],
          status: state,
          score: state === 'GRADED' ? rng.int(50, 100) : null,
          submittedAt: state === 'NOT_SUBMITTED' ? null : created,
        });
      }
      await s.assignments.addSubmissions(submissions);
    }
    await insertQuestionBank(s);
    await s.meta.set('seeded_at', nowIso);
    await s.meta.set('bench_school', BIG_SCHOOL_VERSION);
  });
  // Runs once the rows are committed, so that the statistics describe the full tables.
  await store.analyze();
  log(`bench school seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
