import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../config';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestova-config-'));
const aFile = path.join(dir, 'un-fichier');
fs.writeFileSync(aFile, 'x');
const base = { DATABASE: path.join(dir, 'db', 'k.sqlite'), UPLOADS: path.join(dir, 'uploads') };

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('settings', () => {
  it('has the defaults the README gives, and takes an empty variable for an unset one', () => {
    const config = loadConfig({ ...base, PORT: '', HOST: ' ', SITE_ROOT: '' });
    expect(config).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      wwwDir: 'www',
      siteRoot: '',
      autoPublish: false,
      logLevel: 'info',
    });
    expect(fs.statSync(path.dirname(base.DATABASE)).isDirectory()).toBe(true);
  });

  it('reads every setting', () => {
    expect(
      loadConfig({
        ...base,
        PORT: '8224',
        HOST: '0.0.0.0',
        WWW: 'dist',
        SITE_ROOT: 'https://kestova.example/',
        AUTO_PUBLISH: 'true',
        LOG_LEVEL: 'warn',
        PUSH_SENDER_NUMBER: '42',
      }),
    ).toMatchObject({
      port: 8224,
      host: '0.0.0.0',
      wwwDir: 'dist',
      siteRoot: 'https://kestova.example',
      autoPublish: true,
      logLevel: 'warn',
      pushSenderNumber: '42',
    });
  });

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
    ['SITE_ROOT', 'kestova.example', 'Réglage SITE_ROOT invalide'],
    ['PUSH_SENDER_NUMBER', 'abc', 'Réglage PUSH_SENDER_NUMBER invalide'],
    ['DATABASE', path.join(aFile, 'k.sqlite'), 'Réglage DATABASE invalide : impossible de créer'],
    ['DATABASE', dir, 'est un dossier, pas un fichier'],
    ['UPLOADS', path.join(aFile, 'uploads'), 'Réglage UPLOADS invalide : impossible de créer'],
  ])('stops on %s=%s with a French line naming it', (name, value, message) => {
    let error: unknown;
    try {
      loadConfig({ ...base, [name]: value });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(ConfigError);
    expect((error as ConfigError).variable).toBe(name);
    expect((error as ConfigError).message).toContain(message);
    expect((error as ConfigError).message).not.toContain('\n');
  });
});

describe('start-up with a bad setting', () => {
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
      expect(stderr.trim().split('\n')).toHaveLength(1);
    },
    60_000,
  );
});
