/*
 * Queries the deal list of a seeded app and checks paging, field types, filters, flags set per
 * member and the variety of the demo content. One app, one database and one session are built
 * before the tests and shared by them, so changes persist: a vote raises a score and publishing a
 * pending deal lengthens the list. Expected totals are for that reason read from the database or
 * from a fresh walk over the pages. Requests go through `deals`, and `allPages` chains them when
 * one page of 20 is not enough.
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

/**
 * Rejects on a status other than 200, because `getJson` throws, so an empty list in a test is a
 * real empty answer.
 */
const deals = (query: string) => getJson<DealRecord[]>(t.app, 'deals.php', query);
/**
 * Counts in the table itself, which gives the paging test a total that does not depend on the
 * endpoint under test.
 */
const published = () =>
  (
    t.ctx.db.prepare('SELECT COUNT(*) AS n FROM deals WHERE published_at IS NOT NULL').get() as {
      n: number;
    }
  ).n;
/** Every page of a list, from `r=s` up to the first empty page. */
async function allPages(filters = ''): Promise<DealRecord[]> {
  const out: DealRecord[] = [];
  // No upper bound: the walk ends only on an empty page. `filters` is glued on, so it has to start
  // with `&`.
  for (let page = 1; ; page++) {
    const list = await deals(page === 1 ? `r=s${filters}` : `page=${page}${filters}`);
    if (list.length === 0) return out;
    out.push(...list);
  }
}

