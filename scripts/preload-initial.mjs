/**
 * Prepares the first screen's modules for a quick start:
 * - lists every one of them in index.html for preloading. The Angular build links ten of
 *   them and leaves the browser to find the others by parsing those: a second round trip,
 *   and a wait on the parser, before the app can start. This follows the static imports
 *   from the entry script and adds the missing links;
 * - marks each of them for eager compilation (`compileAllOnLoad`).
 * `npm run build` runs it after `ng build`: `node scripts/preload-initial.mjs [folder]`
 * (default www).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Static imports only: `import"./x.js"` and `import{a}from"./x.js"`, not `import("./x.js")`.
const STATIC_IMPORT = /\bimport\s*(?:[\w*${}\s,]+?\s*from\s*)?["']\.\/([\w-]+\.js)["']/g;
const ENTRY = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;

/**
 * V8's explicit compile hint: every function of a file that starts with it is compiled
 * while the file streams in, on a background thread, instead of on the main thread when
 * first called. It must be the file's very first line.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry script of `dir`/index.html and the modules it imports statically, in turn. */
function initialModules(dir) {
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
  return { indexPath, html, entry, initial };
}

/** Adds the missing preload links to `dir`/index.html; returns the files it added. */
export function preloadInitialModules(dir) {
  const { indexPath, html, entry, initial } = initialModules(dir);

  const linked = new Set(
    [...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((match) => match[1]),
  );
  const missing = [...initial].filter((file) => !linked.has(file)).sort();
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(indexPath, html.replace(entry[0], links + entry[0]));
  return missing;
}

/**
 * Marks the entry script and the modules it imports statically for eager compilation.
 * The start-up runs nearly all of their code at once (the framework, the shell, the deal
 * list): compiled lazily, half of the main thread's start-up task went to compiling the
 * functions it was about to call. Returns the files marked (a file already marked is left
 * as it is).
 */
export function compileAllOnLoad(dir) {
  const { entry, initial } = initialModules(dir);
  const marked = [];
  for (const file of [entry[1], ...[...initial].sort()]) {
    const path = join(dir, file);
    const source = readFileSync(path, 'utf8');
    if (source.startsWith(COMPILE_ALL_HINT)) continue;
    writeFileSync(path, COMPILE_ALL_HINT + source);
    marked.push(file);
  }
  return marked;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'www';
  const added = preloadInitialModules(dir);
  console.log(`index.html: ${added.length} more initial modules preloaded`);
  console.log(`compiled on load: ${compileAllOnLoad(dir).join(', ')}`);
}
