import { pupilName } from '../../ui/text';
import { dateTimeText } from '../../ui/dates';
import { colors } from '../../ui';

/** The score as the teacher would write it: 88, 92.5, 0 (never "-0" or trailing zeros). */
export function scoreText(score: number): string {
  // String() already gives the shortest text that reads back as the same number.
  return String(Object.is(score, -0) ? 0 : score);
}

export interface StateFields {
  status: string;
  score: number | undefined;
  submittedAt: string;
}

/**
 * The line under a pupil's name. Only the Service's own "GRADED" with a score shows the score;
 * the Chinese "已批改" colours the badge but, like a graded row without a score, falls through
 * to the hand-in time.
 */
export function stateLine({ status, score, submittedAt }: StateFields): string {
  if (status === 'GRADED' && score !== undefined) return `得分 ${scoreText(score)} 分`;
  if (submittedAt !== '') return `提交于 ${dateTimeText(submittedAt)}`;
  return '尚未提交';
}

export interface BadgeLook {
  label: string;
  color: string;
}

const GRADED: BadgeLook = { label: '已批改', color: colors.green };
const SUBMITTED: BadgeLook = { label: '已提交', color: colors.accent };
const NOT_SUBMITTED: BadgeLook = { label: '未提交', color: colors.grey };

export function statusBadge(status: string): BadgeLook {
  if (status === 'GRADED' || status === '已批改') return GRADED;
  if (status === 'SUBMITTED' || status === '已提交') return SUBMITTED;
  return NOT_SUBMITTED;
}

// A plain decimal: digits with an optional fraction, or a fraction alone, after an optional sign.
// Number() alone would also take "0x10", "1e3" and "Infinity", which no teacher means as a score.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The score field read as a number: blanks at both ends are ignored and an empty field reads
 * as 0; anything that is not one decimal number as a whole is undefined.
 */
export function readScore(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // A run of hundreds of digits reads as Infinity, which cannot go over the wire as a number.
  return Number.isFinite(value) ? value : undefined;
}

export const INVALID_SCORE = '请输入有效分数';

/** The score to send, or the message that stops the save. No upper bound: the Service decides. */
export function checkScore(text: string): { ok: true; score: number } | { ok: false; message: string } {
  const score = readScore(text);
  if (score === undefined || score < 0) return { ok: false, message: INVALID_SCORE };
  return { ok: true, score };
}

export function pageTitle(title: string): string {
  return title ? `批改 · ${title}` : '作业批改';
}

export function sheetTitle(nickname: string): string {
  return `批改 · ${nickname.trim() === '' ? '学员' : nickname}`;
}

// One rule for the whole app, shared with the roster: a name of blanks reads 未命名学员 too.
export { pupilName };

/** A route parameter as one text: a repeated parameter counts by its first value. */
export function routeText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

/** Where a pupil stands with this assignment, as the badge tells it. */
export type HandIn = 'pending' | 'graded' | 'missing';

export function handIn(status: string): HandIn {
  const badge = statusBadge(status);
  if (badge === GRADED) return 'graded';
  if (badge === SUBMITTED) return 'pending';
  return 'missing';
}

export type GradingFilter = 'all' | HandIn;

export const FILTERS: readonly { key: GradingFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'pending', label: '待批改' },
  { key: 'graded', label: '已批改' },
  { key: 'missing', label: '未交' },
];

export function filterCounts(rows: readonly { status: string }[]): Record<GradingFilter, number> {
  const counts = { all: rows.length, pending: 0, graded: 0, missing: 0 };
  for (const row of rows) counts[handIn(row.status)] += 1;
  return counts;
}

/** The rows the chosen chip lets through, in the list's own order. */
export function filterRows<R extends { status: string }>(rows: readonly R[], filter: GradingFilter): R[] {
  if (filter === 'all') return rows as R[];
  return rows.filter((row) => handIn(row.status) === filter);
}

export const EMPTY_FILTER_TEXT: Record<HandIn, string> = {
  pending: '没有待批改的学生',
  graded: '没有已批改的学生',
  missing: '没有未交的学生',
};

export const ALL_GRADED = '本作业已全部批改';

interface Keyed {
  key: string;
  status: string;
}

/**
 * The pupil "保存并下一位" opens: the first one after `currentKey` who has handed in and is not
 * graded, going round to the top of the list, never the current pupil nor one of `saved` (graded
 * in this sheet while the list's reload is still on its way). The chips only leave rows out and
 * never reorder them, so the order is the same whichever chip is chosen.
 */
export function nextPending<R extends Keyed>(
  rows: readonly R[],
  currentKey: string | undefined,
  saved: ReadonlySet<string> = new Set(),
): R | undefined {
  const at = rows.findIndex((row) => row.key === currentKey);
  for (let step = 1; step <= rows.length; step += 1) {
    const row = rows[(at + step + rows.length) % rows.length];
    if (row.key === currentKey || saved.has(row.key)) continue;
    if (handIn(row.status) === 'pending') return row;
  }
  return undefined;
}

/**
 * The pupil before (-1) or after (+1) the current one among the rows the chip shows, or none at
 * either end. The current pupil may have left the filtered rows (graded while "待批改" is
 * chosen), so the neighbours are found by its place in the whole list.
 */
export function neighbour<R extends { key: string }>(
  rows: readonly R[],
  shown: readonly R[],
  currentKey: string,
  step: -1 | 1,
): R | undefined {
  const place = new Map(rows.map((row, i) => [row.key, i]));
  const at = place.get(currentKey);
  if (at === undefined) return undefined;
  if (step === 1) return shown.find((row) => (place.get(row.key) ?? -1) > at);
  let before: R | undefined;
  for (const row of shown) {
    if ((place.get(row.key) ?? Infinity) >= at) break;
    before = row;
  }
  return before;
}
