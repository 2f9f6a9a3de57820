import { compiledOnce, type Db, type Engine } from './db';
import { sql, type Selectable } from 'kysely';
import type { Tables } from './schema';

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

type QuestionRow = Selectable<Tables['questions']>;

export interface PaperListing {
  id: number;
  title: string;
  subject: string | null;
  questionCount: number;
  fullScore: number;
  createdAt: string;
}

export function papers(db: Db, engine: Engine) {
  // A filter not given still takes its parameter, as a condition that always holds: one compiled
  // query for each combination of the optional filters.
  const filtered = (filter: QuestionFilter, subject: string, kind: string) =>
    db
      .selectFrom('questions')
      .where(
        filter.subject
          ? sql<boolean>`subject = ${subject}`
          : sql<boolean>`cast(${subject} as text) is not null`,
      )
      .where(filter.kind ? sql<boolean>`kind = ${kind}` : sql<boolean>`cast(${kind} as text) is not null`);
  const variantKey = (filter: QuestionFilter) => `${Boolean(filter.subject)}|${Boolean(filter.kind)}`;

  const exactVariants = new Map<
    string,
    (
      points: string,
      subject: string,
      kind: string,
      limit: number,
    ) => Promise<(QuestionRow & { nth: number })[]>
  >();
  /** The first `limit` questions of each of the points, in one statement for them all. */
  const exactRows = (points: string[], filter: QuestionFilter) => {
    const key = variantKey(filter);
    let run = exactVariants.get(key);
    if (!run) {
      run = compiledOnce(db, (pointList: string, subject: string, kind: string, limit: number) => {
        // The names travel as one JSON array; the engines read one by different names.
        const named =
          engine === 'postgres'
            ? sql<boolean>`point IN (SELECT json_array_elements_text(cast(${pointList} as json)))`
            : sql<boolean>`point IN (SELECT value FROM json_each(${pointList}))`;
        const ranked = filtered(filter, subject, kind)
          .selectAll()
          .select(sql<number>`row_number() OVER (PARTITION BY point ORDER BY id)`.as('nth'))
          .where(named);
        return db
          .selectFrom(ranked.as('q'))
          .selectAll()
          .where('nth', '<=', limit)
          .orderBy('point')
          .orderBy('id');
      });
      exactVariants.set(key, run);
    }
    return run(JSON.stringify(points), filter.subject ?? '', filter.kind ?? '', filter.limit);
  };

  const nearVariants = new Map<
    string,
    (part: string, subject: string, kind: string, limit: number) => Promise<QuestionRow[]>
  >();
  const nearRows = (part: string, filter: QuestionFilter) => {
    const key = variantKey(filter);
    let run = nearVariants.get(key);
    if (!run) {
      run = compiledOnce(db, (partValue: string, subject: string, kind: string, limit: number) => {
        // Both engines find a text by position; only the function's name differs.
        const holds =
          engine === 'postgres'
            ? sql<boolean>`strpos(point, ${partValue}) > 0`
            : sql<boolean>`instr(point, ${partValue}) > 0`;
        return filtered(filter, subject, kind)
          .selectAll()
          .where(holds)
          .orderBy('point')
          .orderBy('id')
          .limit(limit);
      });
      nearVariants.set(key, run);
    }
    return run(part, filter.subject ?? '', filter.kind ?? '', filter.limit);
  };
  const question = (row: QuestionRow): Question => ({
    ...row,
    options: row.options ? (JSON.parse(row.options) as string[]) : null,
  });

  // The reads of the requests, each built and compiled once.
  const ofQuery = compiledOnce(db, (teacherId: number) =>
    db
      .selectFrom('papers')
      .select(['id', 'title', 'subject', 'content', 'created_at'])
      .where('teacher_id', '=', teacherId)
      .orderBy('id', 'desc'),
  );

  return {
    /** The first questions of each of these points, in the bank's order, by point. */
    async questionsOfPoints(points: string[], filter: QuestionFilter): Promise<Map<string, Question[]>> {
      const byPoint = new Map<string, Question[]>(points.map((p) => [p, []]));
      if (points.length === 0) return byPoint;
      for (const { nth: _nth, ...row } of await exactRows(points, filter)) {
        byPoint.get(row.point)?.push(question(row));
      }
      return byPoint;
    },

    /** Questions of the points whose names hold `part`, point by point. */
    async questionsNear(part: string, filter: QuestionFilter): Promise<Question[]> {
      return (await nearRows(part, filter)).map(question);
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
      const rows = await ofQuery(teacherId);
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