describe('deals.php paging', () => {
  it('pages every published deal once, newest first, then answers empty pages', async () => {
    const total = published();
    expect(total).toBeGreaterThanOrEqual(60);
    // With 65 deals this gives 4 pages, the last holding 65 - 60 = 5; with exactly 60 it gives 3,
    // the last one full.
    const pages = Math.ceil(total / 20);
    const first = await deals('r=s');
    expect(first).toHaveLength(20);
    const all = [...first];
    for (let page = 2; page <= pages; page++) {
      const list = await deals(`page=${page}`);
      expect(list, `page ${page}`).toHaveLength(page < pages ? 20 : total - 20 * (pages - 1));
      all.push(...list);
    }
    // Together with the page lengths this shows that no deal is repeated or skipped where two
    // pages meet.
    expect(new Set(all.map((d) => d.id)).size).toBe(total);
    // Order is judged on the stored publication time. The sort is stable, so deals published at
    // the same instant pass in whichever order they came.
    const dates = all.map((d) => t.ctx.deals.get(d.id, null)!.published_at!);
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    expect(await deals(`page=${pages + 1}`)).toEqual([]);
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
    // `typeof null` is "object", so a null in one of these fields fails too. Only the newest deal
    // is examined.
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
    const all = await allPages();
    // The text "null" stands for an amount not given, which keeps it apart from 0; the reduction
    // code uses a real null instead.
    const noFdp = all.find((d) => d.prixFdp === 'null');
    const noOrigin = all.find((d) => d.prixOrigine === 'null');
    expect(noFdp).toBeDefined();
    expect(noOrigin).toBeDefined();
    expect(all.some((d) => d.codeReduction === null)).toBe(true);
    expect(all.some((d) => d.noPrice && d.prix === 0)).toBe(true);
  });

  it('follows the score with the star picture, "x" once expired', async () => {
    const all = await allPages();
    for (const d of all) {
      // Expiry wins over the score. Lower bounds are inclusive: 4 gives "1", 5 gives "2", 15 gives
      // "3", 30 gives "4", and zero or less gives "0".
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
    // Without this the loop could pass on a seed that never reaches some of the branches.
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
    const all = await allPages();
    const shown = await allPages('&masquerExpires=1');
    expect(all.some((d) => d.expire)).toBe(true);
    expect(shown.some((d) => d.expire)).toBe(false);
    // Equal counts show that the filter drops the expired deals and nothing else.
    expect(shown).toHaveLength(all.filter((d) => !d.expire).length);
  });

  it.each([
    ['ecran', 'Écran gaming'],
    ['ÉCRAN gaming', 'Écran gaming'],
    ['%20zelda', 'Zelda'],
    ['caf%C3%A9%20%26%20co', null],
  ])('searches titles without regard to case or accents: %s', async (terms, expected) => {
    // The terms go in as written, so the encoded rows are decoded by the server: `%26` keeps the
    // ampersand inside the search text instead of starting a new parameter.
    const list = await deals(`r=s&recherche=${terms}`);
    if (expected === null) expect(list).toEqual([]);
    else {
      expect(list.length).toBeGreaterThan(0);
      // Lowercasing keeps accents, so a search for "ecran" must bring back titles that really
      // contain "écran gaming".
      for (const d of list) expect(d.titre.toLowerCase()).toContain(expected.toLowerCase());
    }
  });

  it.each(["' OR 1=1 --", '%%', '_a_', 'z%a', '"; DROP TABLE deals; --', '*'])(
    'takes search text %j literally',
    async (terms) => {
      const before = published();
      // `%` and `_` are wildcards in SQL LIKE: taken as a pattern, `z%a` would match "zelda".
      // Taken as plain text, none of these occurs in a title.
      expect(await deals(`r=s&recherche=${encodeURIComponent(terms)}`)).toEqual([]);
      expect(published()).toBe(before);
    },
  );

  it('lists the favourites of the member whose pair is sent, and nobody else', async () => {
    const favs = await deals(`r=s&favoris=1${pair(demo)}`);
    expect(favs.length).toBeGreaterThan(0);
    for (const d of favs) expect(d.estFavoris).toBe(true);
    // Without a valid pair the filter yields nothing, rather than an error or the unfiltered list.
    // A member's id alone is not enough.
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
    // The voter is never the author of the deal: demo steps in when marie posted it.
    const voter = first.userId === marie.userId ? demo : marie;
    expect((await action(t.app, `function=vote${pair(voter)}&note=1&dealId=${first.id}`)).res).toBe(
      true,
    );
    const mine = (await deals(`r=s${pair(voter)}`)).find((d) => d.id === first.id)!;
    const anon = (await deals('r=s')).find((d) => d.id === first.id)!;
    expect(mine.aVote).toBe(true);
    expect(anon.aVote).toBe(false);
    // `first` was read before the vote, so its score is the baseline.
    expect(mine.note).toBe(first.note + 1);
  });

  it('does not list a proposed deal until it is published', async () => {
    const pending = t.ctx.deals.pending();
    expect(pending.length).toBeGreaterThan(0);
    const ids = async () => (await allPages()).map((d) => d.id);
    expect(await ids()).not.toContain(pending[0].id);
    expect(t.ctx.deals.publish(pending[0].id)).toBe(true);
    // Publishing puts the deal at the head of the list, as the newest one. A second call then
    // returns false.
    expect((await deals('r=s'))[0].id).toBe(pending[0].id);
    expect(t.ctx.deals.publish(pending[0].id)).toBe(false);
  });
});

describe('demo deals', () => {
  const MENU = [8, 18, 7, 17, 6, 10, 14, 15, 5, 2, 13];

  it.each(MENU)('lists several deals under menu entry %i', async (categ) => {
    // Walks every page, since the five deals may be spread over several.
    const list = await allPages(`&categ=${categ}`);
    expect(list.length).toBeGreaterThanOrEqual(5);
    for (const d of list) expect(d.categories.map((c) => c.id)).toContain(categ);
  });

  it('holds every kind of deal the list draws', async () => {
    const all = await allPages();
    // The kinds may overlap. A price of 0 means free only when `noPrice` is false, and
    // `prixOrigine` needs the type test because it can be the text "null".
    const kinds = {
      free: all.filter((d) => !d.noPrice && d.prix === 0),
      noPrice: all.filter((d) => d.noPrice),
      expired: all.filter((d) => d.expire),
      code: all.filter((d) => d.codeReduction),
      ribbon: all.filter((d) => d.reserveA !== ''),
      prefix: all.filter((d) => d.titrePrefixe !== '' && d.couleurPrefixe !== ''),
      reduced: all.filter((d) => typeof d.prixOrigine === 'number' && d.prixOrigine > d.prix),
      freeShipping: all.filter((d) => d.prixFdp === 0),
    };
    for (const [kind, list] of Object.entries(kinds))
      expect(list.length, kind).toBeGreaterThanOrEqual(3);
    // The `s` flag lets the dot cross line breaks. The pattern wants a block tag at both ends, not
    // necessarily the same one.
    for (const d of all) expect(d.description, `${d.id}`).toMatch(/^<(p|ul|ol)>.*<\/(p|ul|ol)>$/s);
    const badges = new Set(
      all.flatMap((d) => d.categories.filter((c) => c.plateforme).map((c) => c.couleurVignette)),
    );
    // An exact count of distinct colours, so a demo platform with a new colour changes it.
    expect(badges.size).toBe(8);
  });

  it('serves the picture of every listed deal', async () => {
    for (const d of await allPages()) {
      const picture = await t.app.inject(d.image.replace(/^http:\/\/[^/]+/, ''));
      expect(picture.statusCode, d.image).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });
});
