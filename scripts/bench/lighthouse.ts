/**
 * Lighthouse on /home (mobile preset, simulated throttling, the performance category), for
 * the app and the floor app, each run in its own Chromium, started by Lighthouse's launcher
 * in a child process (lighthouse-run.mjs says how the first and the later start are made).
 */
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import {
  STORE_WRITER,
  list,
  median,
  ratio,
  round,
  row,
  type Bench,
  type StoreValues,
} from './common';
import { atLeast, atMost, figure, target } from './targets';

interface Figures {
  score: number;
  tbt: number;
  lcp: number;
  cls: number;
  bytes: number;
  /** The longest tasks of the run, with their scripts. */
  longTasks: string;
}

const RUNNER = resolve('scripts/bench/lighthouse-run.mjs');

async function run(
  chromePath: string,
  url: string,
  store: StoreValues | undefined,
  report: string | undefined,
): Promise<Figures> {
  const args = JSON.stringify({ chromePath, url, store, writer: STORE_WRITER, report });
  const once = () =>
    promisify(execFile)(process.execPath, [RUNNER, args], { maxBuffer: 1 << 24, timeout: 180_000 });
  // Lighthouse now and then fails to record a page load's trace (NO_NAVSTART, NO_FCP):
  // such a run is made again once rather than ending the whole bench.
  const { stdout } = await once().catch((failure: Error) => {
    process.stdout.write(
      `(again: ${failure.message.split('\n').find((l) => l.startsWith('Error:')) ?? 'failed'}) `,
    );
    return once();
  });
  const figures = JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Figures;
  for (const key of ['score', 'tbt', 'lcp', 'cls', 'bytes'] as const)
    figures[key] = figures[key] ?? NaN;
  return figures;
}

export async function lighthouseRuns(bench: Bench, runs: number): Promise<void> {
  const reports = process.env['BENCH_REPORTS'];
  const series: { label: string; url: string; store?: StoreValues; runs: Figures[] }[] = [
    { label: 'app, first start (welcome alert)', url: `${bench.origin}/home`, runs: [] },
    {
      label: 'app, later start (signed in)',
      url: `${bench.origin}/home`,
      store: bench.session,
      runs: [],
    },
    { label: 'floor, first start', url: `${bench.floorOrigin}/home`, runs: [] },
    {
      label: 'floor, later start (warm cache)',
      url: `${bench.floorOrigin}/home`,
      store: {},
      runs: [],
    },
    // What the app's own start-up order costs on this stack: its splash screen is painted
    // before the code has run, so the whole start-up counts as blocking; and on a first
    // start the largest paint is Ionic's welcome alert, which comes after the rows.
    { label: 'floor + splash, first start', url: `${bench.floorSplashOrigin}/home`, runs: [] },
    {
      label: 'floor + splash, later start',
      url: `${bench.floorSplashOrigin}/home`,
      store: {},
      runs: [],
    },
    {
      label: 'floor + splash + welcome alert, first start',
      url: `${bench.floorSplashOrigin}/home?welcome`,
      runs: [],
    },
  ];
  // BENCH_LH_FLOORS=0 runs the app alone, to set two builds of it side by side.
  const measured = process.env['BENCH_LH_FLOORS'] === '0' ? series.slice(0, 2) : series;
  process.stdout.write(`Lighthouse, ${runs} runs `);
  for (let i = 0; i < runs; i++) {
    for (const [index, s] of measured.entries())
      s.runs.push(
        await run(
          bench.chromePath,
          s.url,
          s.store,
          reports && join(reports, `lighthouse-${index}-${i}.json`),
        ),
      );
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  const m = (s: (typeof series)[number], key: keyof Omit<Figures, 'longTasks'>) =>
    median(s.runs.map((r) => r[key]));
  console.log(
    `\nLighthouse 12 on /home, mobile preset, simulated throttling, median of ${runs} runs`,
  );
  console.log(
    '  (targets: first start against floor + splash + welcome alert: score ≥ its − 2, LCP ≤ 1.1× its, TBT ≤ its + 50 ms;',
  );
  console.log('   later start against floor + splash: score ≥ its, TBT ≤ its + 30 ms)');
  console.log(row('', 'score', 'TBT ms', 'LCP ms', 'CLS', 'KB sent'));
  for (const s of measured)
    console.log(
      row(
        s.label,
        round(m(s, 'score')),
        round(m(s, 'tbt')),
        round(m(s, 'lcp')),
        round(m(s, 'cls'), 3),
        round(m(s, 'bytes') / 1024),
      ),
    );
  if (measured === series) {
    const [first, later, floorFirst, floorLater] = series;
    console.log(
      "  (floor + splash: the floor with the app's splash screen in its page, removed as the app removes it;",
    );
    console.log(
      "   + welcome alert: Ionic's alert with the welcome texts, shown as soon as the row is painted)",
    );
    for (const [app, floor, moment] of [
      [first, floorFirst, 'first start'],
      [later, floorLater, 'later start'],
    ] as const)
      console.log(
        `  app ÷ floor, ${moment}: TBT ${ratio(m(app, 'tbt'), m(floor, 'tbt'))}, LCP ${ratio(m(app, 'lcp'), m(floor, 'lcp'))}, bytes ${ratio(m(app, 'bytes'), m(floor, 'bytes'))}`,
      );
  }
  if (measured === series) {
    const [first, later, , , , splashLater, splashAlert] = series;
    const score = (s: (typeof series)[number]) => m(s, 'score');
    const tbt = (s: (typeof series)[number]) => m(s, 'tbt');
    const lcp = (s: (typeof series)[number]) => m(s, 'lcp');
    target({
      label: 'Lighthouse first start: score',
      app: figure(score(first)),
      floor: figure(score(splashAlert)),
      goal: "≥ floor + splash + alert's − 2",
      met: atLeast(score(first), score(splashAlert) - 2),
    });
    target({
      label: 'Lighthouse first start: LCP',
      app: figure(lcp(first), ' ms'),
      floor: figure(lcp(splashAlert), ' ms'),
      goal: "≤ 1.1× floor + splash + alert's",
      met: atMost(lcp(first), 1.1 * lcp(splashAlert)),
    });
    target({
      label: 'Lighthouse first start: TBT',
      app: figure(tbt(first), ' ms'),
      floor: figure(tbt(splashAlert), ' ms'),
      goal: "≤ floor + splash + alert's + 50 ms",
      met: atMost(tbt(first), tbt(splashAlert) + 50),
    });
    target({
      label: 'Lighthouse later start: score',
      app: figure(score(later)),
      floor: figure(score(splashLater)),
      goal: "≥ floor + splash's",
      met: atLeast(score(later), score(splashLater)),
    });
    target({
      label: 'Lighthouse later start: TBT',
      app: figure(tbt(later), ' ms'),
      floor: figure(tbt(splashLater), ' ms'),
      goal: "≤ floor + splash's + 30 ms",
      met: atMost(tbt(later), tbt(splashLater) + 30),
    });
  }
  console.log('  each run (score / TBT / LCP):');
  for (const s of measured)
    console.log(
      `    ${s.label.padEnd(46)} ${list(s.runs.map((r) => r.score))} / ${list(s.runs.map((r) => r.tbt))} / ${list(s.runs.map((r) => r.lcp))}`,
    );
  console.log('  longest tasks of the last run (simulated), by script:');
  for (const s of measured) console.log(`    ${s.label.padEnd(46)} ${s.runs.at(-1)?.longTasks}`);
}
