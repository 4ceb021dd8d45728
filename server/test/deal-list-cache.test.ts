/*
 * Checks that a deal list asked for repeatedly stays the same in bytes and headers, and that a
 * vote still shows on the very next answer. Lists are fetched with and without gzip and compared
 * after unpacking. The last test changes the shared database, so each test takes its own reference
 * answer first.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { action, buildTestApp, pair, signIn, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Unpacks according to the reply header, not the request, because a reply may come back
 * uncompressed even when gzip was offered.
 */
const body = async (url: string, gzip: boolean) => {
  const res = await t.app.inject({ url, headers: gzip ? { 'accept-encoding': 'gzip' } : {} });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  return res.headers['content-encoding'] === 'gzip'
    ? zlib.gunzipSync(res.rawPayload).toString()
    : res.body;
};

describe('the deal list served again', () => {
  it.each([
    ['the first page', '/json/deals.php?r=s'],
    ['a later page', '/json/deals.php?page=2'],
    ['a platform', '/json/deals.php?r=s&categ=1'],
    ['a search', '/json/deals.php?r=s&recherche=zelda'],
  ])('answers %s with the same bytes, compressed or not', async (_label, url) => {
    const built = await body(url, false);
    expect(JSON.parse(built).length).toBeGreaterThan(0);
    // Alternating the two forms catches a stored compressed copy being sent to a client that did
    // not ask for one, and the reverse.
    for (const gzip of [true, false, true]) expect(await body(url, gzip)).toBe(built);
  });

  it('sends a copy with the headers of the answer it was built from', async () => {
    const url = '/json/deals.php?r=s&categ=2';
    // These headers may differ between two answers to the same address, so they are left out of
    // the comparison.
    const perAnswer = new Set(['date', 'content-length', 'content-encoding', 'vary']);
    const strip = (h: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(h).filter(([name]) => !perAnswer.has(name)));
    const built = await t.app.inject(url);
    const copy = await t.app.inject(url);
    expect(copy.body).toBe(built.body);
    expect(strip(copy.headers)).toEqual(strip(built.headers));
    expect(copy.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('shows a vote on the next answer, and keeps pages of a member apart', async () => {
    const url = '/json/deals.php?r=s';
    const before = JSON.parse(await body(url, true)) as {
      id: number;
      note: number;
      userId: number;
    }[];
    const s = await signIn(t.app, 'camille');
    // Picks a deal that camille did not post, so the vote is cast on another member's deal.
    const deal = before.find((d) => d.userId !== s.userId)!;
    expect((await action(t.app, `function=vote${pair(s)}&dealId=${deal.id}&note=1`)).res).toBe(
      true,
    );
    const after = JSON.parse(await body(url, true)) as { id: number; note: number }[];
    expect(after.find((d) => d.id === deal.id)!.note).toBe(deal.note + 1);
    const own = JSON.parse(await body(`${url}${pair(s)}`, true)) as {
      id: number;
      aVote: boolean;
    }[];
    expect(own.find((d) => d.id === deal.id)!.aVote).toBe(true);
    // Asked for after the personal page: camille's aVote must not leak into the list served
    // without a pair.
    expect(
      (JSON.parse(await body(url, false)) as { id: number; aVote: boolean }[]).find(
        (d) => d.id === deal.id,
      )!.aVote,
    ).toBe(false);
  });
});
