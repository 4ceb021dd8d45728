/**
 * Where the main thread's time goes on a first start at CPU ×4: a CPU profile (DevTools
 * protocol Profiler) from the navigation to 4 s after the first row, the long tasks of that
 * span, and the browser's largest-contentful-paint candidates. Prints the self time per script and
 * the longest stretches of work with what runs in them; with BENCH_REPORTS set, keeps the profile there
 * (startup.cpuprofile, which Chrome's DevTools open). The bundles are minified: Angular's and
 * Ionic's own function names mostly survive, and the chunk files can be searched for the rest.
 * The same for a tap on a deal row, from the tap until the deal's comments are shown.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CPU_SLOWDOWN, phoneContext, round, slowCpu, type Bench } from './common';
import { tapDealRow } from './screens';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const PROBE = `(() => {
  const seen = { longTasks: [], lcp: [] };
  window.__seen = seen;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) seen.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      const el = e.element;
      const name = el ? el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().replace(/ +/g, '.') : '') : '(removed)';
      seen.lcp.push([e.startTime, e.size, name]);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

const file = (url: string) => (url ? url.replace(/^.*\//, '') : '(browser)');

const NATIVE = new Set(['(program)', '(garbage collector)']);
/**
 * Frames that tell nothing of the work: minified names (under four letters) and the
 * plumbing every task goes through.
 */
const PLUMBING = new Set([
  'run',
  'next',
  '_next',
  'subscribe',
  '_trySubscribe',
  'tick',
  'tickImpl',
  '_tick',
  'invoke',
  'invokeTask',
  'runTask',
]);
const telling = (frame: string) =>
  frame.length >= 4 && !frame.startsWith('(') && !PLUMBING.has(frame);

/**
 * The profile's stretches of work, longest first: each with its start and length (ms from
 * the profile's start), the share of native work (style, layout, parsing: "(program)" and
 * the garbage collector) and the named frames found most often on its samples' stacks.
 */
function stretches(profile: Profile, byId: Map<number, ProfileNode>): string[] {
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const name = (id: number) => {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame;
    return `${functionName || '(anonymous)'} ${file(url)}:${lineNumber + 1}:${columnNumber + 1}`;
  };
  const found: { start: number; end: number; samples: number[] }[] = [];
  let time = 0;
  let current: (typeof found)[number] | undefined;
  profile.samples.forEach((id, i) => {
    time += (profile.timeDeltas[i] ?? 0) / 1000;
    if (byId.get(id)!.callFrame.functionName === '(idle)') {
      if (current && time - current.end > 1) {
        found.push(current);
        current = undefined;
      }
      return;
    }
    current ??= { start: time, end: time, samples: [] };
    current.end = time;
    current.samples.push(id);
  });
  if (current) found.push(current);
  return found
    .sort((a, b) => b.end - b.start - (a.end - a.start))
    .map(({ start, end, samples }) => {
      const onStack = new Map<string, number>();
      let native = 0;
      for (const id of samples) {
        if (NATIVE.has(byId.get(id)!.callFrame.functionName)) native++;
        const names = new Set<string>();
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
          const frame = byId.get(n)!.callFrame.functionName;
          if (telling(frame)) names.add(name(n));
        }
        for (const frame of names) onStack.set(frame, (onStack.get(frame) ?? 0) + 1);
      }
      const share = (count: number) => `${Math.round((100 * count) / samples.length)}%`;
      const frames = [...onStack]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([frame, count]) => `${share(count)} ${frame}`);
      return `${round(start)} ms, ${round(end - start)} ms long, native ${share(native)}: ${frames.join(', ')}`;
    });
}

/** Prints the profile's self time by script and its longest stretches of work. */
function printProfile(profile: Profile, scripts: number, longest: number): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000),
  );
  const byFile = new Map<string, number>();
  for (const [id, ms] of self) {
    const { functionName, url } = byId.get(id)!.callFrame;
    if (!url && ['(idle)', '(program)', '(garbage collector)'].includes(functionName)) {
      byFile.set(functionName, (byFile.get(functionName) ?? 0) + ms);
      continue;
    }
    byFile.set(file(url), (byFile.get(file(url)) ?? 0) + ms);
  }
  const top = (map: Map<string, number>, n: number) =>
    [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
  console.log('  self time by script, ms:');
  for (const [name, ms] of top(byFile, scripts))
    console.log(`    ${round(ms).padStart(6)}  ${name}`);
  console.log(
    '  the longest stretches of work (no idle gap over 1 ms), with the named frames most on the stack:',
  );
  for (const task of stretches(profile, byId).slice(0, longest)) console.log(`    ${task}`);
}

export async function startupProfile(bench: Bench): Promise<void> {
  const context = await phoneContext(bench.browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await slowCpu(cdp);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.goto(`${bench.origin}/home`);
    await page.locator('article.deal-row').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(4000);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const seen = (await page.evaluate('window.__seen')) as {
      longTasks: [number, number][];
      lcp: [number, number, string][];
    };
    const reports = process.env['BENCH_REPORTS'];
    if (reports) writeFileSync(join(reports, 'startup.cpuprofile'), JSON.stringify(profile));

    console.log(
      `\nStart-up profile: first start of /home, CPU ${CPU_SLOWDOWN}×, from navigation to 4 s after the first row (one run)`,
    );
    console.log(
      `  long tasks (start ms → duration ms): ${seen.longTasks.map(([s, d]) => `${round(s)}→${round(d)}`).join(', ')}`,
    );
    console.log(
      `  largest-contentful-paint candidates (ms, px², element): ${seen.lcp.map(([t, size, el]) => `${round(t)} ${size} ${el.slice(0, 50)}`).join('; ')}`,
    );
    printProfile(profile, 12, 4);
  } finally {
    await context.close();
  }
}

/**
 * Where the main thread's time goes on a tap on a deal row, made as the screens part makes
 * it (signed in, the list idle, slow network, CPU ×4): a CPU profile from just before the
 * tap until the deal's comments are shown. With BENCH_REPORTS set, kept there as
 * tap-deal.cpuprofile.
 */
export async function tapProfile(bench: Bench): Promise<void> {
  let profile: Profile | undefined;
  const seen = await tapDealRow(bench, {
    before: async (cdp) => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    },
    after: async (cdp) => {
      profile = ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile;
    },
  });
  if (!profile) return;
  const reports = process.env['BENCH_REPORTS'];
  if (reports) writeFileSync(join(reports, 'tap-deal.cpuprofile'), JSON.stringify(profile));
  const shown = ['header', 'spinner or deal', 'thread heading', 'comments']
    .map((label, i) => `${label} ${seen[i] ? round(seen[i].ms) : 'never'}`)
    .join(', ');
  console.log(
    `\nTap profile: a tap on a deal row, CPU ${CPU_SLOWDOWN}×, slow network, from the tap until the comments are shown (one run)`,
  );
  console.log(`  shown, ms after the tap: ${shown}`);
  printProfile(profile, 8, 6);
}
