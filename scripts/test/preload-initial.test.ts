/*
 * Runs the preload and eager-compile steps on a small made-up build, written to a new temporary
 * folder by each test. FILES is both what goes to disk and what results are compared with, so a
 * module left alone must still equal its entry. Each test calls writeBuild first, since it sets
 * the folder that read and the cleanup use.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script, without type declarations
import { COMPILE_ALL_HINT, compileAllOnLoad, preloadInitialModules } from '../preload-initial.mjs';

/**
 * The entry reaches A and B directly, C through A and D through B; A is imported twice but must
 * count once. E is imported statically, but only by a lazy chunk, so it stays out of the first
 * screen.
 */
const FILES: Record<string, string> = {
  'index.html':
    '<head></head><body><link rel="modulepreload" href="chunk-A.js">' +
    '<script src="main-X1.js" type="module"></script></body>',
  'main-X1.js': 'import{a as b}from"./chunk-A.js";import"./chunk-B.js";import("./chunk-LAZY.js");',
  'chunk-A.js': 'import{c}from"./chunk-C.js";export const a=1;',
  'chunk-B.js': 'import{a}from"./chunk-A.js";import * as n from "./chunk-D.js";',
  'chunk-C.js': 'export const c=()=>import("./chunk-LAZY2.js");',
  'chunk-D.js': 'export{}',
  'chunk-LAZY.js': 'import"./chunk-E.js";',
  'chunk-LAZY2.js': '',
  'chunk-E.js': '',
};

describe("the first screen's modules", () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function writeBuild(): void {
    dir = mkdtempSync(join(tmpdir(), 'preload-'));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  }
  const read = (name: string) => readFileSync(join(dir, name), 'utf8');

  it('links every statically imported module once, and no lazily imported one', () => {
    writeBuild();

    // A is reached too, but index.html already links it, so only the three added files come back,
    // sorted by name.
    expect(preloadInitialModules(dir)).toEqual(['chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect([...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'chunk-D.js',
    ]);
    // New links go right before the entry script, so the last in name order touches it.
    expect(html).toContain('<link rel="modulepreload" href="chunk-D.js"><script src="main-X1.js"');
    // Linking alone changes no module (the floor app of the bench is linked, not marked).
    for (const name of Object.keys(FILES).filter((n) => n.endsWith('.js')))
      expect(read(name)).toBe(FILES[name]);
  });

  it('marks the entry and its static imports for eager compilation, once, lazy modules not', () => {
    writeBuild();
    // Order matters here: the entry comes first, then its imports sorted by name.
    const initial = ['main-X1.js', 'chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js'];
    expect(compileAllOnLoad(dir)).toEqual(initial);
    for (const name of initial) expect(read(name)).toBe(COMPILE_ALL_HINT + FILES[name]);
    for (const name of ['chunk-LAZY.js', 'chunk-LAZY2.js', 'chunk-E.js'])
      expect(read(name)).toBe(FILES[name]);
    // A second run (a build finished again) marks nothing twice.
    expect(compileAllOnLoad(dir)).toEqual([]);
    expect(read('main-X1.js')).toBe(COMPILE_ALL_HINT + FILES['main-X1.js']);
  });
});
