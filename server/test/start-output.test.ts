/*
 * Runs the server entry point as a child process and checks what it prints and how it exits.
 * Standard output and error are gathered into one growing text, which the tests poll for a pattern
 * before they send a request or stop the process. Each run has its own temporary directory,
 * removed after the last test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(__dirname, '../..');
const tsx = path.join(root, 'node_modules/.bin/tsx');
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

interface Run {
  output: () => string;
  /**
   * Null when a signal ended the process before it could exit by itself.
   */
  code: Promise<number | null>;
  stop: () => void;
}

/** The server as `npm start` runs it, on a free port and a fresh database. */
function start(env: Record<string, string>): Run {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-start-'));
  dirs.push(dir);
  // The test's own settings are spread last, so they win over both the inherited environment and
  // the values set here.
  const child = spawn(tsx, ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE: path.join(dir, 'k.sqlite'),
      UPLOADS: path.join(dir, 'uploads'),
      OUTBOX: path.join(dir, 'outbox'),
      WWW: path.join(dir, 'www'),
      LOG_LEVEL: 'info',
      LOG_FORMAT: '',
      LOG_FILE: '',
      ...env,
    },
  });
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const code = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { output: () => text, code, stop: () => child.kill('SIGTERM') };
}

async function until(run: Run, pattern: RegExp): Promise<RegExpMatchArray> {
  // 300 tries 50 ms apart make about 15 s, less than the 20 s test timeout, so a failure shows the
  // output so far instead of a bare timeout.
  for (let i = 0; i < 300; i++) {
    const found = run.output().match(pattern);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`not seen: ${pattern}\n${run.output()}`);
}

const ADDRESS = /http:\/\/127\.0\.0\.1:(\d+)\//;

describe('what the server prints when started', () => {
  it('ends its start with one banner (address, demo accounts, how to stop), then one short line per request', async () => {
    const run = start({});
    try {
      // Waits for the rule below the stop hint, not just for the address, so that the text taken
      // next holds the whole banner.
      const [, port] = await until(run, /Arrêt : Ctrl\+C\n─+\n/).then(() => run.output().match(ADDRESS)!);
      const started = run.output();
      expect(started).toContain(`Kestova : serveur de référence à l'écoute sur http://127.0.0.1:${port}/`);
      expect(started).toContain('Comptes de démonstration (mot de passe : kestova) :');
      expect(started).toMatch(/demo \(notifications et messages en attente\)\n\s+marie, yanis, lea, thomas, camille, Kestova/);
      // The banner is the last thing printed, and nothing of the start is JSON.
      expect(started.trimEnd().split('\n').at(-1)).toMatch(/^─+$/);
      expect(started).not.toMatch(/^\{/m);

      // The query carries a session id on purpose: the log line must show the request without its
      // value.
      await fetch(`http://127.0.0.1:${port}/json/deals.php?page=1&sessionId=secret`);
      const line = await until(run, /^\d\d:\d\d:\d\d GET \/json\/deals\.php\?\S+ 200 \d+ ms$/m);
      expect(line[0]).not.toContain('secret');
      // Only the text added since the banner is counted, so a second line for the same request
      // would fail here.
      expect(run.output().slice(started.length).trim().split('\n')).toHaveLength(1);
    } finally {
      run.stop();
    }
    // The exit code is 0, not null: the server handles SIGTERM and ends by itself.
    expect(await run.code).toBe(0);
  });

  it('writes the log as JSON with LOG_FORMAT=json, and to LOG_FILE as well', async () => {
    // start() makes its directory internally, so the log file gets one of its own, registered for
    // the same removal.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-log-')), 'server.log');
    dirs.push(path.dirname(file));
    const run = start({ LOG_FORMAT: 'json', LOG_FILE: file });
    try {
      await until(run, /"address":"http:\/\/127\.0\.0\.1:\d+\/"/);
      const port = run.output().match(ADDRESS)![1];
      await fetch(`http://127.0.0.1:${port}/json/deals.php?page=1`);
      await until(run, /"msg":"request completed"/);
      const lines = run.output().trim().split('\n');
      // JSON.parse throws on a plain text line, so this also checks that the whole output is JSON,
      // start included.
      const entries = lines.map((line) => JSON.parse(line) as { msg: string; req?: { url: string } });
      expect(entries.map((entry) => entry.msg)).toEqual(expect.arrayContaining(['incoming request', 'request completed']));
      expect(entries.find((entry) => entry.req)?.req?.url).toBe('/json/deals.php?page=1');
      expect(fs.readFileSync(file, 'utf8')).toContain('"msg":"request completed"');
    } finally {
      run.stop();
    }
  });

  it('stops at once, with one line, on a LOG_FORMAT it does not know', async () => {
    // Nothing has to be stopped here, since the process ends by itself with code 1.
    const run = start({ LOG_FORMAT: 'xml' });
    expect(await run.code).toBe(1);
    expect(run.output().trim()).toBe('Réglage LOG_FORMAT invalide : « xml » reçu, attendu : text ou json.');
  });
});
