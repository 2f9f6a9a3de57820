// `npm test`: the unit tests (jest: the app and the Service projects), then the browser suite
// (Playwright against the local Service), then one summary line per stage. Both stages always
// run, so one failing stage does not hide the other's result; the exit code fails if either did.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { RESULTS_DIR, ROOT } from './harness';

interface Stage {
  name: string;
  ok: boolean;
  seconds: number;
  detail: string;
  /**
   * Feeds only the closing total line; the per-stage line prints `detail`, and the exit code looks
   * at `ok` alone.
   */
  passed: number;
  failed: number;
}

function bin(name: string): string {
  return path.join(ROOT, 'node_modules', '.bin', name);
}

/**
 * Blocks until the command ends, with its output going straight to this terminal, so the stages
 * never overlap. A failing command is returned as a code, not thrown.
 */
function runStage(command: string, args: string[]): { code: number; seconds: number } {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  // The status is null when the command could not start or was killed by a signal; that must count
  // as a failure, hence 1.
  const code = result.status ?? 1;
  return { code, seconds: (Date.now() - started) / 1000 };
}

/**
 * A missing file and a half-written one both give null, which callers report as "no report". The
 * cast checks nothing, so a changed report format would pass through unnoticed.
 */
function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

interface JestReport {
  numTotalTests: number;
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTotalTestSuites: number;
  testResults: { name: string }[];
}

function jestDetail(report: JestReport | null): string {
  if (!report) return 'no report (jest did not finish)';
  // The separators on both sides match a whole directory name: `/repo/server/a.test.ts` counts as
  // service, `/repo/server-x/a.test.ts` as app. With 12 files and 5 matches, the line says app 7,
  // service 5.
  const service = report.testResults.filter((r) => r.name.includes(`${path.sep}server${path.sep}`)).length;
  const app = report.testResults.length - service;
  return (
    `${report.numPassedTests} passed, ${report.numFailedTests} failed, ${report.numPendingTests} skipped ` +
    `of ${report.numTotalTests} tests in ${report.numTotalTestSuites} files (app ${app}, service ${service})`
  );
}

interface PwStep {
  title: string;
  error?: unknown;
  steps?: PwStep[];
}
interface PwResult {
  status: string;
  error?: { message?: string };
  steps?: PwStep[];
}
interface PwEntry {
  title: string;
  tests: { results: PwResult[] }[];
}
interface PwSuite {
  title: string;
  specs?: PwEntry[];
  suites?: PwSuite[];
}
interface PwReport {
  stats?: { expected: number; unexpected: number; flaky: number; skipped: number };
  suites?: PwSuite[];
  errors?: { message?: string }[];
}

/** The innermost step that carries the error: the place a reader should look first. */
function failingStep(steps: PwStep[] | undefined): string[] {
  for (const step of steps ?? []) {
    // Descends only through steps that carry an error and stops at the first one per level: a
    // clean A beside a failed B with a failed child C gives [B, C].
    if (step.error) return [step.title, ...failingStep(step.steps)];
  }
  return [];
}

function failures(suite: PwSuite, titles: string[] = []): string[] {
  // Titles ending in .ts are file names and would only lengthen the path. A new array is built for
  // each suite, so siblings do not inherit each other's titles.
  const here = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles;
  const out: string[] = [];
  for (const entry of suite.specs ?? []) {
    for (const t of entry.tests) {
      // One result per attempt: the last one decides, so a test that passed on a retry is not
      // listed.
      const last = t.results[t.results.length - 1];
      if (!last || last.status === 'passed' || last.status === 'skipped') continue;
      // Only the named steps of a flow (not every click) make the path.
      const where = [
        ...here,
        entry.title,
        ...failingStep(last.steps).filter((s) => !/^(expect|locator|page)\./.test(s)),
      ];
      // Without an error message the status itself, such as timedOut, is shown. Terminal colour
      // codes are stripped from the line.
      const firstLine = (last.error?.message ?? last.status).split('\n')[0].replace(/\u001b\[[0-9;]*m/g, '');
      out.push(`${where.join(' › ')}: ${firstLine}`);
    }
  }
  for (const child of suite.suites ?? []) out.push(...failures(child, here));
  return out;
}

function main(): number {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const jestReport = path.join(RESULTS_DIR, 'jest.json');
  const pwReport = path.join(RESULTS_DIR, 'results.json');
  // A report left by an earlier run would otherwise be read as this run's result if a runner
  // stopped before writing its own.
  rmSync(jestReport, { force: true });
  rmSync(pwReport, { force: true });

  const stages: Stage[] = [];

  console.log('\n=== unit tests: jest (app + service projects) ===\n');
  const unit = runStage(bin('jest'), ['--json', `--outputFile=${jestReport}`]);
  const unitReport = readJson<JestReport>(jestReport);
  stages.push({
    name: 'unit tests (jest)',
    ok: unit.code === 0,
    seconds: unit.seconds,
    detail: jestDetail(unitReport),
    passed: unitReport?.numPassedTests ?? 0,
    failed: unitReport?.numFailedTests ?? 0,
  });

  console.log('\n=== browser suite: playwright (e2e/, local Service, Chromium) ===\n');
  // Unlike the jest call, no argument here names the report file; the summary depends on the
  // configuration writing it to the path in `pwReport`.
  const browser = runStage(bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts']);
  const report = readJson<PwReport>(pwReport);
  const s = report?.stats;
  const failed = (report?.suites ?? []).flatMap((suite) => failures(suite));
  // Errors outside any test, such as a failed global setup, belong to no suite, so `failures`
  // cannot find them.
  const setupErrors = (report?.errors ?? []).map((e) => (e.message ?? '').split('\n')[0]);
  stages.push({
    name: 'browser suite (playwright)',
    ok: browser.code === 0,
    seconds: browser.seconds,
    detail: s
      ? `${s.expected} passed, ${s.unexpected} failed, ${s.flaky} flaky, ${s.skipped} skipped; screenshots in e2e-results/screens/`
      : `no report (exit code ${browser.code}; see the output above)`,
    passed: s?.expected ?? 0,
    failed: (s?.unexpected ?? 0) + (s?.flaky ?? 0),
  });

  console.log('\n=== npm test summary ===');
  for (const stage of stages) {
    console.log(
      `${stage.ok ? 'PASS' : 'FAIL'}  ${stage.name}: ${stage.detail} (${stage.seconds.toFixed(1)} s)`,
    );
  }
  for (const line of [...setupErrors, ...failed]) console.log(`      failed: ${line}`);
  // Flaky tests were added to the browser stage's failed count, so 1 unexpected and 2 flaky add 3
  // here.
  const sum = (key: 'passed' | 'failed') => stages.reduce((n, stage) => n + stage[key], 0);
  console.log(`total: ${sum('passed')} passed, ${sum('failed')} failed`);
  return stages.every((stage) => stage.ok) ? 0 : 1;
}

process.exit(main());
