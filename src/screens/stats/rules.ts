import { dateText } from '../../ui/dates';
import { failureText } from '../../shell/useFocusLoad';
import { colors } from '../../ui';
import type { KnowledgeCell, ReportView, TrendDay } from './readers';

/** A bar: its fill in percent of the track, and its colour. */
export interface Bar {
  fill: number;
  color: string;
}

/** Ten unresolved mistakes fill a weak point's track; more than three turn it red. */
export function weakPointBar(unresolved: number): Bar {
  return {
    fill: Math.min(Math.max(unresolved, 0), 10) * 10,
    color: unresolved > 3 ? colors.red : colors.amber,
  };
}

export const TREND_DAYS = 7;
/** The bar area of the trend card; the tallest bars (100) are clipped at its top. */
export const TREND_AREA = 90;

/** The last seven days of the trend, all of them when there are fewer, oldest first. */
export function lastDays(trend: readonly TrendDay[]): TrendDay[] {
  return trend.slice(-TREND_DAYS);
}

/** Twelve units a mistake, never below a 6-unit stub, never above 100. */
export function trendBarHeight(count: number): number {
  return Math.max(6, Math.min(100, 12 * count));
}

/** "2026-05-09…" → "05-09": the month, the hyphen and the day. */
export function trendLabel(date: string): string {
  return dateText(date).slice(5, 10);
}

export interface KnowledgeRate {
  point: string;
  rate: number;
}

export const KNOWLEDGE_SHOWN = 8;

/**
 * Class-wide mastery per knowledge point: totals and unresolved counts summed per point over
 * all pupils, the rate rounded half up (100 when nothing was recorded), weakest first; equal
 * rates keep the order in which their points were first met.
 */
export function knowledgeRates(cells: readonly KnowledgeCell[]): KnowledgeRate[] {
  // The sums of each point sit at its slot, in first-met order, in plain number arrays (no
  // object per point to update). A matrix lists the same points in the same order in each row,
  // so the slot after the previous cell's is tried first, by comparing names; only a cell that
  // breaks that order looks its point up by name.
  const slotOf = new Map<string, number>();
  const points: string[] = [];
  const totals: number[] = [];
  const unresolved: number[] = [];
  const slots: number[] = [];
  let slot = -1;
  for (const cell of cells) {
    const next = slot + 1 < points.length ? slot + 1 : 0;
    if (points[next] === cell.point) slot = next;
    else {
      const known = slotOf.get(cell.point);
      if (known === undefined) {
        slot = points.length;
        slotOf.set(cell.point, slot);
        points.push(cell.point);
        totals.push(0);
        unresolved.push(0);
      } else slot = known;
    }
    slots.push(slot);
    totals[slot] += cell.total;
    unresolved[slot] += cell.unresolved;
  }
  const shown = points.map((_, i) => masteryRate(totals[i], unresolved[i]));
  // Figures near the largest number overflow the sums or the product; the same figures scaled
  // down by a power of two (which changes no ratio) give the rate then. Summed only for the
  // points that need it, which ordinary figures never do.
  if (shown.includes(undefined)) {
    const scaledTotals = points.map(() => 0);
    const scaledUnresolved = points.map(() => 0);
    cells.forEach((cell, i) => {
      if (shown[slots[i]] !== undefined) return;
      scaledTotals[slots[i]] += cell.total * SCALE;
      scaledUnresolved[slots[i]] += cell.unresolved * SCALE;
    });
    points.forEach((_, i) => {
      if (shown[i] === undefined && scaledTotals[i] !== 0) {
        shown[i] = masteryRate(scaledTotals[i], scaledUnresolved[i]);
      }
    });
  }
  const rates: KnowledgeRate[] = [];
  // A point whose figures give no finite rate at all has no rate to show.
  points.forEach((point, i) => {
    const rate = shown[i];
    if (rate !== undefined) rates.push({ point, rate });
  });
  // Array.prototype.sort is stable, so equal rates stay in first-met order.
  return rates.sort((a, b) => a.rate - b.rate);
}

/** 2^-600: scaling by it is exact, and leaves room to sum thousands of the largest figures. */
const SCALE = 2 ** -600;

/** (total − unresolved) × 100 ÷ total rounded half up (as Math.round does), 100 for a total of 0; undefined when not finite. */
export function masteryRate(total: number, unresolved: number): number | undefined {
  if (total === 0) return 100;
  const rate = ((total - unresolved) * 100) / total;
  return Number.isFinite(rate) ? Math.round(rate) : undefined;
}

/** The eight weakest points, as the list shows them. */
export function weakestKnowledge(cells: readonly KnowledgeCell[] | undefined): KnowledgeRate[] {
  return cells ? knowledgeRates(cells).slice(0, KNOWLEDGE_SHOWN) : [];
}

export function rateColor(rate: number): string {
  if (rate < 60) return colors.red;
  if (rate < 80) return colors.amber;
  return colors.green;
}

/** A mastery bar; a rate outside 0–100 (more unresolved than recorded) still draws inside the track. */
export function rateBar(rate: number): Bar {
  return { fill: Math.min(Math.max(rate, 0), 100), color: rateColor(rate) };
}

// Characters that Android, Windows or a browser's download cannot hold in a file name, and
// control characters; a slash would also turn the name into a path inside the cache folder.
const NOT_IN_FILE_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;

/** "班级学习报告_{class}_{date}.docx", "本班" for a class without a name. */
export function reportFileName(className: string | undefined, dateText: string): string {
  const name = `班级学习报告_${className || '本班'}_${dateText}`;
  return `${name.replace(NOT_IN_FILE_NAMES, '-')}.docx`;
}

/** The error line of a failed export. */
export function exportFailureText(error: unknown): string {
  return `导出失败：${failureText(error, '请确认网络')}`;
}

/** One row of the report card, which is drawn as rows of the page's list so a long report scrolls lazily. */
export type ReportRow =
  { key: string; kind: 'export' } | { key: string; kind: 'title' | 'line' | 'summary'; text: string };

/** The export button, each section's title and lines in order, then the summary when there is one. */
export function reportRows(report: ReportView): ReportRow[] {
  const rows: ReportRow[] = [{ key: 'export', kind: 'export' }];
  report.sections.forEach((section, s) => {
    rows.push({ key: `s${s}`, kind: 'title', text: section.title });
    section.lines.forEach((line, l) => rows.push({ key: `s${s}.${l}`, kind: 'line', text: line }));
  });
  if (report.summary) rows.push({ key: 'summary', kind: 'summary', text: report.summary });
  return rows;
}
