import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type TestApp } from './helpers';
import { sweepReplies, type SweptReply } from './reply-sweep';

/**
 * The bytes of every reply of the sweep, as the app and the contract check read them, held
 * against a recording: field order, number and flag spelling, empty answers and error
 * envelopes included. `UPDATE_GOLDEN=1` records them again (only for a change meant to show).
 */
const RECORDING = path.join(__dirname, 'fixtures', 'golden-replies.json');
const CLOCK = new Date('2026-06-15T10:00:00.000Z');

let t: TestApp;
let replies: SweptReply[];
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: CLOCK });
  t = await buildTestApp();
  replies = await sweepReplies(t.app, t.ctx);
});
afterAll(async () => {
  vi.useRealTimers();
  await t.close();
});

describe('reply bytes', () => {
  it('match the recording, reply by reply', () => {
    if (process.env['UPDATE_GOLDEN']) {
      fs.writeFileSync(RECORDING, JSON.stringify(replies, null, 1) + '\n');
      return;
    }
    const recorded = JSON.parse(fs.readFileSync(RECORDING, 'utf8')) as SweptReply[];
    expect(replies.map((r) => r.request)).toEqual(recorded.map((r) => r.request));
    for (const [i, reply] of replies.entries()) expect(reply).toEqual(recorded[i]);
  });
});
