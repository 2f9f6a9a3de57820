// The report's .docx export: from the tap on the export button to the document's bytes handed to
// the browser (the blob the download is made from), for a first export, which loads the document
// writer, and a second one, which must not load it again.

import type { Page } from 'playwright-core';

import type { BenchGlobal, PageConfig } from './page';
import { median, ms, table, verdict } from './figures';
import { reportLine, SIZES } from './stub';
import { settle, signalled, type BenchPage } from './browser';

/**
 * The finished runs stay in the closure behind `lines`, so the target is only needed when the rows
 * are printed.
 */
export interface ExportFigures {
  lines(target: number): string[];
}

/**
 * What one fresh page yielded. The script lists hold bare file names; `during` and `again` keep
 * only names absent from the snapshot before.
 */
interface ExportRun {
  first: number;
  second: number;
  /** JavaScript files fetched before the first export, during it, and during the second. */
  before: string[];
  during: string[];
  again: string[];
  /**
   * Size and leading bytes are read from the first export's blob alone.
   */
  size: number;
  isZip: boolean;
}

const EXPORT_BUTTON = '导出报告(.docx)';

/**
 * Reads the page's resource timing entries, so the list grows over the page's life. Names are cut
 * to their last path segment to compare with `docxChunks`: `/js/web/a.js` becomes `a.js`.
 */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.endsWith('.js'))
      .map((path) => path.split('/').pop() as string),
  );

/**
 * `count` is the running total of blobs on this page, not a number per call: 1 for the first
 * export, 2 for the second. It picks both the signal to wait for and the entry `blobs[count - 1]`.
 */
async function exportOnce(page: Page, count: number): Promise<number> {
  await page.getByRole('button', { name: EXPORT_BUTTON, exact: true }).click();
  await signalled(page, 'blob', count);
  const { click, blob } = await page.evaluate((n) => {
    const bench = (window as unknown as { __bench: BenchGlobal }).__bench;
    // Earlier taps on the button stay in the list, so the last match is this export's. With no
    // match the result is NaN rather than an error.
    const clicks = bench.clicks.filter((c) => c.label.includes('导出报告'));
    return { click: clicks.at(-1)?.at ?? NaN, blob: bench.blobs[n - 1].at };
  }, count);
  // The button is busy until the save has been handed over; the next tap waits for it.
  await page
    .getByRole('button', { name: EXPORT_BUTTON, exact: true })
    .and(page.locator(':not([aria-busy="true"])'))
    .waitFor();
  // Both times were recorded in the page, so neither the signal's way back nor the wait for the
  // button counts.
  return blob - click;
}

async function oneRun(opened: BenchPage, start: (page: Page) => Promise<void>): Promise<ExportRun> {
  const { page } = opened;
  await start(page);
  await page.getByRole('tab', { name: '学情分析', exact: true }).click();
  await page.getByRole('button', { name: '生成本周班级学习报告', exact: true }).click();
  await page.getByText(reportLine(0), { exact: true }).waitFor();
  // Keeps leftover work from drawing the report out of the first export's time.
  await settle(page);
  const before = await scripts(page);
  const first = await exportOnce(page, 1);
  // This snapshot divides the two exports: a script first seen after it counts as fetched by the
  // second.
  const afterFirst = await scripts(page);
  const second = await exportOnce(page, 2);
  const afterSecond = await scripts(page);
  await page.waitForTimeout(100);
  const note = await page.evaluate(() => (window as unknown as { __bench: BenchGlobal }).__bench.blobs[0]);
  return {
    first,
    second,
    before,
    during: afterFirst.filter((name) => !before.includes(name)),
    again: afterSecond.filter((name) => !afterFirst.includes(name)),
    size: note.size,
    isZip: note.head.join(',') === [0x50, 0x4b, 0x03, 0x04].join(','),
  };
}

/**
 * A failing run ends the series and is reported through `lines`; a failure to open a page rejects
 * instead.
 */
export async function measureExport(
  docxChunks: string[],
  helpers: {
    start: (page: Page) => Promise<void>;
    open: (config: Partial<PageConfig>) => Promise<BenchPage>;
  },
  runs = 5,
): Promise<ExportFigures> {
  const done: ExportRun[] = [];
  let error: string | undefined;
  for (let run = 0; run < runs; run += 1) {
    // A new page per run gives the first export an empty cache and an empty script list again.
    const opened = await helpers.open({});
    try {
      done.push(await oneRun(opened, helpers.start));
    } catch (caught) {
      // Playwright messages can run over several lines; the first one fits the report.
      error = caught instanceof Error ? caught.message.split('\n')[0] : String(caught);
      break;
    } finally {
      await opened.close();
    }
  }
  return {
    lines(target) {
      // One failed run withholds the figures of those that finished before it.
      if (error !== undefined || done.length === 0) {
        return ['Export of the report as .docx', `  not measured: ${error ?? 'no run'}`];
      }
      const first = median(done.map((r) => r.first));
      const second = median(done.map((r) => r.second));
      const loadedEarly = done.some((r) => r.before.some((name) => docxChunks.includes(name)));
      // Every run must fetch a writer chunk in its first export, while a single early or repeated
      // load is enough for a MISS. With `docxChunks` empty this is false, so the verdict is MISS
      // too.
      const loadedFirst = done.every((r) => r.during.some((name) => docxChunks.includes(name)));
      const loadedAgain = done.some((r) => r.again.some((name) => docxChunks.includes(name)));
      const lazy = !loadedEarly && loadedFirst && !loadedAgain;
      const zip = done.every((r) => r.isZip && r.size > 0);
      const chunks = docxChunks.join(', ') || '(none found in the export)';
      return [
        table([
          [
            `Export of the ${SIZES.reportLines.toLocaleString('en-US')}-line report as .docx (median of ${done.length})`,
            '',
            'target',
            '',
          ],
          [
            'tap → bytes, first export (loads the writer)',
            ms(first),
            `≤ ${target} ms`,
            verdict(first, target),
          ],
          ['tap → bytes, second export', ms(second), `≤ ${target} ms`, verdict(second, target)],
        ]),
        `  the document: ${done[0].size.toLocaleString('en-US')} B, ${zip ? 'a zip package (PK)' : 'NOT a zip package'}`,
        `  the writer in ${chunks}: before the first export ${loadedEarly ? 'loaded' : 'not loaded'}, ` +
          `at the first ${loadedFirst ? 'loaded' : 'NOT loaded'}, at the second ` +
          `${loadedAgain ? 'loaded again' : 'not loaded again'}: ${lazy ? 'ok' : 'MISS'}`,
      ];
    },
  };
}
