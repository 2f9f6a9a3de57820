import { teacherClasses } from '../../service';
import { readClassRows, type ClassRow } from './readers';

/** The tab's class list, loaded on each focus; the tab bar sends it as the tab is pressed. */
export async function loadClassList(token: string): Promise<ClassRow[]> {
  return readClassRows(await teacherClasses(token));
}
