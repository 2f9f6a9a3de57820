import { asList, asObject, keyMaker, readNumber, readShown, readText } from '../../service';

export interface WeakPointRow {
  key: string;
  point: string;
  unresolved: number;
}

export interface SubjectRow {
  key: string;
  subject: string;
  count: number;
  unresolved: number;
}

/** The figures of one class; every member is there, absent or mistyped ones read as 0 or empty. */
export interface StatsView {
  studentCount: number;
  completionRate: number;
  unresolvedMistakes: number;
  weakPoints: WeakPointRow[];
  subjects: SubjectRow[];
}

export interface TrendDay {
  /** '' when the Service sent none. */
  date: string;
  count: number;
}

/** One cell of the knowledge matrix: a pupil's mistakes on one knowledge point. */
export interface KnowledgeCell {
  point: string;
  total: number;
  unresolved: number;
}

export interface ReportSectionView {
  title: string;
  lines: string[];
}

export interface ReportView {
  /** '' when absent. */
  summary: string;
  sections: ReportSectionView[];
}

/**
 * Rows read of the weak-point and subject lists. The Service ranks ten weak points at most and
 * sends one row per subject; the tab draws both lists whole in its page's header (they are not
 * virtualised), so a reply listing thousands would freeze the tab: only its first rows are read.
 */
export const STATS_ROWS = 50;

export function readStats(value: unknown): StatsView {
  const record = asObject(value);
  const pointKey = keyMaker();
  const subjectKey = keyMaker();
  return {
    studentCount: readNumber(record.studentCount) ?? 0,
    completionRate: readNumber(record.completionRate) ?? 0,
    unresolvedMistakes: readNumber(record.unresolvedMistakes) ?? 0,
    weakPoints: asList<unknown>(record.weakPoints)
      .slice(0, STATS_ROWS)
      .map((item) => {
        const entry = asObject(item);
        const point = readText(entry.point);
        return { key: pointKey(point), point, unresolved: readNumber(entry.unresolved) ?? 0 };
      }),
    subjects: asList<unknown>(record.subjects)
      .slice(0, STATS_ROWS)
      .map((item) => {
        const entry = asObject(item);
        const subject = readText(entry.subject);
        return {
          key: subjectKey(subject),
          subject,
          count: readNumber(entry.count) ?? 0,
          unresolved: readNumber(entry.unresolved) ?? 0,
        };
      }),
  };
}

/** The trend reply in the Service's order, the oldest day first. */
export function readTrend(value: unknown): TrendDay[] {
  return asList<unknown>(value).map((item) => {
    const entry = asObject(item);
    return { date: readText(entry.date), count: readNumber(entry.count) ?? 0 };
  });
}

/**
 * The matrix reply's cells, row after row; undefined when the reply has no `rows` (no data).
 * A cell without a point name names nothing on the list, so it is left out.
 */
export function readMatrixCells(value: unknown): KnowledgeCell[] | undefined {
  const rows = asObject(value).rows;
  if (!Array.isArray(rows)) return undefined;
  const cells: KnowledgeCell[] = [];
  for (const row of rows) {
    for (const item of asList<unknown>(asObject(row).points)) {
      const entry = asObject(item);
      if (typeof entry.point !== 'string') continue;
      cells.push({
        point: entry.point,
        total: readNumber(entry.total) ?? 0,
        unresolved: readNumber(entry.unresolved) ?? 0,
      });
    }
  }
  return cells;
}

export function readReport(value: unknown): ReportView {
  const record = asObject(value);
  return {
    summary: readText(record.summary),
    sections: asList<unknown>(record.sections).map((item) => {
      const section = asObject(item);
      return {
        title: readText(section.title),
        lines: asList<unknown>(section.lines)
          .map(readShown)
          .filter((line): line is string => line !== undefined),
      };
    }),
  };
}
