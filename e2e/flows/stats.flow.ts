/*
 * Holds the 学情分析 tab against the Service: the figures of two classes, the weekly report and the
 * .docx exported from it. Signing in yields the token, the token fetches a class's figures, and
 * those are compared with what the page shows; the knowledge rates are worked out here from the
 * raw counts. The downloaded document is unpacked and its paragraphs compared with the report. A
 * second flow cuts the network after a report exists, to see what the tab keeps and when exporting
 * works again.
 */
import { DOMParser } from '@xmldom/xmldom';
import JSZip from 'jszip';
import { readFile } from 'node:fs/promises';

import type { Download, Page } from '@playwright/test';

import type {
  ClassReport,
  ClassStats,
  KnowledgeMatrix,
  TeacherClass,
  TrendPoint,
} from '../../src/service/records';
import {
  DEMO_TEACHER,
  expect,
  expectWorkbench,
  signInWithPassword,
  storedToken,
  test,
  serviceGet,
} from '../support';

// ---------------------------------------------------------------------------------------------
// The Service as the teacher's token sees it: what the tab's figures must agree with

interface ClassFigures {
  /**
   * Supplies the three tiles, the weak points and the error counts per subject.
   */
  stats: ClassStats;
  /**
   * May hold more days than the tab draws; the comparison uses the last seven.
   */
  trend: TrendPoint[];
  /**
   * One row per pupil with a cell per knowledge point, so class-wide rates have to be added up
   * first.
   */
  matrix: KnowledgeMatrix;
}

/**
 * Fetches the three replies side by side. If one fails the whole call fails, so a comparison never
 * runs on partial figures.
 */
async function figuresOf(token: string, cls: TeacherClass): Promise<ClassFigures> {
  const base = `/api/teacher/classes/${encodeURIComponent(String(cls.classId))}/stats`;
  const [stats, trend, matrix] = await Promise.all([
    serviceGet<ClassStats>(token, base),
    serviceGet<TrendPoint[]>(token, `${base}/trend`),
    serviceGet<KnowledgeMatrix>(token, `${base}/knowledge`),
  ]);
  return { stats, trend, matrix };
}

/** The eight weakest knowledge points as "{rate}%", summed over the class's pupils, worked out here. */
function weakestRates(matrix: KnowledgeMatrix): string[] {
  // Total and unresolved mistakes per point. Two pupils with 5 and 3 mistakes on a point, 2 and 1
  // of them unresolved, add up to [8, 3].
  const sums = new Map<string, [number, number]>();
  for (const row of matrix.rows ?? []) {
    for (const cell of row.points ?? []) {
      const [total, unresolved] = sums.get(cell.point) ?? [0, 0];
      sums.set(cell.point, [total + cell.total, unresolved + cell.unresolved]);
    }
  }
  // The rate is the resolved share: [8, 3] gives 5 * 100 / 8 = 62.5, rounded to 63. A point
  // without mistakes counts as 100, which also avoids dividing by zero. The sort needs its
  // comparison function, since by default 100 would come before 63 as text, and it must run before
  // the cut to eight. Only rates are returned, so points with equal rates can stand in either
  // order.
  return [...sums.values()]
    .map(([total, unresolved]) => (total === 0 ? 100 : Math.round(((total - unresolved) * 100) / total)))
    .sort((a, b) => a - b)
    .slice(0, 8)
    .map((rate) => `${rate}%`);
}

// ---------------------------------------------------------------------------------------------
// The tab, found by what it shows

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The figure is part of the name looked for, so finding the tile is the check itself. With the
 * exact match, a count of 1 is not satisfied by a tile showing 12.
 */
const metric = (page: Page, label: string, figure: string) =>
  page.getByRole('group', { name: `${label} ${figure}`, exact: true });

async function openTab(page: Page): Promise<string> {
  await signInWithPassword(page, DEMO_TEACHER.username, DEMO_TEACHER.password);
  await expectWorkbench(page, DEMO_TEACHER.nickname);
  const token = await storedToken(page);
  // Makes sure the token is there, which is what allows the non-null return at the end.
  expect(token, 'the token the app stored').toBeTruthy();
  await page.getByRole('tab', { name: /学情分析/ }).click();
  await expect(page).toHaveURL(/\/stats$/);
  await expect(page.getByRole('heading', { name: '学情分析', exact: true })).toBeVisible();
  return token!;
}

