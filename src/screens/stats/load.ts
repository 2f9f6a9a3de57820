import {
  readClasses,
  teacherClasses,
  teacherClassStats,
  teacherClassTrend,
  teacherKnowledgeMatrix,
  type ClassEntry,
  type Id,
} from '../../service';
import { startEarlyLoads } from '../../shell/earlyLoad';
import { likelyStatsClass, noteFirstClass } from '../../shell/statsClass';
import { LOAD_FALLBACK } from '../../shell/useFocusLoad';
import { readMatrixCells, readStats, readTrend, type StatsView, type TrendDay } from './readers';
import { weakestKnowledge, type KnowledgeRate } from './rules';

/** What the tab shows for one class. */
export interface Board {
  stats: StatsView;
  trend: TrendDay[];
  /**
   * The eight weakest points, summed from the matrix when first asked for: their list lies
   * under the first screen, so summing thousands of cells does not hold up the paint of the
   * figures above it. Reading a reply cannot fail, so the load's outcome is the same.
   */
  knowledge(): KnowledgeRate[];
}

/** The tab's first load on each focus, the classes for its chips; the tab bar sends it as the tab is pressed. */
export async function loadClasses(token: string): Promise<ClassEntry[]> {
  const entries = readClasses(await teacherClasses(token));
  noteFirstClass(token, entries[0]?.classId);
  return entries;
}

/**
 * One class's figures: the statistics, the trend and the matrix asked for together, so a class
 * waits at most one time-out for them. Any of them failing fails the load: no zeros and no empty
 * section is drawn from a reply that never came.
 */
export async function loadBoard(token: string, classId: Id | undefined): Promise<Board> {
  if (classId === undefined) throw new Error(LOAD_FALLBACK);
  const [stats, trend, matrix] = await Promise.all([
    teacherClassStats(token, classId),
    teacherClassTrend(token, classId),
    teacherKnowledgeMatrix(token, classId),
  ]);
  let knowledge: KnowledgeRate[] | undefined;
  return {
    stats: readStats(stats),
    trend: readTrend(trend),
    knowledge: () => (knowledge ??= weakestKnowledge(readMatrixCells(matrix))),
  };
}

/**
 * As the tab is pressed: its class list, and beside it the figures of the class it will most
 * likely show, so that they need not wait for the list's reply to name the class. The screen
 * takes those figures only if the list's reply makes that class the shown one.
 */
export function startStatsLoads(token: string): void {
  const likely = likelyStatsClass(token);
  startEarlyLoads(token, [
    { loader: loadClasses },
    ...(likely === undefined ? [] : [{ loader: loadBoard, key: likely }]),
  ]);
}
