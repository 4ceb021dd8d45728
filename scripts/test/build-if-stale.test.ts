/*
 * Checks `upToDate`, which decides from file times whether the start-up build can be skipped. Each
 * test gets a temporary project whose sources all carry the time T0; `built` then writes the mark
 * of a build started some minutes later, and `file` adds or touches a source at a chosen time. The
 * order of those minutes decides the answer: a mark at 5 and a source at 6 means a build is due.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// @ts-expect-error: plain scripts, without type declarations
import { MARK, upToDate } from '../build-if-stale.mjs';

describe('the start-up build skipped when www/ is newer than its sources', () => {
  let root: string;
  const T0 = new Date('2026-01-01T10:00:00Z');
  const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);
  // Writing a file can also change its folder's time to the present, so both are set back to
  // `when`. Otherwise the folder alone would look newer than the build.
  const file = (path: string, when = T0) => {
    const full = join(root, path);
    mkdirSync(join(full, '..'), { recursive: true });
    writeFileSync(full, 'x');
    utimesSync(full, when, when);
    utimesSync(join(full, '..'), when, when);
  };
  // The mark's content holds the build's start time in milliseconds; the file's own modification
  // time is left as it falls.
  const built = (when: Date) => {
    mkdirSync(join(root, 'www'), { recursive: true });
    writeFileSync(join(root, 'www', MARK), `${when.getTime()}\n`);
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'stale-'));
    for (const path of [
      'src/app/main.ts',
      'public/kestova-worker.js',
      'angular.json',
      'ngsw-config.json',
      'package.json',
      'package-lock.json',
      'tsconfig.json',
      'tsconfig.app.json',
      'scripts/preload-initial.mjs',
      'scripts/build-pwa.mjs',
      'scripts/worker/kestova-worker.ts',
    ])
      file(path);
    // Creating `src/app` and `scripts/worker` changed the times of their parent folders after
    // `file` had run or without it touching them, so the folders are put back to T0 last.
    utimesSync(join(root, 'src'), T0, T0);
    utimesSync(join(root, 'scripts'), T0, T0);
    utimesSync(join(root, 'scripts/worker'), T0, T0);
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('skips when the last build started after every change', () => {
    built(at(5));
    expect(upToDate(root)).toBe(true);
  });

  it.each([
    ['a screen of the app', 'src/app/main.ts'],
    ['a file of public/', 'public/kestova-worker.js'],
    ['the lock', 'package-lock.json'],
    ['a TypeScript setting', 'tsconfig.app.json'],
    ['a build script', 'scripts/build-pwa.mjs'],
    ['the service worker’s source', 'scripts/worker/kestova-worker.ts'],
    ['a new file', 'src/app/new.ts'],
  ])('builds after a change to %s', (_label, path) => {
    built(at(5));
    file(path, at(6));
    expect(upToDate(root)).toBe(false);
  });

  // The removed file has no time left to compare. Only its folder `src/app`, stamped with the
  // present by the removal, shows the change.
  it('builds after a source file is removed (its folder changes)', () => {
    built(at(5));
    unlinkSync(join(root, 'src/app/main.ts'));
    expect(upToDate(root)).toBe(false);
  });

  it('builds when www/ holds no finished build (none yet, one failed or made by hand), or a required source is missing', () => {
    expect(upToDate(root)).toBe(false);
    mkdirSync(join(root, 'www'));
    writeFileSync(join(root, 'www/index.html'), 'x');
    expect(upToDate(root)).toBe(false);
    built(at(5));
    rmSync(join(root, 'angular.json'));
    expect(upToDate(root)).toBe(false);
  });

  // Both files are dated 9, after the mark at 5, so a check that walked the whole project would
  // ask for a build.
  it('ignores files outside the sources (data, uploads, the server)', () => {
    built(at(5));
    file('data/kestova.sqlite', at(9));
    file('server/main.ts', at(9));
    expect(upToDate(root)).toBe(true);
  });
});
