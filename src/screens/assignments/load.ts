import { readClasses, teacherAssignments, teacherClasses, type ClassEntry } from '../../service';
import { readAssignments, type AssignmentRow } from './readers';

export interface Lists {
  classes: ClassEntry[];
  assignments: AssignmentRow[];
}

/**
 * The tab's load on each focus; the tab bar sends it as the tab is pressed. Both replies are
 * read together, so a load applies the two lists or neither.
 */
export async function loadLists(token: string): Promise<Lists> {
  const [classes, assignments] = await Promise.all([teacherClasses(token), teacherAssignments(token)]);
  return { classes: readClasses(classes), assignments: readAssignments(assignments) };
}
