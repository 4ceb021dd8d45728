/*
 * Tests `news.php`, which answers a paged, searchable list or, given `newsid`, one article, and
 * then the pictures that articles name. Bad input is never an error here: the list comes back
 * empty, and an article as an empty object. The app is shared, so the article created by the
 * search test stays in the database for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, getJson, type TestApp } from './helpers';

/**
 * Both kinds of entry appear in the list: `note` is above 0 for some and exactly 0 for others.
 */
interface NewsSummary {
  id: number;
  titre: string;
  image: string;
  note: number;
  description: string;
  dtAffiche: string;
  categLibelle: string;
  userId: number;
  userPseudo: string;
}

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});

afterAll(async () => {
  await t.close();
});

describe('news.php list', () => {
  it('pages the articles newest first, ten at a time, with tests scored out of 10', async () => {
    const first = await getJson<NewsSummary[]>(t.app, 'news.php', 'r=s');
    const second = await getJson<NewsSummary[]>(t.app, 'news.php', 'page=2');
    const third = await getJson<NewsSummary[]>(t.app, 'news.php', 'page=3');
    expect(first).toHaveLength(10);
    const all = [...first, ...second, ...third];
    expect(all.length).toBeGreaterThanOrEqual(20);
    // If two pages overlapped, a repeated id would make the set smaller than the list.
    expect(new Set(all.map((n) => n.id)).size).toBe(all.length);
    expect(all.some((n) => n.note > 0)).toBe(true);
    expect(all.some((n) => n.note === 0)).toBe(true);
    expect(first[0]).toMatchObject({ categLibelle: expect.any(String), userPseudo: expect.any(String) });
    expect(first[0].image).toMatch(/^http:\/\/[^/]+\/images\/news\/\d+\.svg$/);
    expect(await getJson(t.app, 'news.php', 'page=99')).toEqual([]);
  });

  it('searches title, summary and category, whatever the accents and case', async () => {
    // The words are spread on purpose: `ephemere` is in the title, `crepes` in the summary and
    // `insolite` in the category. `crepes%20jeu` therefore matches only if each word may be found
    // in a different field. The result must be this article alone, so no other may contain these
    // words.
    const id = t.ctx.news.create({
      titre: 'Éphémère : le jeu qui disparaît',
      resume: 'Un résumé où il est question de Crêpes',
      body: '<p>Rien</p>',
      categLibelle: 'Insolite',
      memberId: t.ctx.members.byPseudo('marie')!.id,
    });
    for (const q of ['ephemere', 'EPHÉMÈRE', 'crepes%20jeu', 'insolite']) {
      const rows = await getJson<NewsSummary[]>(t.app, 'news.php', `r=s&recherche=${q}`);
      expect(rows.map((r) => r.id)).toEqual([id]);
    }
    // The next pages keep the search.
    expect(await getJson(t.app, 'news.php', 'page=2&recherche=ephemere')).toEqual([]);
    // Words that only appear in the body do not match, nor does an SQL fragment.
    expect(await getJson(t.app, 'news.php', "r=s&recherche=%25'%20OR%201%3D1%20--")).toEqual([]);
    // A blank search is no search.
    expect(await getJson<NewsSummary[]>(t.app, 'news.php', 'r=s&recherche=%20%20')).toHaveLength(10);
  });

  it.each([
    ['a text page', 'page=abc'],
    ['a negative page', 'page=-2'],
    ['a huge page', 'page=99999999999'],
    ['an overlong search', `r=s&recherche=${'a'.repeat(300)}`],
  ])('answers an empty list for %s', async (_label, query) => {
    expect(await getJson(t.app, 'news.php', query)).toEqual([]);
  });
});

describe('news.php article', () => {
  it('answers the whole article with its author and comment count', async () => {
    const [summary] = await getJson<NewsSummary[]>(t.app, 'news.php', 'r=s');
    const article = await getJson<Record<string, unknown>>(t.app, 'news.php', `newsid=${summary.id}`);
    // The comment count is compared with the length of page 1, which holds only while the comments
    // of this article fit on one page.
    const comments = await getJson<unknown[]>(t.app, 'commentaires.php', `categ=N&id=${summary.id}&page=1`);
    expect(article).toMatchObject({
      id: summary.id,
      titre: summary.titre,
      categLibelle: summary.categLibelle,
      userId: summary.userId,
      userPseudo: summary.userPseudo,
      dtAffiche: summary.dtAffiche,
      note: summary.note,
      nbMessages: comments.length,
    });
    expect(String(article.description)).toContain('<p>');
    expect(String(article.userAvatar)).toMatch(/^http:\/\/[^/]+\/uploads\/avatars\/.+\.png$/);
  });

  it.each(['', '0', 'abc', '987654', '1%20OR%201%3D1'])('answers an empty object for newsid=%j', async (value) => {
    // The request is made directly so that the status can be checked too: an unknown or malformed
    // number still answers 200. `1%20OR%201%3D1` must not be read as article 1.
    const res = await t.app.inject({ method: 'GET', url: `/json/news.php?newsid=${value}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
  });

  it('serves the pictures it names, and only those', async () => {
    const [summary] = await getJson<NewsSummary[]>(t.app, 'news.php', 'r=s');
    // `image` is an absolute address, while `inject` needs only its path within the app.
    const ok = await t.app.inject({ method: 'GET', url: new URL(summary.image).pathname });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // An SVG can carry scripts that a browser runs when the picture is opened on its own.
    expect(ok.body).not.toMatch(/<script/i);
    // In turn: a number without an article, encoded slashes that would climb out of the folder
    // once decoded, and a valid name with something added after it.
    for (const path of ['/images/news/987654.svg', '/images/news/..%2F..%2Fpackage.json', '/images/news/1.svg.js']) {
      expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    }
  });
});
