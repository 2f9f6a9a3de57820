import { dateText } from '../../ui/dates';
import type { ClassEntry, CreateAssignmentBody, GroupPaperOptions, Id } from '../../service';
import { colors } from '../../ui';
import { hasBrokenCharacter } from '../../ui/text';
import type { PaperView } from './readers';

// The assignment card

export interface StatusBadge {
  label: string;
  color: string;
}

/** Decided by the status alone: an assignment past its due date stays "已发布" while the Service says so. */
export function statusBadge(status: string | undefined): StatusBadge {
  if (status === 'DRAFT') return { label: '草稿', color: colors.grey };
  if (status === 'PUBLISHED') return { label: '已发布', color: colors.accent };
  return { label: '已结束', color: colors.green };
}

/** The card's date: the day of `publishAt`, or of `createdAt` when it was never published. */
export function shownDate(publishAt: string, createdAt: string): string {
  return dateText(publishAt || createdAt);
}

/** The name of the first listed class with the very same id (7 and "7" differ), else "全部班级". */
export function className(classes: readonly ClassEntry[], classId: Id | undefined): string {
  if (classId === undefined) return '全部班级';
  return classes.find((c) => c.classId === classId)?.name ?? '全部班级';
}

export function metaLine(subject: string, classes: readonly ClassEntry[], classId: Id | undefined): string {
  return `${subject} · ${className(classes, classId)}`;
}

/** Counts graded work, not hand-ins. */
export function doneLine(graded: number, students: number): string {
  return `完成 ${graded}/${students}`;
}

// Assigning

export interface AssignEntries {
  /** The chosen class as it stands in the current list; undefined when none is chosen. */
  chosen: ClassEntry | undefined;
  title: string;
  subject: string;
  /** The chosen class had no subject and nothing has been typed into the subject field since. */
  subjectUnset: boolean;
  deadline: string;
}

export function canPublish(entries: Pick<AssignEntries, 'chosen' | 'title'>): boolean {
  return entries.chosen !== undefined && entries.title.trim() !== '';
}

/**
 * The new assignment's body, members in this order. The subject and due date go as typed;
 * only the title is trimmed. undefined while the entries cannot be published.
 */
export function publishBody(entries: AssignEntries): CreateAssignmentBody | undefined {
  if (!entries.chosen || !canPublish(entries)) return undefined;
  return {
    classId: entries.chosen.classId,
    ...(entries.subjectUnset ? {} : { subject: entries.subject }),
    title: entries.title.trim(),
    target: 'ALL',
    status: 'PUBLISHED',
    ...(entries.deadline === '' ? {} : { deadlineAt: entries.deadline }),
  };
}

// Paper assembly

export interface PaperEntries {
  subject: string;
  grade: string;
  points: string;
  difficulty: string;
  count: string;
}

export const PAPER_START: PaperEntries = {
  subject: '数学',
  grade: '',
  points: '',
  difficulty: '中等',
  count: '10',
};

export interface PaperResult {
  subject: string;
  grade: number | undefined;
  points: string;
  difficulty: string;
  count: number;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A whole text read as a plain decimal number; blanks only read as 0, anything else as NaN. */
function readDecimal(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** The question count: 10 for an empty field, otherwise the field read as a number (maybe NaN). */
export function readCount(text: string): number {
  return text === '' ? 10 : readDecimal(text);
}

export const PAPER_BROKEN = {
  points: '知识点含有无法识别的字符，请删除后重试',
  subject: '科目含有无法识别的字符，请删除后重试',
} as const;

/** The refusal of texts that cannot go into the request's address, or null. */
export function checkPaper(result: PaperResult): string | null {
  if (hasBrokenCharacter(result.points)) return PAPER_BROKEN.points;
  if (hasBrokenCharacter(result.subject)) return PAPER_BROKEN.subject;
  return null;
}

export function readPaperResult(entries: PaperEntries): PaperResult {
  return {
    subject: entries.subject,
    grade: entries.grade === '' ? undefined : readDecimal(entries.grade),
    points: entries.points,
    difficulty: entries.difficulty,
    count: readCount(entries.count),
  };
}

/** Questions per knowledge point: a third of the count, at least one; 3 for 0 or no number. */
export function perPoint(count: number): number {
  if (count === 0 || Number.isNaN(count)) return 3;
  return Math.max(1, Math.ceil(count / 3));
}

/**
 * What the Service is asked for: the knowledge points as typed, as one value; the subject,
 * left out when empty; and the questions per point. Grade and difficulty are not sent.
 */
export function paperRequest(result: PaperResult): GroupPaperOptions {
  const options: GroupPaperOptions = { points: result.points === '' ? '有理数' : result.points };
  if (result.subject !== '') options.subject = result.subject;
  options.perPoint = perPoint(result.count);
  return options;
}

export const PAPER_TITLE = 'AI 智能组卷';

export function paperHeading(paper: PaperView): string {
  return paper.title || PAPER_TITLE;
}

/** "数学 · 7 · 10 题 · 满分 100分 · 建议 30分钟"; the grade part only when the paper has one. */
export function paperMeta(paper: PaperView): string {
  const grade = paper.grade === '' ? '' : ` · ${paper.grade}`;
  const full = paper.fullScore === undefined ? '' : String(paper.fullScore);
  const minutes = paper.suggestMinutes === undefined ? '' : String(paper.suggestMinutes);
  return `${paper.subject}${grade} · ${paper.questions.length} 题 · 满分 ${full}分 · 建议 ${minutes}分钟`;
}

/** The assign dialog's title. */
export const ASSIGN_TITLE = '布置作业';
