// Record types of the Service's JSON replies. Member names are the Service's own; a member
// the Service may leave out is optional, and a member it may send as null says so.

/** Ids are opaque JSON scalars: written into paths as received, compared by type and value. */
export type Id = string | number;

export interface TeacherUser {
  nickname?: string;
  phone?: string;
  username?: string;
  [member: string]: unknown;
}

export interface LoginResult {
  accessToken: string;
  user: TeacherUser;
}

export interface DashboardClass {
  classId: Id;
  name: string;
  subject?: string;
  studentCount?: number;
}

export interface DashboardSummary {
  pendingGrading?: number;
  totalAssignments?: number;
  totalUnresolvedMistakes?: number;
  classes?: DashboardClass[];
}

export interface TeacherClass {
  classId: Id;
  name: string;
  subject?: string | null;
  semester?: string | null;
}

export interface ClassSearchHit {
  classId: Id;
  name: string;
  subject?: string | null;
  grade?: number | null;
}

export interface ClassStudent {
  studentId: Id;
  nickname?: string | null;
  phone?: string | null;
  gradeLevel?: number | string | null;
  isVip?: boolean | null;
}

export interface SubjectCount {
  subject: string;
  count: number;
}

export interface StudentProfile {
  profile?: Omit<ClassStudent, 'studentId'> | null;
  mistakeCount?: number | null;
  unresolvedMistakes?: number | null;
  subjectBreakdown?: SubjectCount[] | null;
}

export type AssignmentStatus = 'DRAFT' | 'PUBLISHED' | (string & {});

export interface AssignmentSummary {
  id: Id;
  title: string;
  status?: AssignmentStatus | null;
  subject?: string | null;
  classId?: Id | null;
  _graded?: number | null;
  _students?: number | null;
  publishAt?: string | null;
  createdAt?: string | null;
}

export interface SubmissionRow {
  studentId: Id;
  nickname?: string | null;
  status?: string | null;
  score?: number | null;
  comment?: string | null;
  submittedAt?: string | null;
  /** When it was last graded; absent or null while ungraded. A save names it as the version it changes. */
  gradedAt?: string | null;
}

export interface PaperQuestion {
  id: Id;
  no: number;
  score: number;
  stem: string;
  options?: string[] | null;
  answer?: string | null;
  analysis?: string | null;
  point: string;
}

export interface AssembledPaper {
  title?: string | null;
  subject?: string | null;
  grade?: number | string | null;
  questions?: PaperQuestion[] | null;
  fullScore?: number | null;
  suggestMinutes?: number | null;
}

export interface WeakPoint {
  point: string;
  unresolved: number;
}

export interface SubjectStat {
  subject: string;
  count: number;
  unresolved: number;
}

export interface ClassStats {
  studentCount?: number | null;
  completionRate?: number | null;
  unresolvedMistakes?: number | null;
  weakPoints?: WeakPoint[] | null;
  subjects?: SubjectStat[] | null;
}

export interface TrendPoint {
  date?: string | null;
  count?: number | null;
}

export interface KnowledgePointCell {
  point: string;
  total: number;
  unresolved: number;
}

export interface KnowledgeMatrixRow {
  points?: KnowledgePointCell[] | null;
  [member: string]: unknown;
}

export interface KnowledgeMatrix {
  rows?: KnowledgeMatrixRow[] | null;
}

export interface ReportSection {
  title: string;
  lines?: string[] | null;
}

export interface ClassReport {
  summary?: string | null;
  sections?: ReportSection[] | null;
}

export type ContributionType = '解析视频' | '讲解视频';

export interface Contribution {
  id: Id;
  title?: string | null;
  status?: string | null;
  type?: ContributionType | (string & {}) | null;
  subject?: string | null;
  createdAt?: string | null;
}

export interface ContributionEarnings {
  totalEarnings?: number | null;
  passedCount?: number | null;
}

/** Request bodies, members in the order the caller writes them. */
export interface CreateClassBody {
  name: string;
  grade: number;
  subject?: string;
}

export interface CreateAssignmentBody {
  classId: Id;
  subject?: string;
  title: string;
  target: 'ALL';
  status: 'PUBLISHED';
  deadlineAt?: string;
}

export interface GradeSubmissionBody {
  score: number;
  comment: string;
}

export interface CreateContributionBody {
  type: ContributionType;
  subject: string;
  knowledgePoint: string;
  title: string;
  fileUrl: string;
}

export interface GroupPaperOptions {
  points?: string;
  subject?: string;
  perPoint?: number;
  kind?: string;
  title?: string;
}

/** A reply that is meant to be a list but is something else counts as an empty list. */
export function asList<T>(value: T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
