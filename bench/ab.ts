// `tsx bench/ab.ts [--runs N] [--only words] [--scroll] [--port P] A=<web dir> B=<web dir>`: the big
// lists' reply→paint of two web exports of the app (say, a commit and the change on top of it) and
// the reference's bare FlatList of the same rows, taken the way `npm run bench:app` takes them but
// interleaved run by run, so that a machine shared with other work slows all three alike. A web dir
// of `current` is the export of the sources as they are (built if need be).

import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { CPU_SLOWDOWN, launchBrowser } from './browser';
import { CACHE } from './exports';
import { median, ms, ratio, table, task } from './figures';
import { referenceList } from './interaction';
import { replyToPaint } from './paint';
import { scenarios, type Scenario } from './scenarios';
import { startStub, type Stub } from './stub';
import { ensureWebExport } from '../scripts/webExport';

interface Args {
  runs: number;
  only: string[];
  scroll: boolean;
  port: number;
  builds: { name: string; dir: string }[];
}

function parse(argv: string[]): Args {
  const args: Args = { runs: 5, only: [], scroll: false, port: 9300, builds: [] };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--runs') args.runs = Number(argv[(i += 1)]);
    else if (arg === '--only') args.only = argv[(i += 1)].split(',');
    else if (arg === '--scroll') args.scroll = true;
    else if (arg === '--port') args.port = Number(argv[(i += 1)]);
    else {
      const eq = arg.indexOf('=');
      if (eq <= 0) throw new Error(`not understood: ${arg}`);
      args.builds.push({ name: arg.slice(0, eq), dir: arg.slice(eq + 1) });
    }
  }
  if (args.builds.length === 0) throw new Error('name at least one build: A=<web dir>');
  return args;
}

/** The reference's web export as `npm run bench:app` left it in the cache. */
function referenceWeb(): string {
  const root = join(CACHE, 'reference');
  const found = (existsSync(root) ? readdirSync(root) : [])
    .filter((name) => name.startsWith('exports-'))
    .map((name) => join(root, name, 'web'))
    .find((dir) => existsSync(join(dir, '.complete')));
  if (!found) throw new Error(`no complete reference web export under ${root}: run npm run bench:app once`);
  return found;
}

async function main(): Promise<void> {
  const args = parse(process.argv.slice(2));
  const chosen = scenarios.filter(
    (s) => s.floor && (args.only.length === 0 || args.only.some((word) => s.name.includes(word))),
  );
  const releases: (() => void)[] = [];
  const stubs: Stub[] = [];
  const browser = await launchBrowser();
  try {
    const origins: { name: string; origin: string }[] = [];
    for (const [index, build] of args.builds.entries()) {
      let dir = build.dir;
      if (dir === 'current') {
        const web = await ensureWebExport({ output: 'inherit' });
        releases.push(web.release);
        dir = web.dir;
      }
      const stub = await startStub(dir, { port: args.port + 1 + index });
      stubs.push(stub);
      origins.push({ name: build.name, origin: stub.origin });
    }
    const reference = await startStub(referenceWeb(), { port: args.port });
    stubs.push(reference);
    console.log(`CPU slowdown ${CPU_SLOWDOWN}×, ${args.runs} runs, interleaved`);

    for (const scenario of chosen) {
      const bare: Scenario = { ...scenario, scroll: undefined };
      const paint = new Map<string, number[]>(origins.map((o) => [o.name, []]));
      const tasks = new Map<string, number[]>(origins.map((o) => [o.name, []]));
      const floor: number[] = [];
      for (let run = 0; run < args.runs; run += 1) {
        // Which build goes first turns with each run, so neither always meets a cooler machine.
        const order = origins.map((_, i) => origins[(i + run) % origins.length]);
        for (const { name, origin } of order) {
          const figures = await replyToPaint(browser, origin, bare, 1);
          if (figures.error) throw new Error(`${name}, ${scenario.name}: ${figures.error}`);
          paint.get(name)!.push(...figures.replyToPaint);
          tasks.get(name)!.push(...figures.renderTask);
        }
        const ref = await referenceList(browser, reference.origin, scenario.floor!, 1);
        if (ref.error) throw new Error(`reference, ${scenario.name}: ${ref.error}`);
        floor.push(...ref.runs);
      }
      const scrolls = new Map<string, string>();
      if (args.scroll && scenario.scroll) {
        for (const { name, origin } of origins) {
          const figures = await replyToPaint(browser, origin, scenario, 1);
          scrolls.set(name, figures.error ? figures.error : task(figures.scrollTask ?? 0));
        }
      }
      const base = median(floor);
      console.log('');
      console.log(
        table([
          [scenario.name, 'reply→paint', 'ratio to floor', 'longest task', 'scroll task', 'runs'],
          ...origins.map(({ name }) => [
            name,
            ms(median(paint.get(name)!)),
            ratio(median(paint.get(name)!), base),
            task(median(tasks.get(name)!)),
            scrolls.get(name) ?? '',
            paint
              .get(name)!
              .map((v) => Math.round(v))
              .join(' '),
          ]),
          ['reference bare FlatList', ms(base), '', '', '', floor.map((v) => Math.round(v)).join(' ')],
        ]),
      );
    }
  } finally {
    await browser.close();
    for (const stub of stubs) await stub.close();
    releases.forEach((release) => release());
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  },
);
