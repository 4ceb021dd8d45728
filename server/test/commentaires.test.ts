/*
 * Checks the comment thread endpoint: paging, the like flag for the viewer, and the empty list
 * given for bad parameters. The setup writes one published and one pending deal by marie straight
 * through the stores, fills them with comments and has demo like the third. The tests then only
 * read, so they do not depend on each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, getJson, pair, signIn, type Session, type TestApp } from './helpers';

let t: TestApp;
let demo: Session;
let dealId: number;
let pendingDealId: number;

const newDeal = (published: boolean, memberId: number) =>
  t.ctx.deals.create({
    memberId,
    titre: 'Jeu de test',
    noPrice: false,
    prix: 10,
    url: 'https://boutique.example/jeu',
    marchand: 'Boutique',
    description: '',
    codeReduction: null,
    published,
  });

beforeAll(async () => {
  t = await buildTestApp();
  demo = await signIn(t.app, 'demo');
  const marie = t.ctx.members.byPseudo('marie')!.id;
  dealId = newDeal(true, marie);
  pendingDealId = newDeal(false, marie);
  const comments = t.ctx.comments;
  // 55 comments by marie, the 3rd liked by demo and answered by him.
  t.ctx.db.transaction(() => {
    // 55 comments make one full page of 50 and a second of 5, so page 2 holds indexes 51 to 55 and
    // page 3 is empty.
    for (let i = 1; i <= 55; i++) comments.create({ kind: 'D', contentId: dealId, memberId: marie, body: `Commentaire ${i}` });
    comments.create({ kind: 'D', contentId: pendingDealId, memberId: marie, body: 'Invisible' });
  })();
  // The like needs the row id, which is not the position in the thread, so the row is looked up by
  // idx.
  const third = t.ctx.db.prepare("SELECT * FROM comments WHERE kind = 'D' AND content_id = ? AND idx = 3").get(dealId) as { id: number };
  comments.like(third.id, demo.userId);
});

afterAll(async () => {
  await t.close();
});

describe('commentaires.php', () => {
  it('pages a thread oldest first and says what the viewer likes', async () => {
    const first = await getJson<{ userAvatar: string; dtPost: string }[]>(t.app, 'commentaires.php', `categ=D&id=${dealId}&page=1${pair(demo)}`);
    expect(first).toHaveLength(50);
    expect(first[0]).toMatchObject({
      index: 1,
      indexReponse: 0,
      userPseudo: 'marie',
      commentaire: 'Commentaire 1',
      nbVotes: 0,
      isLiked: false,
    });
    expect(first[0].userAvatar).toMatch(/^http:\/\/[^/]+\/uploads\/avatars\/marie\.png$/);
    expect(first[0].dtPost).toMatch(/^Aujourd'hui à \d\dh\d\d$/);
    expect(first[2]).toMatchObject({ index: 3, nbVotes: 1, isLiked: true });

    const second = await getJson<{ index: number }[]>(t.app, 'commentaires.php', `categ=D&id=${dealId}&page=2`);
    expect(second.map((c) => c.index)).toEqual([51, 52, 53, 54, 55]);
    expect(await getJson(t.app, 'commentaires.php', `categ=D&id=${dealId}&page=3`)).toEqual([]);
  });

  it('personalises only for a live pair', async () => {
    // The member id is right but the session id is made up. The thread is still answered, without
    // the like that demo really has on the third comment.
    const forged = await getJson<{ isLiked: boolean }[]>(
      t.app,
      'commentaires.php',
      `categ=D&id=${dealId}&page=1&userId=${demo.userId}&sessionId=${'0'.repeat(64)}`,
    );
    expect(forged[2].isLiked).toBe(false);
  });

  // Vitest builds this table before beforeAll has run, when dealId and pendingDealId are still
  // undefined. The queries that need them are therefore functions, called inside the test.
  it.each([
    ['no kind', `id=${1}&page=1`],
    ['an unknown kind', 'categ=Z&id=1&page=1'],
    ['a lower-case kind', 'categ=d&id=1&page=1'],
    ['a deal awaiting moderation', () => `categ=D&id=${pendingDealId}&page=1`],
    ['a text id', 'categ=D&id=abc&page=1'],
    ['an SQL fragment', "categ=D&id=1%20OR%201%3D1&page=1"],
    ['a huge id', 'categ=D&id=999999999999999&page=1'],
    ['a negative page', () => `categ=D&id=${dealId}&page=-1`],
    ['a text page', () => `categ=D&id=${dealId}&page=deux`],
  ])('answers an empty list for %s', async (_label, query) => {
    const res = await t.app.inject({ method: 'GET', url: `/json/commentaires.php?${typeof query === 'function' ? query() : query}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([]);
  });
});