/** Every figure and list of the tab against the Service's replies for the class. */
async function expectFigures(page: Page, { stats, trend, matrix }: ClassFigures): Promise<void> {
  // These checks wait for the tiles to show this class's figures. The lists further down are read
  // once without waiting, so the tiles have to come first.
  await expect(metric(page, '班级人数', String(stats.studentCount ?? 0))).toBeVisible();
  await expect(metric(page, '掌握率', `${stats.completionRate ?? 0}%`)).toBeVisible();
  await expect(metric(page, '待掌握', String(stats.unresolvedMistakes ?? 0))).toBeVisible();

  const weak = stats.weakPoints ?? [];
  if (weak.length === 0) await expect(page.getByText('暂无薄弱知识点数据', { exact: true })).toBeVisible();
  for (const w of weak) {
    await expect(page.getByText(w.point, { exact: true }).first()).toBeVisible();
  }
  // The anchors keep the subject lines out: "3 未掌握" matches, "5 道错题 · 3 未掌握" does not. Comparing
  // whole arrays checks order and number as well, and an empty list must show no such line.
  expect(await page.getByText(/^\d+ 未掌握$/).allInnerTexts()).toEqual(
    weak.map((w) => `${w.unresolved} 未掌握`),
  );
  expect(await page.getByText(/^\d+ 道错题 · \d+ 未掌握$/).allInnerTexts()).toEqual(
    (stats.subjects ?? []).map((s) => `${s.count} 道错题 · ${s.unresolved} 未掌握`),
  );

  // With fewer than seven days this takes what there is.
  const days = trend.slice(-7);
  // Characters 5 to 9 of a year-month-day text are the month and day, so the label reads like
  // 03-09.
  expect(await page.getByText(/^\d\d-\d\d$/).allInnerTexts()).toEqual(
    days.map((d) => (d.date ?? '').slice(5, 10)),
  );

  // The first "%" figure is the mastery tile; the knowledge list follows, weakest first.
  const rates = await page.getByText(/^-?\d+(\.\d+)?%$/).allInnerTexts();
  expect(rates.slice(1)).toEqual(weakestRates(matrix));
}

/** The paragraphs of a downloaded .docx, read from word/document.xml. */
async function paragraphsOf(
  download: Download,
): Promise<{ text: string; bold: boolean; size: string | null }[]> {
  // Waits until the download has finished, so the file read next is complete.
  const file = await download.path();
  const zip = await JSZip.loadAsync(await readFile(file));
  const xml = await zip.file('word/document.xml')!.async('string');
  const doc = new DOMParser().parseFromString(xml, 'text/xml');
  // Elements are looked up by namespace, so the prefix used in the document does not matter.
  const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
  // Word can split a paragraph's text over several runs, so the pieces are joined. One bold mark
  // anywhere makes the paragraph count as bold. The size is the first one given, in half-points
  // ("32" is 16 pt), or null where the paragraph sets none.
  return Array.from(doc.getElementsByTagNameNS(W, 'p')).map((p) => ({
    text: Array.from(p.getElementsByTagNameNS(W, 't'))
      .map((t) => t.textContent ?? '')
      .join(''),
    bold: p.getElementsByTagNameNS(W, 'b').length > 0,
    size: p.getElementsByTagNameNS(W, 'sz')[0]?.getAttributeNS(W, 'val') ?? null,
  }));
}

