import type { AssembledPaper, PaperQuestion } from '../src/service/records';
import { badRequest, notFound } from './errors';
import type { Domains } from './store';
import type { Question } from './store/papers';

export const PER_POINT_DEFAULT = 3;
export const PER_POINT_MAX = 20;
const POINTS_MAX = 10;
export const KINDS = ['choice', 'fill', 'answer'] as const;

/** Splits a knowledge-point text such as "有理数、方程" on the separators teachers type. */
export function splitPoints(textValue: string): string[] {
  const parts = textValue
    .split(/[、,，;；/|\s]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return [...new Set(parts)];
}

/** Working time: the questions' own minutes, rounded up to a multiple of five, at least ten. */
export function suggestMinutes(minutes: number): number {
  return Math.max(10, Math.ceil(minutes / 5) * 5);
}

export interface PaperRequest {
  points: string;
  subject?: string;
  perPoint: number;
  kind?: string;
  title?: string;
}

/**
 * Takes `perPoint` questions of each named point from the bank, in the bank's order. A name
 * that is no point of the bank stands for the points that contain it ("方程" → "一元一次方程",
 * "二元一次方程组"), so a teacher's shorthand still finds questions.
 */
export async function assemblePaper(
  store: Domains,
  request: PaperRequest,
): Promise<AssembledPaper & { missingPoints: string[] }> {
  const names = splitPoints(request.points);
  if (names.length === 0) throw badRequest('请填写知识点');
  if (names.length > POINTS_MAX) throw badRequest(`一次最多选择${POINTS_MAX}个知识点`);
  const filter = { subject: request.subject, kind: request.kind, limit: request.perPoint };
  const exact = await store.papers.questionsOfPoints(names, filter);
  const found = await Promise.all(
    names.map(async (name) => {
      const rows = exact.get(name) ?? [];
      return rows.length > 0 ? rows : store.papers.questionsNear(name, filter);
    }),
  );

  const chosen: Question[] = [];
  const seen = new Set<number>();
  const missingPoints: string[] = [];
  names.forEach((name, i) => {
    const rows = found[i].filter((r) => !seen.has(r.id));
    if (rows.length === 0) missingPoints.push(name);
    for (const row of rows) {
      seen.add(row.id);
      chosen.push(row);
    }
  });
  if (chosen.length === 0) throw notFound(`题库中暂无「${names.join('、')}」的题目`);

  const questions: PaperQuestion[] = chosen.map((row, index) => ({
    id: row.id,
    no: index + 1,
    score: row.score,
    stem: row.stem,
    ...(row.options ? { options: row.options } : {}),
    answer: row.answer,
    analysis: row.analysis,
    point: row.point,
  }));
  const grades = chosen.map((r) => r.grade).filter((g): g is number => g !== null);
  const subjects = [...new Set(chosen.map((r) => r.subject))];
  const named = names.filter((n) => !missingPoints.includes(n));
  return {
    title: request.title ?? `${named.join('、')}专项练习`,
    subject: request.subject ?? (subjects.length === 1 ? subjects[0] : subjects.join('、')),
    grade: grades.length > 0 ? Math.min(...grades) : null,
    questions,
    fullScore: chosen.reduce((sum, r) => sum + r.score, 0),
    suggestMinutes: suggestMinutes(chosen.reduce((sum, r) => sum + r.minutes, 0)),
    missingPoints,
  };
}
