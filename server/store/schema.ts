/*
 * Gives Kysely the row shape of each table, so that the compiler checks the columns and value
 * types of the store's queries. It is types alone: nothing runs, and changing a column here does
 * not change the database. A `Generated` column may be left out of an insert because the database
 * fills it, and it reads back as the type inside.
 */
import type { Generated } from 'kysely';

// The tables as the store reads and writes them. Flags are 0/1 integers on both engines; times
// are ISO texts, except the sessions' and SMS codes' instants, which are milliseconds.

export interface Tables {
  meta: { key: string; value: string };
  schema_migrations: { version: number; name: string; applied_at: string };
  schools: { id: Generated<number>; name: string; created_at: string };
  teachers: {
    id: Generated<number>;
    username: string;
    phone: string;
    nickname: string;
    password_hash: string;
    created_at: string;
    school_id: number | null;
    phone_proved_at: Generated<string | null>;
  };
  /**
   * Scope and key together name one window, which the upsert in `take` relies on as its conflict
   * target. Both times are millisecond numbers.
   */
  throttle_counts: { scope: string; key: string; started_at: number; expires_at: number; count: number };
  /**
   * A claim still running has a null `status` and `reply`; `complete` sets both. `fingerprint`
   * tells a retry from a different request sent under the same key.
   */
  request_keys: {
    scope: string;
    key_hash: string;
    fingerprint: string;
    status: number | null;
    reply: string | null;
    created_at: number;
  };
  sessions: { token_hash: string; teacher_id: number; created_at: number; expires_at: number };
  sms_codes: {
    id: Generated<number>;
    phone: string;
    salt: string;
    code_hash: string;
    sent_at: number;
    expires_at: number;
    attempts: Generated<number>;
    spent: Generated<number>;
  };
  classes: {
    id: Generated<number>;
    name: string;
    grade: number;
    subject: string | null;
    semester: string | null;
    created_at: string;
    school_id: number | null;
  };
  teacher_classes: { teacher_id: number; class_id: number; subject: string | null; bound_at: string };
  students: {
    id: Generated<number>;
    class_id: number;
    nickname: string | null;
    phone_masked: string | null;
    grade_level: number | null;
    is_vip: Generated<number>;
  };
  assignments: {
    id: Generated<number>;
    teacher_id: number;
    class_id: number;
    title: string;
    subject: string | null;
    status: string;
    deadline_at: string | null;
    publish_at: string | null;
    created_at: string;
    /**
     * Reads back as a number or as text, so convert it before comparing or calculating.
     */
    reminded_at: Generated<number | string | null>;
  };
  submissions: {
    assignment_id: number;
    student_id: number;
    status: string;
    score: number | null;
    comment: string | null;
    submitted_at: string | null;
    graded_at: string | null;
  };
  /**
   * `students` counts all submission rows of the assignment, `submitted` those SUBMITTED or
   * GRADED, `graded` the GRADED alone. With 18 not handed in, 8 waiting and 4 graded, the row
   * holds 30, 12 and 4.
   */
  assignment_tally: { assignment_id: number; students: number; submitted: number; graded: number };
  mistakes: {
    id: Generated<number>;
    student_id: number;
    class_id: number;
    subject: string;
    point: string;
    resolved: Generated<number>;
    created_at: string;
    created_day: string;
    resolved_at: string | null;
  };
  pupil_point_tally: {
    class_id: number;
    student_id: number;
    point: string;
    subject: string;
    total: number;
    unresolved: number;
  };
  class_point_tally: { class_id: number; subject: string; point: string; total: number; unresolved: number };
  /**
   * Has no subject column, so mistakes on points of the same name in two subjects share one row
   * for the day.
   */
  class_day_tally: {
    class_id: number;
    created_day: string;
    point: string;
    total: number;
    unresolved: number;
  };
  /**
   * A class without a row here is read as version 0.
   */
  class_versions: { class_id: number; version: number };
  teacher_versions: { teacher_id: number; version: number };
  assignment_versions: { assignment_id: number; version: number };
  questions: {
    id: Generated<number>;
    subject: string;
    point: string;
    kind: string;
    grade: number | null;
    stem: string;
    /**
     * A JSON array of strings kept as text, or null.
     */
    options: string | null;
    answer: string | null;
    analysis: string | null;
    score: number;
    minutes: number;
  };
  papers: {
    id: Generated<number>;
    teacher_id: number;
    title: string;
    subject: string | null;
    content: string;
    created_at: string;
  };
  reports: {
    id: Generated<number>;
    class_id: number;
    teacher_id: number;
    period: string;
    content: string;
    created_at: string;
  };
  contributions: {
    id: Generated<number>;
    teacher_id: number;
    type: string;
    subject: string;
    knowledge_point: string;
    title: string;
    file_url: string;
    status: string;
    fee: Generated<number>;
    created_at: string;
    reviewed_at: string | null;
  };
  notifications: {
    id: Generated<number>;
    teacher_id: number | null;
    student_id: number | null;
    kind: string;
    title: string;
    content: string;
    assignment_id: number | null;
    created_at: string;
    read: Generated<number>;
  };
}
