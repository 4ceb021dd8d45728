/*
 * Checks how environment variables become the server configuration: defaults, conversions,
 * refusals, and the match between the defaults and the README table. Most tests call loadConfig
 * directly with a plain object in place of the process environment. The last group starts the real
 * server command to see the exit code and what reaches stderr.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';

/**
 * Created at module level, not in a hook, because the tables of cases below use these paths while
 * Vitest is still collecting the tests.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-config-'));
/**
 * A regular file used as if it were a folder: creating anything beneath it fails, which triggers
 * the refusals for DATABASE and UPLOADS.
 */
const aFile = path.join(dir, 'un-fichier');
fs.writeFileSync(aFile, 'x');
/**
 * Spread into each call so that nothing is created outside the temporary folder. The db and
 * uploads folders do not exist yet at this point.
 */
const base = { DATABASE: path.join(dir, 'db', 'k.sqlite'), UPLOADS: path.join(dir, 'uploads') };

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('settings', () => {
  it('has the defaults the README gives, and takes an empty variable for an unset one', () => {
    // HOST is a single space, so a blank value counts as unset just like an empty one.
    const config = loadConfig({ ...base, PORT: '', HOST: ' ', SITE_ROOT: '' });
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      wwwDir: 'www',
      siteRoot: '',
      autoPublish: false,
      logLevel: 'info',
      logOutput: { format: 'text', file: '' },
    });
    // loadConfig creates the parent folder of the database as a side effect; base named it without
    // creating it.
    expect(fs.statSync(path.dirname(base.DATABASE)).isDirectory()).toBe(true);
  });

  it('reads every setting', () => {
    // The slash at the end of SITE_ROOT is dropped, so paths can be appended without doubling it.
    expect(
      loadConfig({
        ...base,
        PORT: '8224',
        HOST: '0.0.0.0',
        WWW: 'dist',
        SITE_ROOT: 'https://kestova.example/',
        AUTO_PUBLISH: 'true',
        LOG_LEVEL: 'warn',
        LOG_FORMAT: 'json',
        LOG_FILE: '/var/log/kestova.jsonl',
        PUSH_SENDER_NUMBER: '42',
      }),
    ).toMatchObject({
      port: 8224,
      host: '0.0.0.0',
      wwwDir: 'dist',
      siteRoot: 'https://kestova.example',
      autoPublish: true,
      logLevel: 'warn',
      logOutput: { format: 'json', file: '/var/log/kestova.jsonl' },
      pushSenderNumber: '42',
    });
  });

  // Some rows give the whole message and others a telling part, since the test looks for a
  // substring. The HEADERS_TIMEOUT_SECONDS row is a check between two settings: 90 is a valid
  // number alone, but exceeds the request timeout, which is 60 by default.
  it.each([
    [
      'PORT',
      'abc',
      'Réglage PORT invalide : « abc » reçu, attendu : un numéro de port, de 0 à 65535.',
    ],
    ['PORT', '70000', 'Réglage PORT invalide : « 70000 » reçu'],
    ['PORT', '80.5', 'Réglage PORT invalide'],
    [
      'AUTO_PUBLISH',
      'oui',
      'Réglage AUTO_PUBLISH invalide : « oui » reçu, attendu : 1, true, 0 ou false.',
    ],
    ['LOG_LEVEL', 'bavard', 'Réglage LOG_LEVEL invalide'],
    ['LOG_FORMAT', 'xml', 'Réglage LOG_FORMAT invalide : « xml » reçu, attendu : text ou json.'],
    ['SITE_ROOT', 'kestova.example', 'Réglage SITE_ROOT invalide'],
    ['PUSH_SENDER_NUMBER', 'abc', 'Réglage PUSH_SENDER_NUMBER invalide'],
    ['DATABASE', path.join(aFile, 'k.sqlite'), 'Réglage DATABASE invalide : impossible de créer'],
    ['DATABASE', dir, 'est un dossier, pas un fichier'],
    ['UPLOADS', path.join(aFile, 'uploads'), 'Réglage UPLOADS invalide : impossible de créer'],
    [
      'THROTTLE_ACCOUNT_FAILURES',
      'cinq',
      "Réglage THROTTLE_ACCOUNT_FAILURES invalide : « cinq » reçu, attendu : un nombre entier d'au moins 1.",
    ],
    ['THROTTLE_WINDOW_SECONDS', '0', "« 0 » reçu, attendu : un nombre entier d'au moins 1"],
    ['HASH_QUEUE', '-1', "« -1 » reçu, attendu : un nombre entier d'au moins 0"],
    ['CONNECTIONS_PER_ADDRESS', '2.5', 'Réglage CONNECTIONS_PER_ADDRESS invalide'],
    [
      'ALLOWED_HOSTS',
      'kestova.example, evil.example/x',
      "« evil.example/x » reçu, attendu : des noms d'hôte séparés par des virgules",
    ],
    ['SQLITE_SYNCHRONOUS', 'OFF', '« OFF » reçu, attendu : NORMAL ou FULL'],
    [
      'TRUST_PROXY',
      '10.0.0.1, tout le monde',
      '« tout le monde » reçu, attendu : un nombre de relais, ou des adresses et plages de relais',
    ],
    ['HEADERS_TIMEOUT_SECONDS', '90', 'au plus REQUEST_TIMEOUT_SECONDS (60)'],
  ])('stops on %s=%s with a French line naming it', (name, value, message) => {
    // The error is kept in a variable because several of its properties are checked. If loadConfig
    // does not throw, it stays undefined and the instanceof check fails.
    let error: unknown;
    try {
      loadConfig({ ...base, [name]: value });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).variable).toBe(name);
    expect((error as ConfigError).message).toContain(message);
    // The message is meant to be printed as one line at start-up, which the last group relies on.
    expect((error as ConfigError).message).not.toContain('\n');
  });
});

