import type {
  ClassReport,
  ClassStats,
  KnowledgeMatrixRow,
  ReportSection,
  SubjectStat,
  TrendPoint,
  WeakPoint,
} from '../src/service/records';
import { addDays, localDay } from './context';
import { prepared, type DB } from './db';

// Every figure the teacher sees about pupils' mistakes and submissions is computed here, from
// the submissions and the running tallies of the mistakes (kept by the database's triggers), so
// the dashboard, a class's stats, its trend, the matrix and the report agree with each other.

export const TREND_DAYS = 14;
const WEAK_POINTS = 10;

/** Share of mastered mistakes in whole percent, halves up; nothing to master counts as 100. */
export function masteryRate(total: number, unresolved: number): number {
  if (total <= 0) return 100;
  return Math.floor(((total - unresolved) * 100) / total + 0.5);
}

export function studentCount(db: DB, classId: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM students WHERE class_id = ?').get(classId) as { n: number })
    .n;
}

export function subjectStats(db: DB, classId: number): SubjectStat[] {
  return prepared(
    db,
    `SELECT subject, SUM(total) AS count, SUM(unresolved) AS unresolved
       FROM class_point_tally WHERE class_id = ? GROUP BY subject ORDER BY count DESC, subject`,
  ).all(classId) as SubjectStat[];
}

export function weakPoints(db: DB, classId: number, limit = WEAK_POINTS): WeakPoint[] {
  return prepared(
    db,
    `SELECT point, SUM(unresolved) AS unresolved FROM class_point_tally WHERE class_id = ?
       GROUP BY point HAVING SUM(unresolved) > 0 ORDER BY unresolved DESC, point LIMIT ?`,
  ).all(classId, limit) as WeakPoint[];
}

export function classStats(db: DB, classId: number): ClassStats & { totalMistakes: number } {
  const subjects = subjectStats(db, classId);
  const total = subjects.reduce((sum, s) => sum + s.count, 0);
  const unresolved = subjects.reduce((sum, s) => sum + s.unresolved, 0);
  return {
    studentCount: studentCount(db, classId),
    completionRate: masteryRate(total, unresolved),
    unresolvedMistakes: unresolved,
    totalMistakes: total,
    weakPoints: weakPoints(db, classId),
    subjects,
  };
}

/** Mistakes recorded per day over the last fourteen days, today last, days without any as 0. */
export function classTrend(db: DB, classId: number, now: Date, days = TREND_DAYS): TrendPoint[] {
  const dates = Array.from({ length: days }, (_, i) => localDay(addDays(now, i - days + 1)));
  const rows = prepared(
    db,
    `SELECT created_day AS date, SUM(total) AS count FROM class_day_tally
       WHERE class_id = ? AND created_day >= ? AND created_day <= ? GROUP BY created_day`,
  ).all(classId, dates[0], dates[dates.length - 1]) as { date: string; count: number }[];
  const byDay = new Map(rows.map((r) => [r.date, r.count]));
  return dates.map((date) => ({ date, count: byDay.get(date) ?? 0 }));
}

/** One row per pupil of the class, in roster order, with the pupil's mistakes per knowledge point. */
export function knowledgeMatrix(db: DB, classId: number): KnowledgeMatrixRow[] {
  const pupils = prepared(db, 'SELECT id, nickname FROM students WHERE class_id = ? ORDER BY id').all(
    classId,
  ) as { id: number; nickname: string | null }[];
  const cells = prepared(
    db,
    `SELECT student_id, point, SUM(total) AS total, SUM(unresolved) AS unresolved
       FROM pupil_point_tally WHERE class_id = ? GROUP BY student_id, point ORDER BY student_id, point`,
  ).all(classId) as { student_id: number; point: string; total: number; unresolved: number }[];
  const byPupil = new Map<number, { point: string; total: number; unresolved: number }[]>();
  for (const cell of cells) {
    const list = byPupil.get(cell.student_id) ?? [];
    list.push({ point: cell.point, total: cell.total, unresolved: cell.unresolved });
    byPupil.set(cell.student_id, list);
  }
  return pupils.map((p) => ({ studentId: p.id, nickname: p.nickname, points: byPupil.get(p.id) ?? [] }));
}

interface SubmissionCounts {
  students: number;
  submitted: number;
  graded: number;
}

