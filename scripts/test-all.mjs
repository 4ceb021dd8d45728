// Runs every test layer in turn (lint, unit, server, browser) and ends with one
// line "N passed, M failed" summed over all runners, which none of them prints.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reports = mkdtempSync(join(tmpdir(), 'kestova-tests-'));
let passed = 0;
let failed = 0;
let broken = false;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Vitest's JSON reporter: numPassedTests / numFailedTests. */
function countVitest(file, ok, label) {
  const report = readJson(file);
  if (!report) {
    if (!ok) {
      console.error(`${label}: aucun rapport, le lanceur a échoué`);
      failed += 1;
    }
    return;
  }
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  if (!ok && !report.numFailedTests) failed += 1; // failed outside any test (a suite that does not load)
}

/** Playwright's JSON reporter: stats.expected / unexpected / flaky. */
function countPlaywright(file, ok) {
  const report = readJson(file);
  if (!report?.stats) {
    if (!ok) failed += 1;
    return;
  }
  passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
  failed += report.stats.unexpected ?? 0;
  if (!ok && !report.stats.unexpected) failed += 1;
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

if (!run('Lint', npx, ['eslint', '.'])) {
  broken = true;
  failed += 1;
}

const unitFile = join(reports, 'unit.json');
const unitOk = run('Tests unitaires', npx, [
  'ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${unitFile}`,
]);
countVitest(unitFile, unitOk, 'Tests unitaires');

const serverFile = join(reports, 'server.json');
const serverOk = run('Tests du serveur', npx, [
  'vitest', 'run', '--config', 'server/vitest.config.ts', '--reporter=default', '--reporter=json',
  `--outputFile=${serverFile}`,
]);
countVitest(serverFile, serverOk, 'Tests du serveur');

const buildOk =
  run('Construction', npx, ['ng', 'build']) &&
  run('Préchargement', process.execPath, ['scripts/preload-initial.mjs']);
if (!buildOk) {
  failed += 1;
} else {
  const e2eFile = join(reports, 'e2e.json');
  const e2eOk = run('Parcours navigateur', npx, ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eFile,
  });
  countPlaywright(e2eFile, e2eOk);
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
