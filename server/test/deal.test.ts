/*
 * Checks the endpoint for a single deal against the list endpoint, which serves as the reference
 * for what a record holds. One app and one session of demo are shared, and some tests write votes,
 * favourites and a new deal. Expected values are therefore read from a list or record fetched in
 * the test itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { action, buildTestApp, getJson, pair, signIn, type Session, type TestApp } from './helpers';
import type { DealRecord } from '../records/deal-record';

let t: TestApp;
let demo: Session;
beforeAll(async () => {
  t = await buildTestApp();
  demo = await signIn(t.app, 'demo');
});
afterAll(() => t.close());

const deal = (query: string) =>
  getJson<DealRecord | Record<string, never>>(t.app, 'deal.php', query);

describe('deal.php', () => {
  it('answers the same record the list shows, for the same pair', async () => {
    const list = await getJson<DealRecord[]>(t.app, 'deals.php', `r=s${pair(demo)}`);
    for (const d of list.slice(0, 5)) expect(await deal(`id=${d.id}${pair(demo)}`)).toEqual(d);
  });

  it('tells the member whose pair is sent what they voted and saved', async () => {
    const [d] = await getJson<DealRecord[]>(t.app, 'deals.php', 'r=s&categ=10');
    const marie = await signIn(t.app, 'marie');
    // Takes whichever of the two members did not post the deal, so the vote is never on their own.
    const member = d.userId === demo.userId ? marie : demo;
    await action(t.app, `function=favorite${pair(member)}&dealId=${d.id}`);
    await action(t.app, `function=vote${pair(member)}&note=-1&dealId=${d.id}`);
    expect(await deal(`id=${d.id}${pair(member)}`)).toMatchObject({
      aVote: true,
      estFavoris: true,
      note: d.note - 1,
    });
    // The vote itself is public, so the note stays one lower for everybody, while the two flags
    // belong to the pair and go back to false.
    expect(await deal(`id=${d.id}`)).toMatchObject({
      aVote: false,
      estFavoris: false,
      note: d.note - 1,
    });
  });

  it('shows a member-typed title and description exactly as typed', async () => {
    const titre = 'Jeu <b>&</b> console "édition" <script>alert(1)</script>';
    const description = '<p onclick="x()">Ligne 1</p>\nLigne 2';
    // Each typed value is percent-encoded, otherwise the & in the title or link would split the
    // query.
    const rec = await action(
      t.app,
      `function=postdeal${pair(demo)}&noPrice=true&lien=${encodeURIComponent('https://exemple.fr/a?b=1&c=2')}&description=${encodeURIComponent(description)}&titre=${encodeURIComponent(titre)}`,
    );
    // A posted deal waits for moderation and would be answered as {} until it is published.
    t.ctx.deals.publish(rec['id'] as number);
    const d = (await deal(`id=${rec['id']}`)) as DealRecord;
    expect(d).toMatchObject({
      titre,
      description,
      url: 'https://exemple.fr/a?b=1&c=2',
      marchand: 'exemple.fr',
      noPrice: true,
    });
    // Its picture is drawn by the server, with the title escaped.
    const picture = await t.app.inject(d.image.replace(/^http:\/\/[^/]+/, ''));
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(picture.body).not.toContain('<script');
    // Finding the escaped form shows that the title was really drawn, not just left out.
    expect(picture.body).toContain('&lt;script&gt;');
  });

  // Some of these would pass a loose conversion: Number reads 1e3 as 1000 and parseInt reads 12abc
  // as 12. The answer must be an empty object with no deal guessed from part of the text.
  it.each([
    '',
    'abc',
    '0',
    '-1',
    '99999',
    '1%20OR%201%3D1',
    '1e3',
    '12abc',
    '99999999999999999999',
    '3&id=4',
  ])('answers {} for id=%j', async (id) => {
    // id=3&id=4: a repeated key is no single id, though the first names a deal.
    expect(await deal(`id=${id}`)).toEqual({});
  });

  it('answers {} for a deal waiting for moderation', async () => {
    // Relies on the seed leaving at least one deal unpublished.
    const [pending] = t.ctx.deals.pending();
    expect(await deal(`id=${pending.id}`)).toEqual({});
  });
});
