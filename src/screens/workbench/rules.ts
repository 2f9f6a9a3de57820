import {
  asList,
  asObject,
  idKey,
  keyMaker,
  readId,
  readNumber,
  readText,
  type DashboardClass,
  type Id,
  type TeacherUser,
} from '../../service';

export function greetingFor(hour: number): string {
  if (hour < 6) return '夜深了';
  if (hour < 12) return '早上好';
  if (hour < 14) return '中午好';
  if (hour < 18) return '下午好';
  return '晚上好';
}

/** After a restart the session holds a token but no user, so "老师" stands in for the name. */
export function greetingLine(hour: number, user: TeacherUser | null | undefined): string {
  const name = readText(user?.nickname) || '老师';
  return `${greetingFor(hour)}，${name}`;
}

/** "数学 · 42 名学生"; a class without a subject shows only the head count. */
export function classMeta(item: Pick<DashboardClass, 'subject' | 'studentCount'>): string {
  const count = `${readNumber(item.studentCount) ?? 0} 名学生`;
  const subject = readText(item.subject);
  return subject ? `${subject} · ${count}` : count;
}

export interface DashboardFigures {
  pending: number;
  assigned: number;
  unresolved: number;
}

export interface DashboardClassRow {
  /** Unique among the rows, for the list's keys, even if the Service repeats an id. */
  key: string;
  classId: Id | undefined;
  name: string;
  meta: string;
}

/** The dashboard reply as the workbench draws it; absent or mistyped members read as 0 or "". */
export function readDashboard(value: unknown): { figures: DashboardFigures; classes: DashboardClassRow[] } {
  const reply = asObject(value);
  const keyOf = keyMaker();
  const classes = asList<unknown>(reply.classes).map((entry, index) => {
    const item = asObject(entry);
    const classId = readId(item.classId);
    return {
      key: keyOf(classId === undefined ? `#${index}` : idKey(classId)),
      classId,
      name: readText(item.name),
      meta: classMeta({ subject: readText(item.subject), studentCount: readNumber(item.studentCount) }),
    };
  });
  return {
    figures: {
      pending: readNumber(reply.pendingGrading) ?? 0,
      assigned: readNumber(reply.totalAssignments) ?? 0,
      unresolved: readNumber(reply.totalUnresolvedMistakes) ?? 0,
    },
    classes,
  };
}