/** The date part of the file name: the browser's default date text, slashes replaced. */
async function fileDate(page: Page): Promise<string> {
  // Evaluated in the page, because the browser's locale and time zone decide the text and may
  // differ from those of the test process. The characters replaced are ones Windows does not allow
  // in file names.
  return (await page.evaluate(() => new Date().toLocaleDateString())).replace(/[\\/:*?"<>|]/g, '-');
}

// ---------------------------------------------------------------------------------------------

test.describe('class statistics', () => {
  test('the first class, another chip, the weekly report and its .docx', async ({ page, flow }) => {
    const token = await flow.step('sign in and open the stats tab', () => openTab(page));

    const classes = await serviceGet<TeacherClass[]>(token, '/api/teacher/classes');
    // The flow switches from the first class to the second and back, so it needs two.
    expect(classes.length, "the demo teacher's classes").toBeGreaterThanOrEqual(2);
    const [first, second] = classes;

    await flow.step('the first class is picked and its figures agree with the Service', async () => {
      for (const c of classes) await expect(chip(page, c.name)).toBeVisible();
      await expect(chip(page, first.name)).toHaveAttribute('aria-pressed', 'true');
      await expect(chip(page, second.name)).toHaveAttribute('aria-pressed', 'false');
      await expectFigures(page, await figuresOf(token, first));
    });

    await flow.step('further down: the trend and the class-wide mastery', async () => {
      await page.getByRole('heading', { name: '知识点掌握度（全班）', exact: true }).scrollIntoViewIfNeeded();
      await expect(page.getByRole('heading', { name: '近 7 日错题趋势', exact: true })).toBeInViewport();
    });

    await flow.step('another chip loads that class', async () => {
      // Waits for the second class's own knowledge reply, set up before the click so that it
      // cannot be missed. Otherwise the lists could be read while they still belong to the first
      // class.
      const loaded = page.waitForResponse((r) =>
        r.url().endsWith(`/classes/${encodeURIComponent(String(second.classId))}/stats/knowledge`),
      );
      await chip(page, second.name).click();
      await loaded;
      await expect(chip(page, second.name)).toHaveAttribute('aria-pressed', 'true');
      await expect(chip(page, first.name)).toHaveAttribute('aria-pressed', 'false');
      await expectFigures(page, await figuresOf(token, second));
    });

    // Filled by this step and read by the export step, which compares the document with this very
    // reply.
    let report: ClassReport = {};
    await flow.step('generate the weekly report and read its sections', async () => {
      const replied = page.waitForResponse(
        (r) => /\/report\?period=week$/.test(r.url()) && r.request().method() === 'POST',
      );
      await page.getByRole('button', { name: '生成本周班级学习报告', exact: true }).click();
      const response = await replied;
      expect(response.status()).toBe(200);
      report = (await response.json()) as ClassReport;
      const sections = report.sections ?? [];
      expect(sections.length, 'the sections of the generated report').toBeGreaterThan(0);
      for (const section of sections) {
        // The report's headings sit a level below the tab's section titles, some of which they repeat.
        await expect(page.getByRole('heading', { name: section.title, exact: true, level: 3 })).toBeVisible();
        // A line of the report may repeat text from higher up in the tab; the last match is the
        // one furthest down the page.
        for (const line of section.lines ?? [])
          await expect(page.getByText(line, { exact: true }).last()).toBeVisible();
      }
      if (report.summary) await expect(page.getByText(report.summary, { exact: true })).toBeVisible();
      await page.getByRole('button', { name: '导出报告(.docx)', exact: true }).scrollIntoViewIfNeeded();
    });

    await flow.step('export it: the download is the report as a word document', async () => {
      // Listening starts before the click, since the download may begin at once.
      const downloaded = page.waitForEvent('download');
      await page.getByRole('button', { name: '导出报告(.docx)', exact: true }).click();
      const download = await downloaded;
      expect(download.suggestedFilename()).toBe(`班级学习报告_${second.name}_${await fileDate(page)}.docx`);
      // The document in order: title, summary if there is one, then each section's heading
      // followed by its lines. The whole list is compared, so an extra or empty paragraph fails
      // too.
      const expected = [
        { text: 'Qelvo教师端 · 班级学习报告', bold: true, size: '32' },
        ...(report.summary ? [{ text: report.summary, bold: false, size: null }] : []),
        ...(report.sections ?? []).flatMap((s) => [
          { text: s.title, bold: true, size: '26' },
          ...(s.lines ?? []).map((text) => ({ text, bold: false, size: null })),
        ]),
      ];
      expect(await paragraphsOf(download)).toEqual(expected);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    await flow.step('picking the first class again drops the report', async () => {
      await chip(page, first.name).click();
      // The export button goes with the report, so its absence shows that the second class's
      // report is not left standing under the first.
      await expect(page.getByRole('button', { name: '导出报告(.docx)', exact: true })).toHaveCount(0);
      await expect(
        metric(page, '班级人数', String((await figuresOf(token, first)).stats.studentCount ?? 0)),
      ).toBeVisible();
    });

    await flow.step('the tab in the dark', async () => {
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(page.getByRole('heading', { name: '学情分析', exact: true })).toBeVisible();
    });
  });

  test('offline: generation fails and keeps the report; the writer cannot load until the network is back', async ({
    page,
    flow,
  }) => {
    await flow.step('sign in, open the tab and generate a report', async () => {
      await openTab(page);
      await page.getByRole('button', { name: '生成本周班级学习报告', exact: true }).click();
      await expect(page.getByRole('button', { name: '导出报告(.docx)', exact: true })).toBeVisible();
    });

    // Read without waiting, which works because the export button has already appeared. These
    // titles are the reference for the rest of the flow.
    const titles = await page.getByRole('heading', { level: 3 }).allInnerTexts();

    await flow.step(
      'offline, a second generation fails with the network message; the report stays',
      async () => {
        // Cuts off the browser context only after a report is on screen, so there is something for
        // the failed generation to keep.
        await page.context().setOffline(true);
        await page.getByRole('button', { name: '生成本周班级学习报告', exact: true }).click();
        await expect(page.getByRole('alert')).toHaveText('网络连接失败，请检查网络后重试');
        expect(await page.getByRole('heading', { level: 3 }).allInnerTexts()).toEqual(titles);
      },
    );

    await flow.step('offline, the first export cannot load the document writer', async () => {
      // Counts from before the click, and is read after the error has appeared, when the attempt
      // is known to have ended.
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      // This has to be the first export on this page: once the writer had been loaded, going
      // offline would no longer keep it from loading.
      await page.getByRole('button', { name: '导出报告(.docx)', exact: true }).click();
      await expect(page.getByRole('alert')).toHaveText('导出失败：请确认网络');
      // Said where the teacher is looking: the line stays in view above the scrolled page.
      await expect(page.getByRole('alert')).toBeInViewport();
      expect(downloads).toBe(0);
    });

    await flow.step('online again, the export downloads the document', async () => {
      await page.context().setOffline(false);
      const downloaded = page.waitForEvent('download');
      await page.getByRole('button', { name: '导出报告(.docx)', exact: true }).click();
      const paragraphs = await paragraphsOf(await downloaded);
      expect(paragraphs[0]).toEqual({ text: 'Qelvo教师端 · 班级学习报告', bold: true, size: '32' });
      // Size 26 marks the section headings. They must equal the titles read at the start, so the
      // exported report is the one generated before the network went away.
      expect(paragraphs.filter((p) => p.size === '26').map((p) => p.text)).toEqual(titles);
    });
  });
});
