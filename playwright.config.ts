import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Each run starts the reference server on a fresh database, serving the built app.
const port = Number(process.env['E2E_PORT'] ?? 8199);
const baseURL = `http://127.0.0.1:${port}`;
// Kept in the environment, so that the journeys' workers find the same database.
const dataDir = (process.env['E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'kestova-e2e-')));
const chromium = process.env['CHROME_PATH'] ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  // Any Content-Security-Policy violation reported during the run fails it.
  globalTeardown: './e2e/support/csp-teardown.ts',
  reporter: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ? [['list'], ['json']] : [['list']],
  use: {
    baseURL,
    locale: 'fr-FR',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    // The service worker answers requests itself, out of page.route's sight: the journeys
    // run without it, but for those of the installable app, which allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${baseURL}/assets/config.json`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: join(dataDir, 'kestova.sqlite'),
      UPLOADS: join(dataDir, 'uploads'),
      OUTBOX: join(dataDir, 'outbox'),
      WWW: process.env['WWW'] ?? 'www',
      AUTO_PUBLISH: '1',
      LOG_LEVEL: 'warn',
      // The journeys sign in and register far more than a person does: limits loosened, not off.
      THROTTLE_ACCOUNT_FAILURES: '50',
      THROTTLE_ADDRESS_FAILURES: '1000',
      THROTTLE_ADDRESS_REQUESTS: '100000',
      CSP_REPORTS_READABLE: '1',
    },
  },
});
