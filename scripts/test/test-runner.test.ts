import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
// @ts-expect-error: plain scripts, without type declarations
import { INSTALL_COMMAND, findBrowser } from '../find-browser.mjs';
// @ts-expect-error: plain scripts, without type declarations
import { countPlaywright, countVitest } from '../test-counts.mjs';

describe('report counts', () => {
  it.each([
    ['a Vitest report', countVitest, { numPassedTests: 5, numFailedTests: 1 }, false, { passed: 5, failed: 1 }],
    ['a green Vitest run', countVitest, { numPassedTests: 5, numFailedTests: 0 }, true, { passed: 5, failed: 0 }],
    ['a Vitest run failing outside any test', countVitest, { numPassedTests: 5, numFailedTests: 0 }, false, { passed: 5, failed: 1 }],
    ['no Vitest report from a runner that exited 0', countVitest, null, true, { passed: 0, failed: 1 }],
    ['no Vitest report from a failed runner', countVitest, null, false, { passed: 0, failed: 1 }],
    ['a Playwright report with a flaky journey', countPlaywright, { stats: { expected: 9, flaky: 1, unexpected: 2 } }, false, { passed: 10, failed: 2 }],
    ['no Playwright report from a runner that exited 0', countPlaywright, null, true, { passed: 0, failed: 1 }],
    ['a Playwright report without its stats', countPlaywright, {}, true, { passed: 0, failed: 1 }],
  ])('%s', (_label, counter, report, ok, expected) => {
    expect(counter(report, ok)).toMatchObject(expected);
  });
});

describe('findBrowser', () => {
  const dir = mkdtempSync(join(tmpdir(), 'browsers-'));
  const fake = (name: string) => {
    const file = join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, 0o755);
    return file;
  };
  const chrome = fake('google-chrome');
  const custom = fake('my-chromium');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const none = async () => null;

  it('takes CHROME_PATH first, then the PATH, then Playwright’s own', async () => {
    expect(await findBrowser({ env: { CHROME_PATH: custom, PATH: dir }, own: none })).toEqual({
      path: custom,
      found: 'CHROME_PATH',
    });
    expect(await findBrowser({ env: { PATH: `/nowhere:${dir}` }, own: none })).toEqual({
      path: chrome,
      found: 'PATH',
    });
    expect(await findBrowser({ env: { PATH: '/nowhere' }, own: async () => '/pw/chrome' })).toEqual({
      path: '/pw/chrome',
      found: 'Playwright',
    });
  });

  it('refuses a CHROME_PATH that is not there rather than running another browser', async () => {
    const found = await findBrowser({ env: { CHROME_PATH: join(dir, 'absent'), PATH: dir }, own: none });
    expect(found.path).toBeNull();
    expect(found.message).toContain('CHROME_PATH');
  });

  it('without a browser: installs one as root, else says the one command to run', async () => {
    const install = vi.fn();
    const user = await findBrowser({ env: { PATH: '/nowhere' }, isRoot: false, install, own: none });
    expect(install).not.toHaveBeenCalled();
    expect(user.path).toBeNull();
    expect(user.message).toContain(INSTALL_COMMAND);

    const env = { PATH: '/nowhere' };
    const root = await findBrowser({
      env,
      isRoot: true,
      install: () => {
        fake('chromium');
        env.PATH = dir;
      },
      own: none,
    });
    expect(root).toEqual({ path: join(dir, 'chromium'), found: 'apt-get' });
  });
});
