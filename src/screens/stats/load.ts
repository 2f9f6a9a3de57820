import { readClasses, teacherClasses, type ClassEntry } from '../../service';

/** The tab's first load on each focus, the classes for its chips; the tab bar sends it as the tab is pressed. */
export async function loadClasses(token: string): Promise<ClassEntry[]> {
  return readClasses(await teacherClasses(token));
}
