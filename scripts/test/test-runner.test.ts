/*
 * Checks how runner reports become pass and fail counts, and how a browser and the other engines
 * are looked up or installed. The lookups run on stub scripts in temporary directories, with the
 * environment, the root status and the installer passed in as arguments. Within each lookup group
 * the tests share one directory and see the files earlier tests left there, so their order
 * matters.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
// @ts-expect-error: plain scripts, without type declarations
import { ENGINES_INSTALL_COMMAND, INSTALL_COMMAND, findBrowser, findEngines, findMiniBrowser } from '../find-browser.mjs';
// @ts-expect-error: plain scripts, without type declarations
import { countEngines, countPlaywright, countVitest } from '../test-counts.mjs';

// The boolean is whether the runner succeeded. A failed run whose report shows no failure still
// counts one, so 5 passed and 0 failed becomes 5 and 1, while a failure already reported is not
// counted twice. A missing report is one failure even after exit 0. Flaky journeys count as
// passed: 9 + 1 = 10.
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
    ['an engines report with a failed step', countEngines, { passed: 11, failed: 1 }, false, { passed: 11, failed: 1 }],
    ['an engines run that failed outside any step', countEngines, { passed: 12, failed: 0 }, false, { passed: 12, failed: 1 }],
    ['no engines report', countEngines, null, true, { passed: 0, failed: 1 }],
  ])('%s', (_label, counter, report, ok, expected) => {
    expect(counter(report, ok)).toMatchObject(expected);
  });
});

describe('findBrowser', () => {
  // Made while the tests are being collected, not in a hook, because the stubs below are written
  // at that point too.
  const dir = mkdtempSync(join(tmpdir(), 'browsers-'));
  const fake = (name: string) => {
    const file = join(dir, name);
    writeFileSync(file, '#!/bin/sh\n');
    // A newly written file has no execute permission, so it is set here to make the stub pass for
    // a program.
    chmodSync(file, 0o755);
    return file;
  };
  const chrome = fake('google-chrome');
  const custom = fake('my-chromium');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Replaces the lookup of Playwright's own browser, so one present on the machine cannot change a
  // result.
  const none = async () => null;

  it('takes CHROME_PATH first, then the PATH, then Playwright’s own', async () => {
    // The PATH here also holds google-chrome, so getting the custom file proves that CHROME_PATH
    // wins.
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

  // This test leaves a `chromium` stub in the shared directory, which the PATH case above must not
  // find: it expects google-chrome.
  it('without a browser: installs one as root, else says the one command to run', async () => {
    const install = vi.fn();
    const user = await findBrowser({ env: { PATH: '/nowhere' }, isRoot: false, install, own: none });
    expect(install).not.toHaveBeenCalled();
    expect(user.path).toBeNull();
    expect(user.message).toContain(INSTALL_COMMAND);

    // The installer below changes this same object, so the new PATH is seen only if the search
    // runs again on it after installing.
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
    // google-chrome is in the directory as well by now, so this result also fixes that chromium is
    // taken ahead of it.
    expect(root).toEqual({ path: join(dir, 'chromium'), found: 'apt-get' });
  });
});

describe('findEngines', () => {
  const dir = mkdtempSync(join(tmpdir(), 'engines-'));
  const fake = (path: string) => {
    const file = join(dir, path);
    // Stubs may sit several folders deep; joining with '..' gives the parent folder, which is
    // created first.
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, 0o755);
    return file;
  };
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Nothing exists at this path until the root install below fills it, so the search before that
  // finds no engine.
  const bin = join(dir, 'bin');

  it('finds MiniBrowser beside the newest WebKitGTK library of the machine', () => {
    fake('lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser');
    const newest = fake('lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser');
    // Both versions exist and the 4.1 one must win; the absent first folder is skipped rather than
    // raising an error.
    expect(findMiniBrowser([join(dir, 'nowhere'), join(dir, 'lib')])).toBe(newest);
    expect(findMiniBrowser([join(dir, 'nowhere')])).toBeNull();
  });

  it('without them: installs the packages as root, else says the one command to run', () => {
    const install = vi.fn();
    const env = { PATH: bin };
    const user = findEngines({ env, isRoot: false, install, miniBrowser: () => null });
    expect(install).not.toHaveBeenCalled();
    expect(user.missing).toEqual(['firefox', 'webkitDriver', 'miniBrowser', 'xvfbRun']);
    expect(user.message).toContain(ENGINES_INSTALL_COMMAND);
    // Spelled out in full, so a change to the package list has to be made here too.
    expect(ENGINES_INSTALL_COMMAND).toBe('sudo apt-get update && sudo apt-get install -y firefox-esr webkit2gtk-driver xvfb');

    // Null until the installer runs. The lookup passed below reads the variable at each call, so
    // it gives the new path only when asked again after the install.
    let mini: string | null = null;
    const root = findEngines({
      env,
      isRoot: true,
      install: () => {
        fake('bin/firefox-esr');
        fake('bin/WebKitWebDriver');
        fake('bin/xvfb-run');
        mini = fake('lib/webkit2gtk-4.1/MiniBrowser');
      },
      miniBrowser: () => mini,
    });
    // The driver and xvfb-run are covered by the empty `missing` list.
    expect(root).toMatchObject({ firefox: join(bin, 'firefox-esr'), miniBrowser: mini, missing: [], found: 'apt-get' });
  });

  it('refuses a FIREFOX_PATH that is not there rather than running another Firefox', () => {
    // The PATH folder still holds the stubs from the root install, firefox-esr among them. That is
    // why the driver and xvfb-run are not missing, and why a fallback to another Firefox would
    // show up here.
    const found = findEngines({ env: { PATH: bin, FIREFOX_PATH: join(dir, 'absent') }, isRoot: false, miniBrowser: () => '/x/MiniBrowser' });
    expect(found.missing).toEqual(['firefox']);
  });
});
