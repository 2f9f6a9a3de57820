import { pupilName } from '../../ui/text';
import { firstCharacter } from '../../ui';
import type { CreateClassBody } from '../../service';

export const NAME_REQUIRED = '请输入班级名称';
export const GRADE_RANGE = '年级需为 1-12';
export const KEYWORD_BROKEN = '搜索词含有无法识别的字符，请删除后重试';

export type GradeCheck = { ok: true; grade: number } | { ok: false; message: string };

// Plain decimal notation only: "0x7", "7e0" or "Infinity" are not what a teacher types for a grade.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The grade field read as a decimal number, blanks around it ignored and an empty field read as 0;
 * only a whole number from 1 to 12 passes ("7.0" is 7, "7.5" is refused).
 */
export function checkGrade(text: string): GradeCheck {
  const trimmed = text.trim();
  const value = trimmed === '' ? 0 : DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isInteger(value) || value < 1 || value > 12) return { ok: false, message: GRADE_RANGE };
  return { ok: true, grade: value };
}

export interface AddEntries {
  name: string;
  grade: string;
  subject: string;
}

export const ADD_DEFAULTS: AddEntries = { name: '', grade: '7', subject: '数学' };

export type AddCheck = { ok: true; body: CreateClassBody } | { ok: false; message: string };

/** The create request's body from the add dialog, or the first message that stops it. */
export function createBody(entries: AddEntries): AddCheck {
  const name = entries.name.trim();
  if (name === '') return { ok: false, message: NAME_REQUIRED };
  const grade = checkGrade(entries.grade);
  if (!grade.ok) return grade;
  const subject = entries.subject.trim();
  const body: CreateClassBody = { name, grade: grade.grade };
  if (subject !== '') body.subject = subject;
  return { ok: true, body };
}

/** A class card's line: the subject, then " · {semester}" when there is one. */
export function classMeta(subject: string, semester: string): string {
  return semester === '' ? subject : `${subject} · ${semester}`;
}

/** A search hit's line: its subject or "综合", then " · 年级 {grade}" for a grade other than 0. */
export function hitMeta(subject: string | undefined, grade: number | undefined): string {
  const shown = subject ? subject : '综合';
  return grade === undefined || grade === 0 ? shown : `${shown} · 年级 ${grade}`;
}

/** A grade level counts when it is a number other than 0 or a text that is neither blank nor 0. */
export function gradeLevelText(level: number | string | undefined): string {
  if (typeof level === 'number') return level === 0 ? '' : String(level);
  if (typeof level !== 'string') return '';
  const trimmed = level.trim();
  return trimmed === '' || Number(trimmed) === 0 ? '' : trimmed;
}

export interface PupilFields {
  phone: string;
  gradeLevel: number | string | undefined;
  isVip: boolean;
}

/** A pupil's line: the phone, else "年级 {gradeLevel}", else "—"; " · VIP" after it for a VIP member. */
export function pupilMeta({ phone, gradeLevel, isVip }: PupilFields): string {
  const grade = gradeLevelText(gradeLevel);
  const base = phone !== '' ? phone : grade !== '' ? `年级 ${grade}` : '—';
  return isVip ? `${base} · VIP` : base;
}

// One rule for the whole app, shared with the grading list.
export { pupilName };

/** The avatar's letter: the first whole character of the name, or "?" without one. */
export function avatarLetter(nickname: string): string {
  return firstCharacter(nickname.trim()) || '?';
}

export function rosterTitle(count: number): string {
  return `学生花名册（${count} 人）`;
}

/** The filled share of a subject's bar, in percent: two per mistake, full from 50 on. */
export function barPercent(count: number): number {
  return Math.min(Math.max(count, 0), 50) * 2;
}

/**
 * A name or a query as the roster search compares them: without blanks of any kind (a teacher may
 * type "王 子涵" for 王子涵), full-width letters and digits as their plain forms (Chinese input
 * often gives １２ for 12) and letters in lower case.
 */
export function searchKey(text: string): string {
  return text
    .replace(/\s+/g, '')
    .replace(/[\uff01-\uff5e]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
    .toLowerCase();
}

/**
 * The roster search over one loaded roster: each name is folded once, so a keystroke among
 * thousands of pupils only compares texts. It matches the name the card shows, and an empty
 * query (or one of blanks only) gives the whole roster.
 */
export function pupilSearch<R extends { nickname: string }>(
  rows: readonly R[],
): (query: string) => readonly R[] {
  const keys = rows.map((row) => searchKey(pupilName(row.nickname)));
  return (query) => {
    const wanted = searchKey(query);
    if (wanted === '') return rows;
    return rows.filter((_, i) => keys[i].includes(wanted));
  };
}

export function noPupilFound(query: string): string {
  return `没有找到名字含“${query.trim()}”的学生`;
}

/** The titles of the add and search dialogs. */
export const ADD_TITLE = '添加班级';
export const SEARCH_TITLE = '查找并加入班级';
