// `npm run bench:app`: the app's weight, cold start, reply-to-paint and export figures, each beside
// its target and, where there is one, beside the bare reference app measured in the same run.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { CPU_SLOWDOWN, launchBrowser, openPage, painted } from './browser';
import { CACHE, prepareBuilds } from './exports';
import { ROOT } from '../scripts/webExport';
import { measureExport, type ExportFigures } from './docxExport';
import { bytes, median, ms, ratio, table, task, verdict } from './figures';
import {
  referenceList,
  referenceTabSwitch,
  runsMedian,
  signIn,
  signInToken,
  TAB_NAMES,
  tabSwitches,
  type Backend,
  type Runs,
  type TabName,
} from './interaction';
import type { PageConfig } from './page';
import { PAINT_RUNS, replyToPaint, signedInPage, startSignedIn, type PaintFigures } from './paint';
import { scenarios } from './scenarios';
import { startLocalService } from './service';
import { BENCH_TOKEN, startStub, type Stub } from './stub';
import { DEMO_TEACHER } from '../server/seed';
import {
  androidBundleSize,
  androidPackages,
  chunksWith,
  entryBytesFrom,
  entryPackages,
  webWeight,
  type Packages,
  type WebWeight,
} from './weight';

/** The document writer's own files: the chunks holding them are the writer's. */
const isDocumentWriter = (source: string) => /(^|\/)src\/screens\/stats\/(docxWriter|zip)\.ts$/.test(source);

/**
 * An unset or empty variable gives 9. This is the number of pages opened for each of the two apps,
 * so the cold start opens 18 pages by default.
 */
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS || 9);
/**
 * Upper bounds, printed in the tables as "≤". The weight, cold start, `listFloor` and `tabSwitch`
 * bounds are ratios to the reference app. `scrollTask`, `docx` and `signIn` are plain
 * milliseconds. A value set here has to be in the unit of the figure it is compared with, since
 * `verdict` gets two bare numbers.
 */
const TARGETS = {
  webGzip: 1.12,
  android: 1.15,
  coldStart: 1.3,
  // Reply to paint: each scenario carries its own (50 ms for the workbench, 100 for the matrix and
  // the report); the big lists' is a ratio to the reference's bare FlatList of the same rows.
  listFloor: 1.25,
  scrollTask: 50,
  docx: 300,
  /** Pointer down on a tab → its data painted, as a ratio to the reference's bare tab switch. */
  tabSwitch: 2,
  /** Pointer down on 登录 → the workbench's classes painted, ms. */
  signIn: 200,
};

// The cold start's texts: drawn by each app, and in neither page's index.html, so the page's own
// start-up screen can never be taken for them.
const COLD_MARKERS = { app: '让每一次备课与教学更高效', reference: '让每一次备课与教学更高效' };

/**
 * The cold start's watch begins before the page's own scripts, so text parsed out of index.html
 * can reach its observer as added nodes and end the watch before the app has drawn anything.
 * Reading the file once per build stops the benchmark with a clear message instead of reporting
 * too short a time.
 */
function checkMarker(webDir: string, marker: string): void {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  if (html.includes(marker)) {
    throw new Error(
      `the cold-start text "${marker}" is in ${webDir}/index.html: the figure would not be the app's`,
    );
  }
}

const say = (line: string) => console.log(line);

