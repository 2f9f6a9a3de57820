import type { Db, Engine } from './db';
import { sql } from 'kysely';

// The question bank, and the papers teachers assembled from it.

/** Papers kept per teacher: the newest; an older one is dropped when a new one is saved. */
export const PAPERS_KEPT = 50;

export interface Question {
  id: number;
  subject: string;
  point: string;
  kind: string;
  grade: number | null;
  stem: string;
  options: string[] | null;
  answer: string | null;
  analysis: string | null;
  score: number;
  minutes: number;
}

export type NewQuestion = Omit<Question, 'id' | 'options'> & { options?: string[] | null };

export interface QuestionFilter {
  subject?: string;
  kind?: string;
  limit: number;
}

export interface PaperListing {
  id: number;
  title: string;
  subject: string | null;
  questionCount: number;
  fullScore: number;
  createdAt: string;
}

export function papers(db: Db, engine: Engine) {
  const select = (filter: QuestionFilter) => {
    let query = db.selectFrom('questions').selectAll();
    if (filter.subject) query = query.where('subject', '=', filter.subject);
    if (filter.kind) query = query.where('kind', '=', filter.kind);
    return query;
  };
  const question = (row: {
    id: number;
    subject: string;
    point: string;
    kind: string;
    grade: number | null;
    stem: string;
    options: string | null;
    answer: string | null;
    analysis: string | null;
    score: number;
    minutes: number;
  }): Question => ({ ...row, options: row.options ? (JSON.parse(row.options) as string[]) : null });

  return {
    /** Questions of exactly this point, in the bank's order. */
    async questionsOf(point: string, filter: QuestionFilter): Promise<Question[]> {
      const rows = await select(filter)
        .where('point', '=', point)
        .orderBy('id')
        .limit(filter.limit)
        .execute();
      return rows.map(question);
    },

    /** Questions of the points whose names hold `part`, point by point. */
    async questionsNear(part: string, filter: QuestionFilter): Promise<Question[]> {
      // Both engines find a text by position; only the function's name differs.
      const holds =
        engine === 'postgres'
          ? sql<boolean>`strpos(point, ${part}) > 0`
          : sql<boolean>`instr(point, ${part}) > 0`;
      const rows = await select(filter)
        .where(holds)
        .orderBy('point')
        .orderBy('id')
        .limit(filter.limit)
        .execute();
      return rows.map(question);
    },

    async addQuestions(questions: NewQuestion[]): Promise<void> {
      for (let i = 0; i < questions.length; i += 200) {
        await db
          .insertInto('questions')
          .values(
            questions.slice(i, i + 200).map((q) => ({
              subject: q.subject,
              point: q.point,
              kind: q.kind,
              grade: q.grade,
              stem: q.stem,
              options: q.options ? JSON.stringify(q.options) : null,
              answer: q.answer,
              analysis: q.analysis,
              score: q.score,
              minutes: q.minutes,
            })),
          )
          .execute();
      }
    },

    /** Saves a paper and drops the teacher's oldest past the bound; the new paper's id. */
    async save(
      teacherId: number,
      title: string,
      subject: string | null,
      paper: unknown,
      createdAt: string,
    ): Promise<number> {
      const { id } = await db
        .insertInto('papers')
        .values({
          teacher_id: teacherId,
          title,
          subject,
          content: JSON.stringify(paper),
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const kept = db
        .selectFrom('papers')
        .select('id')
        .where('teacher_id', '=', teacherId)
        .orderBy('id', 'desc')
        .limit(PAPERS_KEPT);
      await db.deleteFrom('papers').where('teacher_id', '=', teacherId).where('id', 'not in', kept).execute();
      return id;
    },

    async of(teacherId: number): Promise<PaperListing[]> {
      const rows = await db
        .selectFrom('papers')
        .select(['id', 'title', 'subject', 'content', 'created_at'])
        .where('teacher_id', '=', teacherId)
        .orderBy('id', 'desc')
        .execute();
      return rows.map((r) => {
        const paper = JSON.parse(r.content) as { questions?: unknown[]; fullScore?: number };
        return {
          id: r.id,
          title: r.title,
          subject: r.subject,
          questionCount: paper.questions?.length ?? 0,
          fullScore: paper.fullScore ?? 0,
          createdAt: r.created_at,
        };
      });
    },
  };
}
