/*
 * Asks the page endpoint for known and unknown ids: a known one gives a single titled page, an
 * unknown, malformed or overlong one an empty array.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildTestApp, getJson, type TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * The id goes into the query unencoded, so rows with special characters are written
 * percent-encoded already.
 */
const page = (id: string) =>
  getJson<{ titre: string; html: string }[]>(t.app, 'page.php', `id=${id}`);

it.each(['APROPOS', 'CONCOURS', 'PARTENAIRE', '1'])(
  'answers page %s as the first element of an array',
  async (id) => {
    const reply = await page(id);
    expect(reply).toHaveLength(1);
    expect(Object.keys(reply[0]).sort()).toEqual(['html', 'titre']);
    expect(reply[0].titre).not.toBe('');
    expect(reply[0].html).toMatch(/^<(p|h3|ul|ol)>/);
  },
);

it.each([
  '',
  'INCONNU',
  '0',
  '999',
  "APROPOS'%20OR%20'1'%3D'1",
  '..%2F..%2Fetc%2Fpasswd',
  'A'.repeat(500),
  '%3Cscript%3E',
])('answers an empty array for id=%j', async (id) => {
  expect(await page(id)).toEqual([]);
});
