/*
 * Stores teachers' contributions and answers two reads for one teacher: the list of entries,
 * newest id first, and what the passed ones have earned. Both reads are built through compiledOnce
 * when contributions(db) is called, so they belong to that db, and a transaction's store compiles
 * its own. Status and fee are written exactly as the caller gives them, and the earnings later
 * rely on that status text matching REVIEW.passed.
 */
import type { Contribution, ContributionEarnings } from '../../src/service/records';
import type { Db } from './db';
import { compiledOnce, num } from './db';

// Teachers' video contributions and their review.

export const REVIEW = { pending: '审核中', passed: '通过', rejected: '驳回' } as const;

export interface NewContribution {
  teacherId: number;
  type: string;
  subject: string;
  knowledgePoint: string;
  title: string;
  fileUrl: string;
  status: string;
  fee: number;
  createdAt: string;
  reviewedAt: string | null;
}

export function contributions(db: Db) {
  // The reads of the requests, each built and compiled once.
  const ofQuery = compiledOnce(db, (teacherId: number) =>
    db
      .selectFrom('contributions')
      .select([
        'id',
        'title',
        'status',
        'type',
        'subject',
        'knowledge_point',
        'file_url',
        'fee',
        'created_at',
        'reviewed_at',
      ])
      .where('teacher_id', '=', teacherId)
      .orderBy('id', 'desc'),
  );
  // SUM over no rows is null, so coalesce gives 0 to a teacher with nothing passed. Fees of 50 and
  // 30 passed and 20 pending give total 80 and passed 2.
  const earningsQuery = compiledOnce(db, (teacherId: number) =>
    db
      .selectFrom('contributions')
      .select((eb) => [
        eb.fn.coalesce(eb.fn.sum<number>('fee'), eb.lit(0)).as('total'),
        eb.fn.countAll().as('passed'),
      ])
      .where('teacher_id', '=', teacherId)
      .where('status', '=', REVIEW.passed),
  );

  return {
    async add(c: NewContribution): Promise<number> {
      const { id } = await db
        .insertInto('contributions')
        .values({
          teacher_id: c.teacherId,
          type: c.type,
          subject: c.subject,
          knowledge_point: c.knowledgePoint,
          title: c.title,
          file_url: c.fileUrl,
          status: c.status,
          fee: c.fee,
          created_at: c.createdAt,
          reviewed_at: c.reviewedAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return id;
    },

    async of(teacherId: number): Promise<Contribution[]> {
      const rows = await ofQuery(teacherId);
      return rows.map((r) => ({
        id: r.id,
        title: r.title,
        status: r.status,
        type: r.type,
        subject: r.subject,
        knowledgePoint: r.knowledge_point,
        fileUrl: r.file_url,
        fee: Number(r.fee),
        createdAt: r.created_at,
        reviewedAt: r.reviewed_at,
      }));
    },

    async earnings(teacherId: number): Promise<ContributionEarnings> {
      // An aggregate without GROUP BY returns exactly one row, even when nothing matches, so [0]
      // is there for an unknown teacher too.
      const row = (await earningsQuery(teacherId))[0];
      return { totalEarnings: num(row.total), passedCount: num(row.passed) };
    },
  };
}
