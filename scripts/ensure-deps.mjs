// Installs dependencies when node_modules is missing or does not match the lock file, so
// `npm start` and `npm test` work on a fresh clone. An install already made with the lock
// (a plain `npm ci` included) is recognised from the record npm keeps of what it put in
// node_modules (node_modules/.package-lock.json), so a fresh clone installs once.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/**
 * Whether npm's record of node_modules (`installed`, its hidden lock file) holds exactly the
 * packages of `lock`: every package at the locked version and source, none left out but
 * optional ones (another platform's binaries), none more.
 */
export function installMatchesLock(lock, installed) {
  const wanted = lock?.packages;
  const present = installed?.packages;
  if (!wanted || !present) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const found = present[path];
    if (!found) {
      if (entry.optional) continue;
      return false;
    }
    for (const key of ['version', 'resolved', 'integrity', 'link']) {
      if (entry[key] !== found[key]) return false;
    }
  }
  return Object.keys(present).every((path) => path in wanted);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** True when node_modules needs `npm ci` (run from the project's folder). */
export function needsInstall(dir = '.') {
  const lockText = readFileSync(`${dir}/package-lock.json`);
  if (!existsSync(`${dir}/node_modules`)) return true;
  const digest = createHash('sha256').update(lockText).digest('hex');
  const stamp = existsSync(`${dir}/.deps-stamp`) ? readFileSync(`${dir}/.deps-stamp`, 'utf8').trim() : '';
  if (stamp === digest) return false;
  return !installMatchesLock(JSON.parse(lockText.toString('utf8')), readJson(`${dir}/node_modules/.package-lock.json`));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (needsInstall()) {
    console.log('Installation des dépendances (npm ci)…');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
    const digest = createHash('sha256').update(readFileSync('package-lock.json')).digest('hex');
    writeFileSync('.deps-stamp', digest + '\n');
  }
}
