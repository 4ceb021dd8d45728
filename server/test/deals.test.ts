import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { action, buildTestApp, getJson, pair, signIn, type Session, type TestApp } from './helpers';
import type { DealRecord } from '../lib/deal-record';

let t: TestApp;
let demo: Session;
beforeAll(async () => {
  t = await buildTestApp();
  demo = await signIn(t.app, 'demo');
});
afterAll(() => t.close());

const deals = (query: string) => getJson<DealRecord[]>(t.app, 'deals.php', query);
const published = () =>
  (
    t.ctx.db.prepare('SELECT COUNT(*) AS n FROM deals WHERE published_at IS NOT NULL').get() as {
      n: number;
    }
  ).n;

describe('deals.php paging', () => {
  it('pages every published deal once, newest first, then answers empty pages', async () => {
    const first = await deals('r=s');
    const second = await deals('page=2');
    const total = published();
    expect(total).toBeGreaterThan(30);
    expect(first).toHaveLength(20);
    const all = [...first, ...second];
    expect(all).toHaveLength(total);
    expect(new Set(all.map((d) => d.id)).size).toBe(total);
    expect(await deals('page=3')).toEqual([]);
    expect(await deals('page=1')).toEqual(first);
  });

  it('sends the record fields with the types the app reads', async () => {
    const [d] = await deals('r=s');
    const types: Record<string, string> = {
      id: 'number',
      titre: 'string',
      titrePrefixe: 'string',
      couleurPrefixe: 'string',
      noPrice: 'boolean',
      prix: 'number',
      marchand: 'string',
      url: 'string',
      image: 'string',
      note: 'number',
      couleurNote: 'string',
      aVote: 'boolean',
      expire: 'boolean',
      estFavoris: 'boolean',
      userId: 'number',
      userPseudo: 'string',
      userAvatar: 'string',
      dtAffiche: 'string',
      enLigne: 'boolean',
      enBoutique: 'boolean',
      demat: 'boolean',
      precommande: 'boolean',
      description: 'string',
      nbComms: 'number',
      urlDeal: 'string',
      reserveA: 'string',
      marchandHtml: 'string',
    };
    for (const [field, type] of Object.entries(types))
      expect(typeof d[field as keyof DealRecord], field).toBe(type);
    expect(d.image).toMatch(/^http:\/\//);
    expect(d.categories[0]).toEqual({
      id: expect.any(Number),
      plateforme: expect.any(Boolean),
      libelle: expect.any(String),
      libelleVignette: expect.any(String),
      couleurVignette: expect.any(String),
    });
  });

  it('sends missing amounts as the text "null" and a missing code as null', async () => {
    const all = [...(await deals('r=s')), ...(await deals('page=2'))];
    const noFdp = all.find((d) => d.prixFdp === 'null');
    const noOrigin = all.find((d) => d.prixOrigine === 'null');
    expect(noFdp).toBeDefined();
    expect(noOrigin).toBeDefined();
    expect(all.some((d) => d.codeReduction === null)).toBe(true);
    expect(all.some((d) => d.noPrice && d.prix === 0)).toBe(true);
  });

  it('follows the score with the star picture, "x" once expired', async () => {
    const all = [...(await deals('r=s')), ...(await deals('page=2'))];
    for (const d of all) {
      const expected = d.expire
        ? 'x'
        : d.note <= 0
          ? '0'
          : d.note < 5
            ? '1'
            : d.note < 15
              ? '2'
              : d.note < 30
                ? '3'
                : '4';
      expect(d.couleurNote, `${d.id} (${d.note})`).toBe(expected);
    }
    expect(new Set(all.map((d) => d.couleurNote))).toEqual(new Set(['0', '1', '2', '3', '4', 'x']));
  });
});

describe('deals.php filters', () => {
  it('lists a category: every deal carries it', async () => {
    const list = await deals('r=s&categ=18');
    expect(list.length).toBeGreaterThan(3);
    for (const d of list) expect(d.categories.map((c) => c.id)).toContain(18);
  });

  it('hides expired deals on request', async () => {
    const all = [...(await deals('r=s')), ...(await deals('page=2'))];
    const shown = [
      ...(await deals('r=s&masquerExpires=1')),
      ...(await deals('page=2&masquerExpires=1')),
    ];
    expect(all.some((d) => d.expire)).toBe(true);
    expect(shown.some((d) => d.expire)).toBe(false);
    expect(shown).toHaveLength(all.filter((d) => !d.expire).length);
  });

  it.each([
    ['ecran', 'Écran gaming'],
    ['ÉCRAN gaming', 'Écran gaming'],
    ['%20zelda', 'Zelda'],
    ['caf%C3%A9%20%26%20co', null],
  ])('searches titles without regard to case or accents: %s', async (terms, expected) => {
    const list = await deals(`r=s&recherche=${terms}`);
    if (expected === null) expect(list).toEqual([]);
    else {
      expect(list.length).toBeGreaterThan(0);
      for (const d of list) expect(d.titre.toLowerCase()).toContain(expected.toLowerCase());
    }
  });

  it.each(["' OR 1=1 --", '%%', '_a_', 'z%a', '"; DROP TABLE deals; --', '*'])(
    'takes search text %j literally',
    async (terms) => {
      const before = published();
      expect(await deals(`r=s&recherche=${encodeURIComponent(terms)}`)).toEqual([]);
      expect(published()).toBe(before);
    },
  );

  it('lists the favourites of the member whose pair is sent, and nobody else', async () => {
    const favs = await deals(`r=s&favoris=1${pair(demo)}`);
    expect(favs.length).toBeGreaterThan(0);
    for (const d of favs) expect(d.estFavoris).toBe(true);
    expect(await deals('r=s&favoris=1')).toEqual([]);
    expect(await deals(`r=s&favoris=1&userId=${demo.userId}&sessionId=${'0'.repeat(64)}`)).toEqual(
      [],
    );
    const marie = await signIn(t.app, 'marie');
    expect(await deals(`r=s&favoris=1${pair(marie)}`)).toEqual([]);
  });

  it('personalises aVote for the pair sent only', async () => {
    const [first] = await deals('r=s');
    const marie = await signIn(t.app, 'marie');
    const voter = first.userId === marie.userId ? demo : marie;
    expect((await action(t.app, `function=vote${pair(voter)}&note=1&dealId=${first.id}`)).res).toBe(
      true,
    );
    const mine = (await deals(`r=s${pair(voter)}`)).find((d) => d.id === first.id)!;
    const anon = (await deals('r=s')).find((d) => d.id === first.id)!;
    expect(mine.aVote).toBe(true);
    expect(anon.aVote).toBe(false);
    expect(mine.note).toBe(first.note + 1);
  });

  it('does not list a proposed deal until it is published', async () => {
    const pending = t.ctx.deals.pending();
    expect(pending.length).toBeGreaterThan(0);
    const ids = async () =>
      [...(await deals('r=s')), ...(await deals('page=2')), ...(await deals('page=3'))].map(
        (d) => d.id,
      );
    expect(await ids()).not.toContain(pending[0].id);
    expect(t.ctx.deals.publish(pending[0].id)).toBe(true);
    expect((await deals('r=s'))[0].id).toBe(pending[0].id);
    expect(t.ctx.deals.publish(pending[0].id)).toBe(false);
  });
});
