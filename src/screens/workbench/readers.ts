// The reader that turns the dashboard reply into the workbench's figures and class rows.
import { asList, asObject, idKey, keyMaker, readId, readNumber, readText, type Id } from '../../service';
import { classMeta } from './rules';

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
