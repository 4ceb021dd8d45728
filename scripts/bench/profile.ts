/**
 * Where the main thread's time goes on a first start at CPU ×4: a CPU profile (DevTools
 * protocol Profiler) from the navigation to 4 s after the first row, the long tasks of that
 * span, and the browser's largest-contentful-paint candidates. Prints the scripts and the
 * functions with the most self time; with BENCH_REPORTS set, keeps the profile there
 * (startup.cpuprofile, which Chrome's DevTools open).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CPU_SLOWDOWN, phoneContext, round, slowCpu, type Bench } from './common';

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

    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) =>
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000),
    );
    const byFile = new Map<string, number>();
    const byFunction = new Map<string, number>();
    for (const [id, ms] of self) {
      const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame;
      if (!url && ['(idle)', '(program)', '(garbage collector)'].includes(functionName)) {
        byFile.set(functionName, (byFile.get(functionName) ?? 0) + ms);
        continue;
      }
      byFile.set(file(url), (byFile.get(file(url)) ?? 0) + ms);
      const key = `${functionName || '(anonymous)'} ${file(url)}:${lineNumber + 1}:${columnNumber + 1}`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + ms);
    }
    const top = (map: Map<string, number>, n: number) =>
      [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
    console.log(
      `\nStart-up profile: first start of /home, CPU ${CPU_SLOWDOWN}×, from navigation to 4 s after the first row (one run)`,
    );
    console.log(
      `  long tasks (start ms → duration ms): ${seen.longTasks.map(([s, d]) => `${round(s)}→${round(d)}`).join(', ')}`,
    );
    console.log(
      `  largest-contentful-paint candidates (ms, px², element): ${seen.lcp.map(([t, size, el]) => `${round(t)} ${size} ${el.slice(0, 50)}`).join('; ')}`,
    );
    console.log('  self time by script, ms:');
    for (const [name, ms] of top(byFile, 12)) console.log(`    ${round(ms).padStart(6)}  ${name}`);
    console.log('  self time by function, ms:');
    for (const [name, ms] of top(byFunction, 15))
      console.log(`    ${round(ms).padStart(6)}  ${name}`);
  } finally {
    await context.close();
  }
}
