// Runs every test layer in turn (lint, unit, server, browser) and ends with one
// line "N passed, M failed" summed over all runners, which none of them prints.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findBrowser, findEngines } from './find-browser.mjs';
import { countEngines, countPlaywright, countVitest } from './test-counts.mjs';

/**
 * A new folder for each run, so a report found in it was written by this run and an absent one
 * means the runner left none.
 */
const reports = mkdtempSync(join(tmpdir(), 'kestova-tests-'));
let passed = 0;
let failed = 0;
let broken = false;

/**
 * The runner's output goes straight to the terminal. `status` is null when the command could not
 * start or was killed by a signal, so only an exit code of 0 counts as success.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

/**
 * An absent file and one cut off halfway both give null, which the counters report as `missing`
 * with one failure.
 */
function readJson(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Adds one runner's figures to the totals. With no report the counter returns 0 passed and 1
 * failed, so a runner that exits with 0 but writes nothing still fails the run.
 */
function count(counter, file, ok, label) {
  const counted = counter(readJson(file), ok);
  if (counted.missing) {
    console.error(`${label}: aucun rapport${ok ? ' (le lanceur a pourtant fini sans erreur)' : ', le lanceur a échoué'}`);
  }
  passed += counted.passed;
  failed += counted.failed;
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// The journeys need a browser: found (or installed) first, so a machine without one stops at once.
console.log('\n=== Navigateur ===');
const browser = await findBrowser();
if (!browser.path) {
  console.error(browser.message);
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}
console.log(`${browser.path} (${browser.found})`);

// The smoke journey's other engines, found (or installed) here too, before anything long runs.
console.log('\n=== Autres moteurs (Firefox, WebKit) ===');
const engines = findEngines();
// Missing engines do not stop the run here: the message is printed and the other layers still go
// ahead.
if (engines.missing.length > 0) console.error(engines.message);
else console.log(`${engines.firefox}, ${engines.webkitDriver} + ${engines.miniBrowser} (${engines.found})`);

// ESLint gives no test counts, so a failed lint weighs as one failure; the tests run all the same.
if (!run('Lint', npx, ['eslint', '.'])) {
  broken = true;
  failed += 1;
}

const unitFile = join(reports, 'unit.json');
const unitOk = run('Tests unitaires', npx, [
  'ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitFile}`,
]);
count(countVitest, unitFile, unitOk, 'Tests unitaires');

const serverFile = join(reports, 'server.json');
const serverOk = run('Tests du serveur', npx, [
  'vitest', 'run', '--config', 'server/vitest.config.ts', '--reporter=default', '--reporter=json',
  `--outputFile=${serverFile}`,
]);
count(countVitest, serverFile, serverOk, 'Tests du serveur');

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const buildOk = run('Construction', npm, ['run', 'build']);
// The browser journeys start only after a successful build. A failed one adds a single failure in
// their place.
if (!buildOk) {
  failed += 1;
} else {
  const e2eFile = join(reports, 'e2e.json');
  const e2eOk = run('Parcours navigateur', npx, ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
    CHROME_PATH: browser.path,
  });
  count(countPlaywright, e2eFile, e2eOk, 'Parcours navigateur');

  const enginesFile = join(reports, 'engines.json');
  const enginesOk = run('Parcours Firefox et WebKit', process.execPath, ['e2e-engines/run.mjs'], {
    ENGINES_JSON_OUTPUT: enginesFile,
  });
  count(countEngines, enginesFile, enginesOk, 'Parcours Firefox et WebKit');
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
