/*
 * Gives the app one typed function per teacher endpoint: each builds a path, with ids and query
 * values encoded, and hands it to apiRequest with the token. Headers, time-outs, retry keys and
 * error texts are left to apiRequest, so its rejections pass through unchanged. The result types
 * are promises to the compiler only; no reply is checked against them here. Functions without a
 * method are reads, and the POST and PUT ones carry an Idempotency-Key.
 */
import type {
  AssembledPaper,
  AssignmentSummary,
  ClassReport,
  ClassSearchHit,
  ClassStats,
  ClassStudent,
  Contribution,
  ContributionEarnings,
  CreateAssignmentBody,
  CreateClassBody,
  CreateContributionBody,
  DashboardSummary,
  GradeSubmissionBody,
  GroupPaperOptions,
  Id,
  KnowledgeMatrix,
  StudentProfile,
  SubmissionRow,
  TeacherClass,
  TrendPoint,
} from './records';
import { apiRequest, componentEncode, formEncode, pathParam } from './request';

const T = '/api/teacher';

export async function teacherDashboard(token: string): Promise<DashboardSummary> {
  // The type argument of apiRequest is inferred from the declared return type.
  return apiRequest(`${T}/dashboard`, { token });
}

// Classes and pupils

export async function teacherCreateClass(token: string, body: CreateClassBody): Promise<unknown> {
  // Repeating this with the same body after a lost reply sends the same key, while repeating it
  // after a success counts as a new write.
  return apiRequest(`${T}/classes`, { method: 'POST', token, body });
}

export async function teacherClasses(token: string): Promise<TeacherClass[]> {
  return apiRequest(`${T}/classes`, { token });
}

export async function teacherSearchClasses(token: string, keyword?: string): Promise<ClassSearchHit[]> {
  // Without a keyword the parameter is still sent, as `keyword=`, not left out.
  return apiRequest(`${T}/classes/search?keyword=${componentEncode(keyword ?? '')}`, { token });
}

export async function teacherBindClass(
  token: string,
  classId: Id,
  subject?: string | null,
): Promise<unknown> {
  // A null subject is turned into undefined so that JSON.stringify drops it: class 7 with subject
  // null is sent as {"classId":7}.
  return apiRequest(`${T}/classes/bind`, {
    method: 'POST',
    token,
    body: { classId, subject: subject ?? undefined },
  });
}

export async function teacherClassStudents(token: string, classId: Id): Promise<ClassStudent[]> {
  // pathParam throws on an id such as '' or '..'; inside an async function that reaches the caller
  // as a rejection, and nothing is sent.
  return apiRequest(`${T}/classes/${pathParam(classId)}/students`, { token });
}

export async function teacherStudentDetail(
  token: string,
  classId: Id,
  studentId: Id,
): Promise<StudentProfile> {
  // The ids are encoded one by one, so a slash inside either cannot shift the other to a different
  // segment.
  return apiRequest(`${T}/classes/${pathParam(classId)}/student/${pathParam(studentId)}`, { token });
}

// Assignments and grading

export async function teacherCreateAssignment(token: string, body: CreateAssignmentBody): Promise<unknown> {
  return apiRequest(`${T}/assignments`, { method: 'POST', token, body });
}

export async function teacherAssignments(token: string, classId?: Id): Promise<AssignmentSummary[]> {
  // Only undefined leaves the filter out; an id of 0 would still be sent as ?classId=0.
  const query = classId === undefined ? '' : `?classId=${componentEncode(String(classId))}`;
  return apiRequest(`${T}/assignments${query}`, { token });
}

export async function teacherAssignmentDetail(token: string, assignmentId: Id): Promise<unknown> {
  return apiRequest(`${T}/assignments/${pathParam(assignmentId)}`, { token });
}

export async function teacherAssignmentStudents(token: string, assignmentId: Id): Promise<SubmissionRow[]> {
  return apiRequest(`${T}/assignments/${pathParam(assignmentId)}/students`, { token });
}

