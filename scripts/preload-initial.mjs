/**
 * Lists every module of the first screen in index.html for preloading.
 *
 * The Angular build links ten of them and leaves the browser to find the others by
 * parsing those: a second round trip, and a wait on the parser, before the app can start.
 * This follows the static imports from the entry script and adds the missing links.
 * `npm run build` runs it after `ng build`: `node scripts/preload-initial.mjs [folder]`
 * (default www).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Static imports only: `import"./x.js"` and `import{a}from"./x.js"`, not `import("./x.js")`.
const STATIC_IMPORT = /\bimport\s*(?:[\w*${}\s,]+?\s*from\s*)?["']\.\/([\w-]+\.js)["']/g;
const ENTRY = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;

/** Adds the missing preload links to `dir`/index.html; returns the files it added. */
export function preloadInitialModules(dir) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const entry = ENTRY.exec(html);
  if (!entry) throw new Error(`${indexPath}: no entry script found`);

  const initial = new Set();
  const pending = [entry[1]];
  while (pending.length) {
    const source = readFileSync(join(dir, pending.pop()), 'utf8');
    for (const [, imported] of source.matchAll(STATIC_IMPORT)) {
      if (initial.has(imported) || !existsSync(join(dir, imported))) continue;
      initial.add(imported);
      pending.push(imported);
    }
  }

  const linked = new Set(
    [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]),
  );
  const missing = [...initial].filter((file) => !linked.has(file)).sort();
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(indexPath, html.replace(entry[0], links + entry[0]));
  return missing;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const added = preloadInitialModules(process.argv[2] ?? 'www');
  console.log(`index.html: ${added.length} more initial modules preloaded`);
}
