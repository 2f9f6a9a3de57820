import { addDays, localDay } from '../context';
import { getMeta, setMeta, type DB } from '../db';
import { Random } from '../random';
import { hashPassword } from '../secrets';
import { currentSemester, insertQuestionBank, maskedPhone, MISTAKE_POINTS, pupilName } from '../seed';

export const BIG_SCHOOL = {
  pupils: 5000,
  classSize: 40,
  mistakes: 1_000_000,
  assignments: 2000,
  classesPerTeacher: 3,
  mistakeDays: 60,
} as const;

export const BENCH_TEACHER = { username: 'bench_teacher_1', password: 'bench-pass-1' } as const;
export const BIG_SCHOOL_VERSION = 'big-school-2';

/** Does the database already hold this version of the large school? */
export function holdsBigSchool(db: DB): boolean {
  return getMeta(db, 'bench_school') === BIG_SCHOOL_VERSION;
}

/** Seeds the large school into an empty database; one that already holds it is used as it is. */
export async function seedBigSchool(db: DB, now: Date, log: (line: string) => void): Promise<void> {
  if (holdsBigSchool(db)) return;
  const rng = new Random(99);
  const hash = await hashPassword(BENCH_TEACHER.password);
  const nowIso = now.toISOString();
  const semester = currentSemester(now);
  const classCount = Math.ceil(BIG_SCHOOL.pupils / BIG_SCHOOL.classSize);
  const teacherCount = Math.ceil(classCount / BIG_SCHOOL.classesPerTeacher);
  const started = Date.now();

  db.transaction(() => {
    const school = Number(
      db.prepare("INSERT INTO schools (name, created_at) VALUES ('基准测试学校', ?)").run(nowIso)
        .lastInsertRowid,
    );
    const teacher = db.prepare(
      'INSERT INTO teachers (username, phone, nickname, password_hash, created_at, school_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    for (let t = 1; t <= teacherCount; t++) {
      teacher.run(`bench_teacher_${t}`, `139${String(t).padStart(8, '0')}`, `教师${t}`, hash, nowIso, school);
    }
    const cls = db.prepare(
      'INSERT INTO classes (name, grade, subject, semester, created_at, school_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const bind = db.prepare(
      'INSERT INTO teacher_classes (teacher_id, class_id, subject, bound_at) VALUES (?, ?, ?, ?)',
    );
    const pupil = db.prepare(
      'INSERT INTO students (id, class_id, nickname, phone_masked, grade_level, is_vip) VALUES (?, ?, ?, ?, ?, ?)',
    );
    let pupilId = 0;
    for (let c = 1; c <= classCount; c++) {
      const grade = 7 + (c % 3);
      cls.run(`测试${grade}年级${c}班`, grade, '数学', semester, nowIso, school);
      bind.run(Math.ceil(c / BIG_SCHOOL.classesPerTeacher), c, '数学', nowIso);
      for (let i = 0; i < BIG_SCHOOL.classSize && pupilId < BIG_SCHOOL.pupils; i++) {
        pupilId++;
        pupil.run(pupilId, c, pupilName(rng), maskedPhone(rng), grade, rng.chance(0.2) ? 1 : 0);
      }
    }
    log(`bench school: ${teacherCount} teachers, ${classCount} classes, ${pupilId} pupils`);

    const mistake = db.prepare(
      `INSERT INTO mistakes (student_id, class_id, subject, point, resolved, created_at, created_day)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const subjects = Object.keys(MISTAKE_POINTS);
    const days = Array.from({ length: BIG_SCHOOL.mistakeDays }, (_, i) => {
      const day = addDays(now, -i);
      return { iso: day.toISOString(), day: localDay(day) };
    });
    for (let m = 0; m < BIG_SCHOOL.mistakes; m++) {
      const student = 1 + (m % BIG_SCHOOL.pupils);
      const subject = rng.pick(subjects);
      const day = rng.pick(days);
      mistake.run(
        student,
        Math.ceil(student / BIG_SCHOOL.classSize),
        subject,
        rng.pick(MISTAKE_POINTS[subject]),
        rng.chance(0.5) ? 1 : 0,
        day.iso,
        day.day,
      );
    }
    log(`bench school: ${BIG_SCHOOL.mistakes} mistakes`);

    const assignment = db.prepare(
      `INSERT INTO assignments (teacher_id, class_id, title, subject, status, publish_at, created_at)
       VALUES (?, ?, ?, '数学', ?, ?, ?)`,
    );
    const submission = db.prepare(
      `INSERT INTO submissions (assignment_id, student_id, status, score, submitted_at) VALUES (?, ?, ?, ?, ?)`,
    );
    const states = ['NOT_SUBMITTED', 'SUBMITTED', 'GRADED'];
    for (let a = 1; a <= BIG_SCHOOL.assignments; a++) {
      const classId = 1 + (a % classCount);
      const created = addDays(now, -(a % 30)).toISOString();
      assignment.run(
        Math.ceil(classId / BIG_SCHOOL.classesPerTeacher),
        classId,
        `练习${a}`,
        'PUBLISHED',
        created,
        created,
      );
      const first = (classId - 1) * BIG_SCHOOL.classSize + 1;
      for (let s = first; s < first + BIG_SCHOOL.classSize && s <= BIG_SCHOOL.pupils; s++) {
        const state = rng.pick(states);
        submission.run(
          a,
          s,
          state,
          state === 'GRADED' ? rng.int(50, 100) : null,
          state === 'NOT_SUBMITTED' ? null : created,
        );
      }
    }
    insertQuestionBank(db);
    setMeta(db, 'seeded_at', nowIso);
    setMeta(db, 'bench_school', BIG_SCHOOL_VERSION);
  })();
  db.exec('ANALYZE');
  log(`bench school seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