/** The commit the app was built from, and whether its sources differed from it. */
function sourceVersion(): string {
  // `--porcelain` prints nothing for an unchanged tree, so any output means a difference,
  // untracked files included. Only the listed paths are asked about: edits to the benchmark or the
  // server do not mark the app as changed. If git is not installed or this is no repository,
  // `execFileSync` throws and the fallback label is used.
  try {
    const git = (args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
    const changed = git(['status', '--porcelain', '--', 'src', 'public', 'app.json', 'package.json']) !== '';
    return `app at ${git(['rev-parse', '--short', 'HEAD'])}${changed ? ' with uncommitted changes' : ''}`;
  } catch {
    return 'app outside git';
  }
}

/** One benchmark at a time on a machine: two would slow each other down. */
async function runLock(): Promise<() => void> {
  const lock = join(CACHE, '.run-lock');
  // The parent has to exist first: the lock's own `mkdirSync` is not recursive and would fail with
  // ENOENT, which is rethrown below.
  mkdirSync(CACHE, { recursive: true });
  let told = false;
  for (;;) {
    try {
      // Creating the directory is both the test and the claim, in one step that a single process
      // can win. It must stay non-recursive, because a recursive `mkdirSync` succeeds on a
      // directory that is already there and would let two runs through.
      mkdirSync(lock);
      writeFileSync(join(lock, 'pid'), String(process.pid));
      return () => rmSync(lock, { recursive: true, force: true });
    } catch (error) {
      // EEXIST means somebody holds the lock. Other failures, such as a missing write permission,
      // would not go away by waiting, so they end the run.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    // NaN stands for a lock without a pid file, as it looks in the moment between the holder's
    // `mkdirSync` and its `writeFileSync`.
    const holder = Number(existsSync(join(lock, 'pid')) ? readFileSync(join(lock, 'pid'), 'utf8') : NaN);
    let alive = false;
    try {
      // Signal 0 delivers nothing and only asks whether the process exists. With NaN the call
      // throws an argument error, which leaves `alive` false.
      process.kill(holder, 0);
      alive = true;
    } catch (error) {
      // EPERM means the process exists but belongs to another user, so the lock is still held.
      // ESRCH, for a process that is gone, gives false.
      alive = (error as NodeJS.ErrnoException).code === 'EPERM';
    }
    // Only a lock that names a dead process is removed, and the loop then tries again at once.
    // With an unknown holder the lock counts as held and the loop waits.
    if (!alive && !Number.isNaN(holder)) {
      rmSync(lock, { recursive: true, force: true });
      continue;
    }
    if (!told) {
      say(`Another benchmark (pid ${holder}) is running; waiting for it …`);
      told = true;
    }
    await new Promise((done) => setTimeout(done, 1000));
  }
}

/**
 * Milliseconds, one entry per run in the order taken, so the same index in both lists belongs to
 * the same run.
 */
interface ColdStart {
  app: number[];
  reference: number[];
}

/** Navigation start to the text painted, in a fresh context (empty cache), app and reference alternating. */
async function coldStart(browser: Browser, app: Stub, reference: Stub): Promise<ColdStart> {
  const result: ColdStart = { app: [], reference: [] };
  const once = async (origin: string, marker: string) => {
    // The watch has to be in place before navigation, as the text may be drawn before a call made
    // after `goto` could start one. No routes are given because the figure does not depend on a
    // reply.
    const config: PageConfig = { watchAtStart: { markers: [marker], routes: [] } };
    const opened = await openPage(browser, origin, config);
    try {
      await opened.page.goto('/');
      // Used without subtracting a start: the page's clock counts from the start of its
      // navigation. `replyToPaint` has to subtract the reply's arrival, as it measures from a
      // later moment.
      return (await painted(opened.page, 1)).paintAt;
    } finally {
      // Closes the page's context after a failure too. The error itself is not caught here, so
      // unlike a failed scenario in `replyToPaint`, a failed cold start ends the whole benchmark.
      await opened.close();
    }
  };
  for (let run = 0; run < COLD_RUNS; run += 1) {
    // Which goes first alternates too, so neither always meets a cooler machine.
    const order = run % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const);
    // One page at a time, since two open together would compete for the processor. With 9 runs the
    // app goes first in runs 0, 2, 4, 6 and 8, and the reference in the other four.
    for (const who of order) {
      if (who === 'app') result.app.push(await once(app.origin, COLD_MARKERS.app));
      else result.reference.push(await once(reference.origin, COLD_MARKERS.reference));
    }
  }
  return result;
}

/** The largest packages of the app's bundle, each beside its size in the reference and the difference. */
function packageRows(title: string, app: Packages, reference: Packages, count = 15): string[][] {
  // Takes the first `count` packages as they come, without sorting, so `app.packages` has to
  // arrive largest first. Packages found only in the reference get no row.
  return [
    [title, 'app', 'reference', 'app − reference'],
    ...app.packages.slice(0, count).map(([name, size]) => {
      // A package the reference lacks shows a dash, and its whole size counts as the difference.
      const theirs = reference.from(name);
      return [name, bytes(size), theirs ? bytes(theirs) : '—', signed(size - theirs)];
    }),
  ];
}

/**
 * `bytes` is given the absolute value and the sign is put in front here, so −2048 becomes "−"
 * followed by the text for 2048. Zero gets no sign.
 */
function signed(n: number): string {
  if (n === 0) return '0';
  return `${n > 0 ? '+' : '−'}${bytes(Math.abs(n))}`;
}

function weightRows(
  app: WebWeight,
  reference: WebWeight,
  appAndroid: number,
  refAndroid: number,
): string[][] {
  // `ratio` returns text for the table, while `verdict` needs the number, so the two ratios with a
  // target are worked out separately. For example, 550,000 bytes against 500,000 is 1.10, under
  // the web target of 1.12.
  const gzipRatio = app.entryGzip / reference.entryGzip;
  const androidRatio = appAndroid / refAndroid;
  // Every row has six cells. Rows without a target are there for information and keep empty
  // strings in the last two columns.
  return [
    ['Bundle weight', 'app', 'reference', 'ratio', 'target', ''],
    [
      'web entry JS, raw',
      bytes(app.entryRaw),
      bytes(reference.entryRaw),
      ratio(app.entryRaw, reference.entryRaw),
      '',
      '',
    ],
    [
      'web entry JS, gzip -9',
      bytes(app.entryGzip),
      bytes(reference.entryGzip),
      ratio(app.entryGzip, reference.entryGzip),
      `≤ ${TARGETS.webGzip.toFixed(2)}×`,
      verdict(gzipRatio, TARGETS.webGzip),
    ],
    [
      'all web JS, raw',
      bytes(app.allRaw),
      bytes(reference.allRaw),
      ratio(app.allRaw, reference.allRaw),
      '',
      '',
    ],
    [
      'all web JS, gzip -9',
      bytes(app.allGzip),
      bytes(reference.allGzip),
      ratio(app.allGzip, reference.allGzip),
      '',
      '',
    ],
    ['web JS chunks', String(app.chunks), String(reference.chunks), '', '', ''],
    [
      'Android Hermes bundle',
      bytes(appAndroid),
      bytes(refAndroid),
      ratio(appAndroid, refAndroid),
      `≤ ${TARGETS.android.toFixed(2)}×`,
      verdict(androidRatio, TARGETS.android),
    ],
  ];
}

/**
 * With no request recorded there is nothing to take a median of, so the cell shows a dash.
 */
const requestText = (r: Runs) =>
  r.requestAfter.length > 0 ? String(Math.round(median(r.requestAfter))) : '—';
const runsText = (r: Runs) =>
  r.error ? `not measured: ${r.error}` : r.runs.map((v) => Math.round(v)).join(' ');

/** Tab switches and the sign-in against the stub and the real Service, the reference's bare switch beside them. */
function interactionLines(
  refTab: Runs,
  stubTabs: Record<TabName, Runs>,
  serviceTabs: Record<TabName, Runs>,
  stubSignIn: Runs,
  serviceSignIn: Runs,
): string[] {
  // The one divisor for both the stub and the Service columns. With a reference of 60 ms, a tab at
  // 90 ms is 1.5× and within the target of 2, while one at 150 ms is 2.5× and over it.
  const ref = runsMedian(refTab);
  // The cell stays short on failure; the reason is printed in the run notes below the table,
  // through `runsText`.
  const cell = (r: Runs) => (r.error ? 'not measured' : ms(runsMedian(r)));
  const rows: string[][] = [
    [
      `Tab switch, pointer down → data painted (median of ${PAINT_RUNS})`,
      'stub',
      'ratio',
      '',
      'Service',
      'ratio',
      '',
      'target',
    ],
    ...TAB_NAMES.map((name) => {
      const stub = runsMedian(stubTabs[name]);
      const real = runsMedian(serviceTabs[name]);
      return [
        name,
        cell(stubTabs[name]),
        ratio(stub, ref),
        verdict(stub / ref, TARGETS.tabSwitch),
        cell(serviceTabs[name]),
        ratio(real, ref),
        verdict(real / ref, TARGETS.tabSwitch),
        `≤ ${TARGETS.tabSwitch.toFixed(2)}× reference`,
      ];
    }),
    ['reference: bare tab switch (its second tab)', cell(refTab), '', '', '', '', '', ''],
    [
      'sign-in: 登录 → workbench classes painted',
      cell(stubSignIn),
      '',
      verdict(runsMedian(stubSignIn), TARGETS.signIn),
      cell(serviceSignIn),
      '',
      verdict(runsMedian(serviceSignIn), TARGETS.signIn),
      `≤ ${TARGETS.signIn} ms`,
    ],
  ];
  // The last lines describe by hand how the runs are made, so they need changing together with the
  // measuring code.
  const notes = [
    `  runs, reference tab switch (ms): ${runsText(refTab)}`,
    ...TAB_NAMES.map(
      (name) =>
        `  runs, ${name} (ms): stub ${runsText(stubTabs[name])}; Service ${runsText(serviceTabs[name])}`,
    ),
    `  runs, sign-in (ms): stub ${runsText(stubSignIn)}; Service ${runsText(serviceSignIn)}`,
    `  pointer down → first request sent (median, ms, stub / Service): ${[
      ...TAB_NAMES.map(
        (name) => `${name} ${requestText(stubTabs[name])} / ${requestText(serviceTabs[name])}`,
      ),
      `sign-in ${requestText(stubSignIn)} / ${requestText(serviceSignIn)}`,
    ].join(', ')}`,
    '  Each run a fresh page: signed in and settled on the workbench (the login page, for the sign-in), then the',
    "  mouse pressed on the tab (登录); from the pointerdown event's time stamp to the end of the frame that first",
    '  shows the texts of the reply. Stub: the large generated replies; Service: `server/main.ts` on a fresh',
    '  database with the demo school, on loopback, serving the same web export.',
  ];
  return [table(rows), ...notes];
}

async function main(): Promise<void> {
  const unlock = await runLock();
  // Each resource adds its release as soon as it exists, so a failure at any later step still
  // frees what was opened before it. The lock is first in the list and therefore released last,
  // once nothing of this run can slow down the next one.
  const cleanups: (() => Promise<void> | void)[] = [unlock];
  const cleanup = async () => {
    // Last opened, first closed: the browser goes before the stub servers its pages talk to, and
    // the builds are released after both.
    for (const step of cleanups.reverse()) await step();
    cleanups.length = 0;
  };
  // An interrupt does not run the `finally` below, so the cleanup is started from here. 130 is the
  // usual exit code for a process ended by SIGINT (128 + 2).
  process.once('SIGINT', () => void cleanup().then(() => process.exit(130)));
  try {
    // Taken after the lock is obtained, so time spent waiting for another benchmark is not part of
    // the "Done in" figure.
    const started = Date.now();
    const builds = await prepareBuilds(say);
    cleanups.push(builds.release);

    // Weight
    const appWeb = webWeight(builds.app.web);
    const refWeb = webWeight(builds.reference.web);
    const appAndroid = androidBundleSize(builds.app.android);
    const refAndroid = androidBundleSize(builds.reference.android);
    const appPackages = entryPackages(builds.app.web, builds.app.webMaps);
    const refPackages = entryPackages(builds.reference.web, builds.reference.webMaps);
    // The chunks that hold the document writer, found through the source maps and handed to
    // `measureExport` below.
    const docxChunks = chunksWith(builds.app.webMaps, isDocumentWriter);
    const appAndroidPackages = androidPackages(builds.app.androidMaps);
    const refAndroidPackages = androidPackages(builds.reference.androidMaps);

    // Browser
    say(`Measuring in Chromium at ${CPU_SLOWDOWN}× CPU slowdown …`);
    const appStub = await startStub(builds.app.web);
    cleanups.push(() => appStub.close());
    // The reference's list page asks the stub for the same rows as the app's lists.
    const refStub = await startStub(builds.reference.web);
    cleanups.push(() => refStub.close());
    // Both checks come before the browser starts, so an unusable marker fails before any time is
    // spent measuring.
    checkMarker(builds.app.web, COLD_MARKERS.app);
    checkMarker(builds.reference.web, COLD_MARKERS.reference);
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());

    say(`  cold start: ${COLD_RUNS} runs each, alternating …`);
    const cold = await coldStart(browser, appStub, refStub);
    const paints: PaintFigures[] = [];
    // A scenario that fails returns its figures with `error` set instead of throwing, so the
    // remaining scenarios still run and the table shows the reason.
    for (const scenario of scenarios) {
      say(`  reply to paint: ${scenario.name} …`);
      paints.push(await replyToPaint(browser, appStub.origin, scenario));
    }
    // Keyed by scenario name, which therefore has to be unique. A scenario without an entry is
    // judged later by its own target in milliseconds instead of by a ratio.
    const floors = new Map<string, Runs>();
    for (const scenario of scenarios) {
      if (!scenario.floor) continue;
      say(`  reference FlatList: ${scenario.name} …`);
      floors.set(scenario.name, await referenceList(browser, refStub.origin, scenario.floor));
    }

    say('  tab switches and sign-in: reference, stub, real Service …');
    const refTab = await referenceTabSwitch(browser, refStub.origin);
    const stubBackend: Backend = {
      name: 'stub',
      origin: appStub.origin,
      token: BENCH_TOKEN,
      account: 'bench',
      password: 'bench-password',
    };
    const stubTabs = await tabSwitches(browser, stubBackend);
    const stubSignIn = await signIn(browser, stubBackend);
    let serviceTabs: Record<TabName, Runs>;
    let serviceSignIn: Runs;
    // The Service figures are optional: if it cannot start, or a call here throws, the report is
    // still printed with the stub's figures. Both Service results are then replaced together,
    // including tab runs that were already taken.
    try {
      const service = await startLocalService(builds.app.web);
      // Registered before the sign-in that follows, so the Service is closed even if no token can
      // be had.
      cleanups.push(() => service.close());
      const real: Backend = {
        name: 'Service',
        origin: service.origin,
        token: await signInToken(service.origin, DEMO_TEACHER.username, DEMO_TEACHER.password),
        account: DEMO_TEACHER.username,
        password: DEMO_TEACHER.password,
      };
      serviceTabs = await tabSwitches(browser, real);
      serviceSignIn = await signIn(browser, real);
    } catch (error) {
      const failed: Runs = {
        runs: [],
        requestAfter: [],
        error: error instanceof Error ? error.message.split('\n')[0] : String(error),
      };
      serviceTabs = Object.fromEntries(TAB_NAMES.map((name) => [name, failed])) as Record<TabName, Runs>;
      serviceSignIn = failed;
    }

    say('  export …');
    // The two callbacks give the export the same browser, stub and signed-in start as the paint
    // scenarios, without `measureExport` having to know about them.
    const exported: ExportFigures = await measureExport(docxChunks, {
      start: (page) => startSignedIn(page),
      open: (config) => signedInPage(browser, appStub.origin, config),
    });

    // The table
    const lines: string[] = [];
    lines.push('');
    lines.push(
      `App benchmark — ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${sourceVersion()}, ${availableParallelism()} cores, ` +
        `Chromium ${browser.version()}, CPU slowdown ${CPU_SLOWDOWN}× (figures in the browser)`,
    );
    lines.push('');
    lines.push(table(weightRows(appWeb, refWeb, appAndroid, refAndroid)));
    lines.push('');
    // The writer should stay out of the code loaded at start-up, so the bound is exactly 0 bytes
    // and is tested directly in the row below.
    const writerInEntry = entryBytesFrom(builds.app.web, builds.app.webMaps, isDocumentWriter);
    lines.push(
      table([
        ...packageRows('Largest packages in the app web entry (raw)', appPackages, refPackages),
        [
          'document writer (docxWriter, zip) in the web entry',
          bytes(writerInEntry),
          writerInEntry === 0 ? 'absent: ok' : 'present: MISS',
        ],
      ]),
    );
    lines.push('');
    lines.push(
      table(
        packageRows(
          'Largest packages in the Android bundle (as JS, before bytecode)',
          appAndroidPackages,
          refAndroidPackages,
        ),
      ),
    );
    if (appPackages.unmatched.length > 0) {
      lines.push(
        `  (no source map matched ${appPackages.unmatched.join(', ')}: the figures above miss those files)`,
      );
    }
    lines.push('');
    // The median keeps one slow run from moving the result: of 9 runs it is the fifth in order of
    // size. The single runs are printed below the table so that their spread can be seen.
    const coldApp = median(cold.app);
    const coldRef = median(cold.reference);
    lines.push(
      table([
        [
          `Cold start, navigation → text painted (median of ${COLD_RUNS})`,
          'app',
          'reference',
          'ratio',
          'target',
          '',
        ],
        [
          'login slogan (app) / its one text (reference)',
          ms(coldApp),
          ms(coldRef),
          ratio(coldApp, coldRef),
          `≤ ${TARGETS.coldStart.toFixed(2)}×`,
          verdict(coldApp / coldRef, TARGETS.coldStart),
        ],
      ]),
    );
    lines.push(`  runs, app (ms):       ${cold.app.map((v) => Math.round(v)).join(' ')}`);
    lines.push(`  runs, reference (ms): ${cold.reference.map((v) => Math.round(v)).join(' ')}`);
    lines.push('');
    lines.push(
      table([
        [
          `Reply to paint (median of ${PAINT_RUNS})`,
          'reply→paint',
          'bare FlatList',
          'ratio',
          'target',
          '',
          'longest task: rendering',
          'scrolling to the end',
          '',
        ],
        ...paints.map((p) => {
          // One failed run is enough for this row, even if earlier runs of the scenario gave
          // figures, because `replyToPaint` stops at the first error.
          if (p.error) return [p.scenario.name, `not measured: ${p.error}`];
          const value = median(p.replyToPaint);
          const floorRuns = floors.get(p.scenario.name);
          const floor = floorRuns ? runsMedian(floorRuns) : NaN;
          // With a floor, the bound is relative: 120 ms against a bare list of 100 ms is 1.2×,
          // within 1.25. Otherwise the scenario's own target applies and the two reference cells
          // stay empty. The NaN above is never shown, as `floor` is read only when `floorRuns`
          // exists.
          const against = floorRuns
            ? [
                floorRuns.error ? `not measured: ${floorRuns.error}` : ms(floor),
                ratio(value, floor),
                `≤ ${TARGETS.listFloor.toFixed(2)}×`,
                verdict(value / floor, TARGETS.listFloor),
              ]
            : ['', '', `≤ ${p.scenario.target} ms`, verdict(value, p.scenario.target)];
          return [
            p.scenario.name,
            ms(value),
            ...against,
            task(median(p.renderTask)),
            p.scrollTask === undefined ? '' : task(p.scrollTask),
            p.scrollTask === undefined ? '' : verdict(p.scrollTask, TARGETS.scrollTask),
          ];
        }),
      ]),
    );
    lines.push(
      '  reply→paint: from the last byte of the reply (the later of two, where a screen waits for both) to the end',
      '  of the frame that first shows its data; the workbench’s reply is the one the start-up asks for.',
      '  edit→paint (roster search, which asks nothing of the Service): from the input event of the search field',
      '  (the whole query at once, as a Chinese input method commits a word) to the end of the frame showing the result.',
      '  Long tasks as the Long Tasks API reports them (only those over 50 ms): while rendering = from the reply',
      '  to 1 s after that frame; while scrolling = flicking the list with the mouse wheel until its last row shows.',
      '  bare FlatList: the reference app given the same reply, one text per row, timed the same way.',
    );
    lines.push('');
    lines.push(...interactionLines(refTab, stubTabs, serviceTabs, stubSignIn, serviceSignIn));
    lines.push('');
    lines.push(...exported.lines(TARGETS.docx));
    lines.push('');
    lines.push(`Done in ${Math.round((Date.now() - started) / 1000)} s.`);
    // The report is printed in one piece after all measuring, so progress messages do not split
    // the tables. A run that throws earlier prints no tables.
    say(lines.join('\n'));
  } finally {
    await cleanup();
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive. The code is 0 whenever
// the report was completed, even if targets were missed; only a thrown error gives 1.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