describe('the defences', () => {
  it('reads the limits, the host list, the proxies and the connection limits', () => {
    // Durations are given in seconds and kept in milliseconds, so 60 becomes 60,000 and 20 becomes
    // 20,000. Host names are trimmed and lower-cased but keep their port, and full is accepted in
    // lower case and stored as FULL.
    const { security } = loadConfig({
      ...base,
      THROTTLE_ACCOUNT_FAILURES: '7',
      THROTTLE_WINDOW_SECONDS: '60',
      THROTTLE_REGISTRATIONS: '3',
      ALLOWED_HOSTS: 'Kestova.example, bons-plans.example:8443',
      SQLITE_SYNCHRONOUS: 'full',
      CSP_REPORTS_READABLE: '1',
      REQUEST_TIMEOUT_SECONDS: '20',
      MAX_CONNECTIONS: '900',
    });
    expect(security.throttle).toMatchObject({
      accountFailures: 7,
      windowMs: 60_000,
      registrations: 3,
    });
    expect(security.allowedHosts).toEqual(['kestova.example', 'bons-plans.example:8443']);
    expect(security.synchronous).toBe('FULL');
    expect(security.readableCspReports).toBe(true);
    expect(security.connections).toMatchObject({ requestTimeoutMs: 20_000, total: 900 });
    // TRUST_PROXY has two forms: a bare number becomes a number of relays, while a list becomes an
    // array of addresses, ranges or names.
    expect(loadConfig({ ...base, TRUST_PROXY: '1' }).security.trustProxy).toBe(1);
    expect(
      loadConfig({ ...base, TRUST_PROXY: '10.0.0.0/8, loopback' }).security.trustProxy,
    ).toEqual(['10.0.0.0/8', 'loopback']);
  });

  // The table the maintainers read: each of its defaults is the one the server starts with.
  it('starts with the defaults of the README table', () => {
    const readme = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
    const section = readme.slice(
      readme.indexOf('## Reference server: defences and their settings'),
    );
    // Keeps the table lines of this section, up to the next heading of the same level, whose first
    // cell starts with a setting name in backticks. Splitting a line on | gives an empty first
    // cell, then the name, then the default.
    const rows = section
      .slice(0, section.indexOf('\n## ', 10))
      .split('\n')
      .filter((l) => /^\| `[A-Z_]+`/.test(l))
      .map((l) => l.split('|').map((c) => c.trim()));
    const { security: s } = loadConfig(base);
    const c = s.connections;
    // Written the way the README shows the values: milliseconds go back to seconds, and an unset
    // list or limit becomes its words in brackets.
    const expected: Record<string, string> = {
      THROTTLE_ACCOUNT_FAILURES: String(s.throttle.accountFailures),
      THROTTLE_ADDRESS_FAILURES: String(s.throttle.addressFailures),
      THROTTLE_WINDOW_SECONDS: String(s.throttle.windowMs / 1000),
      THROTTLE_ACCOUNT_HOURLY_FAILURES: String(s.throttle.accountHourlyFailures),
      THROTTLE_REGISTRATIONS: String(s.throttle.registrations),
      THROTTLE_ADDRESS_REQUESTS: String(s.throttle.addressRequests),
      '`HASH_CONCURRENCY` / `HASH_QUEUE`': `${s.hashConcurrency} / ${s.hashQueue}`,
      ALLOWED_HOSTS: s.allowedHosts.length ? s.allowedHosts.join(',') : '(none)',
      SESSIONS_PER_MEMBER: String(s.sessionsPerMember),
      SQLITE_SYNCHRONOUS: s.synchronous,
      CSP_REPORTS_READABLE: s.readableCspReports ? 'on' : 'off',
      TRUST_PROXY: s.trustProxy === false ? '(none)' : String(s.trustProxy),
      HEADERS_TIMEOUT_SECONDS: String(c.headersTimeoutMs / 1000),
      REQUEST_TIMEOUT_SECONDS: String(c.requestTimeoutMs / 1000),
      KEEP_ALIVE_TIMEOUT_SECONDS: String(c.keepAliveTimeoutMs / 1000),
      IDLE_TIMEOUT_SECONDS: String(c.idleTimeoutMs / 1000),
      CONNECTIONS_PER_ADDRESS: String(c.perAddress),
      MAX_CONNECTIONS: c.total === null ? '(file limit)' : String(c.total),
    };
    // Backticks are removed when the cell holds a single name. The cell that pairs
    // HASH_CONCURRENCY with HASH_QUEUE does not match the pattern and keeps them, hence its odd
    // key in expected.
    const table = Object.fromEntries(
      rows.map(([, name, value]) => [/^`[A-Z_]+`$/.test(name) ? name.slice(1, -1) : name, value]),
    );
    // The comparison works both ways: a README row not listed in expected fails, and so does a
    // listed setting that the README lacks.
    expect(table).toEqual(expected);
  });
});

describe('start-up with a bad setting', () => {
  // The case's own variables are spread last, so they override base and the real environment. A
  // non-zero exit rejects the promise, and the second callback turns that into a plain result.
  const run = (env: Record<string, string>) =>
    promisify(execFile)('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, ...base, ...env },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (e: { code: number; stderr: string }) => ({ code: e.code, stderr: e.stderr }),
    );

  it.each([
    [
      { PORT: 'abc' },
      'Réglage PORT invalide : « abc » reçu, attendu : un numéro de port, de 0 à 65535.',
    ],
    [{ DATABASE: path.join(aFile, 'k.sqlite') }, 'Réglage DATABASE invalide : impossible de créer'],
  ])(
    'stops with %j and one line, no stack trace',
    async (env, message) => {
      const { code, stderr } = await run(env);
      expect(code).toBe(1);
      expect(stderr.trim()).toContain(message);
      // A stack trace or a warning from the tools would add lines, so the count proves that the
      // message stands alone.
      expect(stderr.trim().split('\n')).toHaveLength(1);
    },
    60_000,
  );
});
