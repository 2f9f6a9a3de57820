import type {
  ClassReport,
  ClassStats,
  DashboardSummary,
  KnowledgeMatrixRow,
  ReportSection,
  StudentProfile,
  TrendPoint,
} from '../src/service/records';
import { addDays, localDay } from './context';
import type { Domains } from './store';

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

/** The class's figures over its tallies: pupils, mastery, unresolved mistakes, weak points, subjects. */
export async function classStats(
  store: Domains,
  classId: number,
): Promise<ClassStats & { totalMistakes: number }> {
  const [pupils, subjects, weak] = await Promise.all([
    store.classes.pupilCount(classId),
    store.figures.subjects(classId),
    store.figures.weakPoints(classId, WEAK_POINTS),
  ]);
  const total = subjects.reduce((sum, s) => sum + s.count, 0);
  const unresolved = subjects.reduce((sum, s) => sum + s.unresolved, 0);
  return {
    studentCount: pupils,
    completionRate: masteryRate(total, unresolved),
    unresolvedMistakes: unresolved,
    totalMistakes: total,
    weakPoints: weak,
    subjects,
  };
}

/** Mistakes recorded per day over the last fourteen days, today last, days without any as 0. */
export async function classTrend(
  store: Domains,
  classId: number,
  now: Date,
  days = TREND_DAYS,
): Promise<TrendPoint[]> {
  const dates = Array.from({ length: days }, (_, i) => localDay(addDays(now, i - days + 1)));
  const rows = await store.figures.perDay(classId, dates[0], dates[dates.length - 1]);
  const byDay = new Map(rows.map((r) => [r.date, r.count]));
  return dates.map((date) => ({ date, count: byDay.get(date) ?? 0 }));
}

/** One row per pupil of the class, in roster order, with the pupil's mistakes per knowledge point. */
export async function knowledgeMatrix(store: Domains, classId: number): Promise<KnowledgeMatrixRow[]> {
  const [pupils, byPupil] = await Promise.all([
    store.figures.pupils(classId),
    store.figures.pointsByPupil(classId),
  ]);
  return pupils.map((p) => ({ studentId: p.id, nickname: p.nickname, points: byPupil.get(p.id) ?? [] }));
}

/** The dashboard: the teacher's classes with their pupils, unresolved mistakes and work to grade. */
export async function dashboard(store: Domains, teacherId: number): Promise<DashboardSummary> {
  const [classes, work] = await Promise.all([
    store.figures.dashboardClasses(teacherId),
    store.figures.dashboardWork(teacherId),
  ]);
  return {
    pendingGrading: work.pending,
    totalAssignments: work.assignments,
    totalUnresolvedMistakes: classes.reduce((sum, c) => sum + c.unresolved, 0),
    classes: classes.map((c) => ({
      classId: c.id,
      name: c.name,
      subject: c.subject ?? undefined,
      studentCount: c.pupils,
    })),
  };
}

/** A pupil's profile: who they are and their mistakes per subject. */
export async function pupilProfile(
  store: Domains,
  classId: number,
  studentId: number,
): Promise<StudentProfile | undefined> {
  const found = await store.figures.pupilProfile(classId, studentId);
  if (!found) return undefined;
  const { pupil, subjects: bySubject } = found;
  return {
    profile: pupil,
    mistakeCount: bySubject.reduce((s, r) => s + r.count, 0),
    unresolvedMistakes: bySubject.reduce((s, r) => s + r.unresolved, 0),
    subjectBreakdown: bySubject.map((r) => ({ subject: r.subject, count: r.count })),
  };
}

export const REPORT_PERIODS: Record<string, { days: number; label: string }> = {
  week: { days: 7, label: '本周' },
  month: { days: 30, label: '近30天' },
};

function percent(part: number, whole: number): number {
  return whole <= 0 ? 0 : Math.floor((part * 100) / whole + 0.5);
}

/** The class report of a period ending today, written from the period's mistakes and assignments. */
export async function classReport(
  store: Domains,
  classRow: { id: number; name: string },
  now: Date,
  period: string,
): Promise<ClassReport & { period: string; from: string; to: string; generatedAt: string }> {
  const { days, label } = REPORT_PERIODS[period];
  const from = localDay(addDays(now, 1 - days));
  const to = localDay(now);
  const classId = classRow.id;
  const [pupils, periodRows, stats, assignments] = await Promise.all([
    store.classes.pupilCount(classId),
    store.figures.perPoint(classId, from, to),
    classStats(store, classId),
    store.figures.assignmentsSince(classId, from),
  ]);
  const added = periodRows.reduce((s, r) => s + r.total, 0);
  const stillOpen = periodRows.reduce((s, r) => s + r.unresolved, 0);
  const weakest = [...periodRows]
    .filter((r) => r.unresolved > 0)
    .sort((a, b) => b.unresolved - a.unresolved || a.point.localeCompare(b.point))
    .slice(0, 5);

  const counts = await store.figures.submissionCounts(assignments.map((a) => a.id));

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
