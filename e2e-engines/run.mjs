/**
 * The smoke journey in the engines other than Chromium: Firefox (the members' other
 * browser) and WebKit (the iOS shell's). Each engine gets its own reference server on a
 * fresh database, serving the built app (www/, or WWW), and runs the same steps
 * (steps.mjs). The engines are found, or installed as root, by scripts/find-browser.mjs.
 *
 *   node e2e-engines/run.mjs [firefox] [webkit]
 *
 * Ports: ENGINES_PORT (default: E2E_PORT + 1, else 8200) for the server, the next two for
 * Firefox's BiDi and WebKitWebDriver. ENGINES_JSON_OUTPUT names a file for the report
 * (`{ passed, failed, engines }`), ENGINES_SHOTS a folder for the screenshots of failures.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findEngines } from '../scripts/find-browser.mjs';
import { STEPS } from './steps.mjs';
import { firefoxDriver } from './firefox.mjs';
import { webkitDriver } from './webkit.mjs';

const ROOT = resolve(fileURLToPath(import.meta.url), '../..');
const VIEWPORT = { width: 390, height: 844 };
const basePort = Number(process.env.ENGINES_PORT || (process.env.E2E_PORT ? Number(process.env.E2E_PORT) + 1 : 8200));
const shots = process.env.ENGINES_SHOTS || join(tmpdir(), 'kestova-engines');
mkdirSync(shots, { recursive: true });

/** The reference server on a fresh database, as the Chromium journeys have it. */
async function startServer(port) {
  const data = mkdtempSync(join(tmpdir(), 'kestova-engines-'));
  const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: join(data, 'kestova.sqlite'),
      UPLOADS: join(data, 'uploads'),
      OUTBOX: join(data, 'outbox'),
      WWW: process.env.WWW || 'www',
      AUTO_PUBLISH: '1',
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'text',
    },
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-2000)));
  const exited = new Promise((done) => child.once('exit', done));
  const base = `http://127.0.0.1:${port}`;
  const end = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/assets/config.json`)).ok) break;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null || Date.now() > end) {
      child.kill('SIGTERM');
      throw new Error(`le serveur de référence n'a pas démarré sur ${base}\n${errors}`);
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  return {
    base,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
    remove: () => rmSync(data, { recursive: true, force: true }),
  };
}

const ENGINES = {
  firefox: (found) => firefoxDriver({ executablePath: found.firefox, port: basePort + 1, viewport: VIEWPORT }),
  webkit: (found) =>
    webkitDriver({ webkitDriver: found.webkitDriver, miniBrowser: found.miniBrowser, xvfbRun: found.xvfbRun, port: basePort + 2, viewport: VIEWPORT }),
};

/** Runs every step in one engine; a failed step ends that engine's journey. */
async function journey(engine, found) {
  const results = [];
  const server = await startServer(basePort);
  let driver;
  try {
    driver = await ENGINES[engine](found);
    console.log(`  ${await driver.version()}`);
    const ctx = {
      driver,
      engine,
      base: server.base,
      state: {},
      // The engine's own network cut where it has one; otherwise the server stops, and only
      // the service worker can answer.
      goOffline: async () => {
        if (driver.offline) {
          await driver.offline(true);
          return 'réseau coupé dans le navigateur';
        }
        await server.stop();
        return 'serveur arrêté';
      },
    };
    let broken = null;
    for (const step of STEPS) {
      if (broken) {
        results.push({ name: step.name, status: 'skipped' });
        console.log(`  - ${step.name} (non joué)`);
        continue;
      }
      const started = Date.now();
      try {
        await step.run(ctx);
        // Offline, a load the worker cannot answer is reported by the engine as an error: that
        // is the network failing, which the app handles; a script's own error still counts.
        const errors = driver.errors
          .splice(0)
          .filter((message) => !(ctx.state.offlineBy && /^Failed to load /.test(message)));
        if (errors.length > 0) throw new Error(`erreurs dans la page : ${errors.join(' | ')}`);
        const how = step.name.startsWith('hors connexion') ? ` (${ctx.state.offlineBy})` : '';
        results.push({ name: step.name, status: 'passed' });
        console.log(`  ✓ ${step.name}${how} (${Date.now() - started} ms)`);
      } catch (err) {
        broken = err;
        const shot = join(shots, `${engine}-${STEPS.indexOf(step) + 1}.png`);
        await driver.screenshot(shot).catch(() => {});
        results.push({ name: step.name, status: 'failed', error: String(err?.message ?? err) });
        console.log(`  ✗ ${step.name}\n    ${String(err?.message ?? err).split('\n').join('\n    ')}\n    capture : ${shot}`);
      }
    }
  } catch (err) {
    results.push({ name: 'lancement du moteur', status: 'failed', error: String(err?.message ?? err) });
    console.log(`  ✗ lancement du moteur : ${err?.message ?? err}`);
  } finally {
    await driver?.close().catch(() => {});
    await server.stop();
    server.remove();
  }
  return results;
}

const wanted = process.argv.slice(2).length > 0 ? process.argv.slice(2) : Object.keys(ENGINES);
const report = { passed: 0, failed: 0, engines: {} };
const found = findEngines();
if (found.missing.length > 0) {
  console.error(found.message);
  report.failed = 1;
} else {
  for (const engine of wanted) {
    if (!ENGINES[engine]) {
      console.error(`Moteur inconnu : ${engine} (firefox, webkit).`);
      report.failed += 1;
      continue;
    }
    console.log(`\n${engine}`);
    const results = await journey(engine, found);
    report.engines[engine] = results;
    report.passed += results.filter((r) => r.status === 'passed').length;
    report.failed += results.filter((r) => r.status === 'failed').length;
  }
}
if (process.env.ENGINES_JSON_OUTPUT) writeFileSync(process.env.ENGINES_JSON_OUTPUT, JSON.stringify(report, null, 2));
console.log(`\nMoteurs : ${report.passed} étapes réussies, ${report.failed} en échec`);
process.exit(report.failed > 0 ? 1 : 0);
