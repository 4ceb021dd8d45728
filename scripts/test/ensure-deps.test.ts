/*
 * Checks how installMatchesLock compares a project's lock with the record of what is installed,
 * both given as plain objects built in memory. One record counts as a match; the mismatches are an
 * absent or empty record and copies of the matching one with a single package changed, dropped or
 * added.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: plain scripts, without type declarations
import { installMatchesLock } from '../ensure-deps.mjs';

/**
 * Address and integrity follow from the version, so two calls with the same version are equal in
 * content though separate objects; `extra` is spread last and can override them.
 */
const pkg = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  resolved: `https://packages.invalid/x/-/x-${version}.tgz`,
  integrity: `sha512-${version}`,
  ...extra,
});

// The lock as a project holds it, and node_modules' own record as npm writes it after `npm ci`.
const lock = {
  packages: {
    '': { name: 'app', version: '1.0.0' },
    'node_modules/a': pkg('1.0.0'),
    'node_modules/b': pkg('2.0.0', { dev: true }),
    'node_modules/b/node_modules/a': pkg('0.9.0'),
    'node_modules/@esbuild/darwin-arm64': pkg('0.25.0', { optional: true }),
  },
};
const installed = {
  packages: {
    'node_modules/a': pkg('1.0.0'),
    'node_modules/b': pkg('2.0.0', { dev: true }),
    'node_modules/b/node_modules/a': pkg('0.9.0'),
  },
};

describe('an install matching the lock', () => {
  it('recognises the one `npm ci` made, another platform’s optional binaries left out', () => {
    expect(installMatchesLock(lock, installed)).toBe(true);
  });

  // The copy matters: the table below is built before the tests run, so deleting from `installed`
  // itself would spoil the matching case too.
  const without = (path: string) => {
    const packages: Record<string, unknown> = { ...installed.packages };
    delete packages[path];
    return { packages };
  };
  it.each([
    ['no record at all', null],
    ['a record without packages', {}],
    ['a package the lock has moved on from', { packages: { ...installed.packages, 'node_modules/a': pkg('0.8.0') } }],
    ['the same version from elsewhere', { packages: { ...installed.packages, 'node_modules/a': { ...pkg('1.0.0'), integrity: 'sha512-other' } } }],
    ['a nested copy missing', without('node_modules/b/node_modules/a')],
    ['a dev package missing (an install without dev)', without('node_modules/b')],
    ['a package the lock no longer has', { packages: { ...installed.packages, 'node_modules/c': pkg('1.0.0') } }],
  ])('asks for an install with %s', (_label, record) => {
    expect(installMatchesLock(lock, record)).toBe(false);
  });
});