export async function teacherGradeSubmission(
  token: string,
  assignmentId: Id,
  studentId: Id,
  body: GradeSubmissionBody,
  ifMatch?: string,
): Promise<unknown> {
  // Without ifMatch the header is left out. With it, the version is part of what identifies the
  // write, so the same grade sent against a newer version gets its own key.
  return apiRequest(`${T}/assignments/${pathParam(assignmentId)}/submission/${pathParam(studentId)}`, {
    method: 'PUT',
    token,
    body,
    ifMatch,
  });
}

export async function teacherRemindAssignment(token: string, assignmentId: Id): Promise<unknown> {
  // Has no body, so token and path alone tell one reminder from another when a key is looked up.
  return apiRequest(`${T}/assignments/${pathParam(assignmentId)}/remind`, { method: 'POST', token });
}

// Papers

export async function teacherGeneratePaper(token: string, body: Record<string, unknown>): Promise<unknown> {
  return apiRequest(`${T}/papers/generate`, { method: 'POST', token, body });
}

export async function teacherPapers(token: string): Promise<unknown> {
  return apiRequest(`${T}/papers`, { token });
}

/** Builds the paper query: members present and not empty (perPoint: not 0), in a fixed order. */
function groupPaperQuery(options: GroupPaperOptions): string {
  const pairs: string[] = [];
  const add = (key: string, value: string | undefined) => {
    // Form encoding writes a space as "+", unlike componentEncode, which the other queries here
    // use.
    if (value !== undefined && value !== '') pairs.push(`${key}=${formEncode(value)}`);
  };
  add('points', options.points);
  add('subject', options.subject);
  // Zero is ruled out here because `add` would see the text "0", which is not empty, and send it.
  if (options.perPoint !== undefined && options.perPoint !== 0) add('perPoint', String(options.perPoint));
  add('kind', options.kind);
  add('title', options.title);
  // For example, points 'a b' with perPoint 2 gives points=a+b&perPoint=2; with nothing set the
  // result is an empty string.
  return pairs.join('&');
}

export async function teacherGroupRealPaper(
  token: string,
  options: GroupPaperOptions,
): Promise<AssembledPaper> {
  // The one path here that does not start with the shared prefix.
  return apiRequest(`/api/papers/group?${groupPaperQuery(options)}`, { token });
}

// Class statistics and reports

export async function teacherClassStats(token: string, classId: Id): Promise<ClassStats> {
  return apiRequest(`${T}/classes/${pathParam(classId)}/stats`, { token });
}

export async function teacherKnowledgeMatrix(token: string, classId: Id): Promise<KnowledgeMatrix> {
  return apiRequest(`${T}/classes/${pathParam(classId)}/stats/knowledge`, { token });
}

export async function teacherClassTrend(token: string, classId: Id): Promise<TrendPoint[]> {
  return apiRequest(`${T}/classes/${pathParam(classId)}/stats/trend`, { token });
}

export async function teacherGenerateReport(
  token: string,
  classId: Id,
  period = 'week',
): Promise<ClassReport> {
  // The period travels in the query and the body is a bare {}. As the path is part of the key's
  // signature, reports for two periods never share a key.
  return apiRequest(`${T}/classes/${pathParam(classId)}/report?period=${componentEncode(period)}`, {
    method: 'POST',
    token,
    body: {},
  });
}

export async function teacherGetReport(token: string, classId: Id, period = 'week'): Promise<unknown> {
  // Same address as generating a report; only the method tells reading from generating.
  return apiRequest(`${T}/classes/${pathParam(classId)}/report?period=${componentEncode(period)}`, { token });
}

// Contributions and notifications

export async function teacherCreateContribution(
  token: string,
  body: CreateContributionBody,
): Promise<unknown> {
  return apiRequest(`${T}/contributions`, { method: 'POST', token, body });
}

export async function teacherContributions(token: string): Promise<Contribution[]> {
  return apiRequest(`${T}/contributions`, { token });
}

export async function teacherContributionEarnings(token: string): Promise<ContributionEarnings> {
  return apiRequest(`${T}/contributions/earnings`, { token });
}

/**
 * Typed as unknown, so a caller must narrow the value before the compiler lets it read a member.
 */
export async function teacherNotifications(token: string): Promise<unknown> {
  return apiRequest(`${T}/notifications`, { token });
}
