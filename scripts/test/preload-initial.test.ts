/*
 * Runs preloadInitialModules on a small made-up build in a temporary directory, then checks both
 * the list it returns and the index.html it rewrites. The chunks form an import graph with a
 * shared module, a chain and lazy branches.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script, without type declarations
import { preloadInitialModules } from '../preload-initial.mjs';

describe('preloadInitialModules', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('links every statically imported module once, and no lazily imported one', () => {
    dir = mkdtempSync(join(tmpdir(), 'preload-'));
    // C is reached through A and D through B, while A is imported twice and already linked. E
    // hangs on a lazy chunk, so it must stay out although its own import is static.
    const files: Record<string, string> = {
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
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

    // Just the links added are returned: A is in the page already, so it is absent here but
    // present among the four below.
    expect(preloadInitialModules(dir)).toEqual(['chunk-B.js', 'chunk-C.js', 'chunk-D.js']);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect([...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
      'chunk-D.js',
    ]);
    expect(html).toContain('<link rel="modulepreload" href="chunk-D.js"><script src="main-X1.js"');
  });
});
