import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { seedStore } from './support';
import { reportedViolations } from './support/csp';
import { signInForm } from './support/session';

// The journeys' own server loosens the sign-in limits; this one runs a second server with the
// limits a member meets, on a port of its own (the next three go to the other engines' run).
const port = Number(process.env['E2E_PORT'] ?? 8199) + 4;
const origin = `http://127.0.0.1:${port}`;
let server: ChildProcess;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kestova-lockout-'));
  server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: join(dataDir, 'kestova.sqlite'),
      UPLOADS: join(dataDir, 'uploads'),
      OUTBOX: join(dataDir, 'outbox'),
      WWW: process.env['WWW'] ?? 'www',
      LOG_LEVEL: 'warn',
      CSP_REPORTS_READABLE: '1',
    },
    stdio: 'ignore',
    // A group of its own, so that the server goes with npx when the journey ends.
    detached: true,
  });
  await expect
    .poll(
      () =>
        fetch(`${origin}/assets/config.json`).then(
          (r) => r.status,
          () => 0,
        ),
      {
        timeout: 30_000,
      },
    )
    .toBe(200);
  // Answered by this server, not by one left on the port.
  expect(server.exitCode).toBeNull();
});

test.afterAll(() => {
  if (server?.pid) process.kill(-server.pid, 'SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

test.use({ baseURL: origin });

test('five wrong passwords hold the sign-in back, the right one too, with the wait in French', async ({
  page,
}) => {
  await seedStore(page, { msgBienvenue: true });
  await page.goto('/login/c');
  const form = signInForm(page);
  await form.getByLabel("Nom d'utilisateur").fill('demo');
  const attempt = async (password: string) => {
    await form.getByLabel('Mot de passe').fill(password);
    const answered = page.waitForResponse(/\/json\/login\.php\?function=connect/);
    await form.getByRole('button', { name: 'Connexion' }).click();
    await answered;
  };
  for (let i = 0; i < 5; i++) {
    await attempt(`mauvais-${i}`);
    await expect(page.getByRole('alert')).toHaveText("Nom d'utilisateur ou mot de passe incorrect");
  }
  await attempt('kestova');
  await expect(page.getByRole('alert')).toHaveText(
    'Trop de tentatives, merci de réessayer dans 15 minutes',
  );
  await expect(page).toHaveURL(/\/login\/c$/);
  expect(await reportedViolations(origin)).toEqual([]);
});
