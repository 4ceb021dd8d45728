/**
 * `npm start`'s build step: builds the app (`npm run build`) unless www/ holds a build
 * finished after the last change to any of its sources. A build made here leaves a mark in
 * www/ with the time it started; the Angular build empties www/ first, so a build that
 * failed half-way, or one started by hand, leaves no mark and the next start builds again.
 * Tests and the bench always build.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
export const MARK = '.built-from-sources';

/** What the build reads: the app's sources, its settings, the lock and the build's own scripts (the service worker's source among them). */
export function buildSources(root) {
  const tsconfigs = readdirSync(root).filter((name) => /^tsconfig.*\.json$/.test(name));
  return [
    'src',
    'public',
    'angular.json',
    'ngsw-config.json',
    'package.json',
    'package-lock.json',
    'scripts/preload-initial.mjs',
    'scripts/build-pwa.mjs',
    'scripts/worker',
    ...tsconfigs,
  ].map((path) => join(root, path));
}

/**
 * The last change under `paths`, in ms: files and folders alike, since a folder's time moves
 * when a file in it is removed or renamed. A path that is not there counts as changed now.
 */
export function lastChange(paths) {
  let newest = 0;
  const visit = (path) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      newest = Infinity;
      return;
    }
    newest = Math.max(newest, info.mtimeMs);
    if (info.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  paths.forEach(visit);
  return newest;
}

/** When the build that produced `www` started, or null when www/ holds no finished build of ours. */
export function builtAt(www) {
  const mark = join(www, MARK);
  if (!existsSync(mark)) return null;
  const started = Number(readFileSync(mark, 'utf8').trim());
  return Number.isFinite(started) && started > 0 ? started : null;
}

/** True when `www` holds a build newer than every source under `root`. */
export function upToDate(root, www = join(root, 'www')) {
  const started = builtAt(www);
  return started !== null && lastChange(buildSources(root)) < started;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const www = join(ROOT, 'www');
  if (upToDate(ROOT, www)) {
    console.log('www/ est à jour : construction sautée (npm run build pour la refaire).');
  } else {
    // Taken before the build, so a source changed while it runs is seen as newer next time.
    const started = Date.now();
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const build = spawnSync(npm, ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
    writeFileSync(join(www, MARK), `${started}\n`);
  }
}
