import { readNumber, readText, type DashboardClass, type TeacherUser } from '../../service';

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