/** Submissions of each assignment by state: everyone who received it, who handed in, who is graded. */
export function submissionCounts(db: DB, assignmentIds: number[]): Map<number, SubmissionCounts> {
  const result = new Map<number, SubmissionCounts>();
  if (assignmentIds.length === 0) return result;
  // One statement for the whole list: the ids go in as one JSON array parameter.
  const rows = prepared(
    db,
    `SELECT assignment_id AS id, students, submitted, graded FROM assignment_tally
     WHERE assignment_id IN (SELECT value FROM json_each(?))`,
  ).all(JSON.stringify(assignmentIds)) as (SubmissionCounts & { id: number })[];
  for (const { id, students, submitted, graded } of rows) result.set(id, { students, submitted, graded });
  return result;
}

export const REPORT_PERIODS: Record<string, { days: number; label: string }> = {
  week: { days: 7, label: '本周' },
  month: { days: 30, label: '近30天' },
};

function percent(part: number, whole: number): number {
  return whole <= 0 ? 0 : Math.floor((part * 100) / whole + 0.5);
}

/** The class report of a period ending today, written from the period's mistakes and assignments. */
export function classReport(
  db: DB,
  classRow: { id: number; name: string },
  now: Date,
  period: string,
): ClassReport & { period: string; from: string; to: string; generatedAt: string } {
  const { days, label } = REPORT_PERIODS[period];
  const from = localDay(addDays(now, 1 - days));
  const to = localDay(now);
  const classId = classRow.id;
  const pupils = studentCount(db, classId);

  const periodRows = prepared(
    db,
    `SELECT point, SUM(total) AS total, SUM(unresolved) AS unresolved FROM class_day_tally
       WHERE class_id = ? AND created_day >= ? AND created_day <= ? GROUP BY point`,
  ).all(classId, from, to) as { point: string; total: number; unresolved: number }[];
  const added = periodRows.reduce((s, r) => s + r.total, 0);
  const stillOpen = periodRows.reduce((s, r) => s + r.unresolved, 0);
  const weakest = [...periodRows]
    .filter((r) => r.unresolved > 0)
    .sort((a, b) => b.unresolved - a.unresolved || a.point.localeCompare(b.point))
    .slice(0, 5);

  const stats = classStats(db, classId);

  const assignments = prepared(
    db,
    `SELECT id, title FROM assignments WHERE class_id = ? AND status <> 'DRAFT'
       AND substr(coalesce(publish_at, created_at), 1, 10) >= ? ORDER BY created_at, id`,
  ).all(classId, from) as { id: number; title: string }[];
  const counts = submissionCounts(
    db,
    assignments.map((a) => a.id),
  );

  const overview: ReportSection = {
    title: `${label}概况`,
    lines: [
      `统计区间：${from} 至 ${to}`,
      `班级人数：${pupils} 人`,
      `${label}新增错题 ${added} 道，已掌握 ${added - stillOpen} 道，待掌握 ${stillOpen} 道`,
      `全班累计待掌握错题 ${stats.unresolvedMistakes} 道，整体掌握率 ${stats.completionRate}%`,
    ],
  };
  const weakSection: ReportSection = {
    title: '薄弱知识点',
    lines:
      weakest.length === 0
        ? [`${label}没有待掌握的知识点`]
        : weakest.map((r, i) => `${i + 1}. ${r.point}：${r.unresolved} 道待掌握（共 ${r.total} 道）`),
  };
  const homework: ReportSection = {
    title: '作业完成情况',
    lines:
      assignments.length === 0
        ? [`${label}没有发布作业`]
        : assignments.map((a) => {
            const c = counts.get(a.id) ?? { students: 0, submitted: 0, graded: 0 };
            return `${a.title}：提交 ${c.submitted}/${c.students}（${percent(c.submitted, c.students)}%），已批改 ${c.graded}`;
          }),
  };
  const subjects: ReportSection = {
    title: '分科错题',
    lines:
      stats.subjects && stats.subjects.length > 0
        ? stats.subjects.map((s) => `${s.subject}：${s.count} 道错题，${s.unresolved} 道待掌握`)
        : ['暂无错题记录'],
  };

  const submittedAll = [...counts.values()].reduce((s, c) => s + c.submitted, 0);
  const receivedAll = [...counts.values()].reduce((s, c) => s + c.students, 0);
  const parts = [`${classRow.name}${label}新增错题 ${added} 道`];
  if (weakest.length > 0)
    parts.push(
      `需重点关注「${weakest
        .slice(0, 3)
        .map((r) => r.point)
        .join('、')}」`,
    );
  parts.push(
    assignments.length === 0 ? '本期未发布作业' : `作业平均提交率 ${percent(submittedAll, receivedAll)}%`,
  );
  const summary = `${parts.join('；')}。建议针对薄弱知识点安排专项练习，并跟进未提交作业的学生。`;

  return {
    period,
    from,
    to,
    generatedAt: now.toISOString(),
    sections: [overview, weakSection, homework, subjects],
    summary,
  };
}
