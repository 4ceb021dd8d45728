/*
 * Checks the forum endpoint: the topic list and its order, a single topic, the search and the
 * empty replies to bad parameters. The tests share one seeded app and run in order, and two of
 * them write to it: one posts a reply, another creates a topic. Each test therefore reads the list
 * again instead of keeping rows from an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, getJson, pair, signIn, type Session, type TestApp } from './helpers';

interface TopicSummary {
  id: number;
  titre: string;
  categIcone: string;
  categLibelle: string;
  nbMessages: number;
  userAvatar: string;
  userPseudo: string;
  dtAffiche: string;
  userIdMess: number | null;
  userPseudoMess: string | null;
  dtDernierMessageAffiche: string | null;
  dernierMessage: string | null;
}

let t: TestApp;
let demo: Session;

beforeAll(async () => {
  t = await buildTestApp();
  demo = await signIn(t.app, 'demo');
});

afterAll(async () => {
  await t.close();
});

const all = async () => {
  const rows: TopicSummary[] = [];
  // Stops at the first empty page and after nine pages at the latest, so a server that never
  // answers an empty page cannot hold the loop.
  for (let p = 1; p < 10; p++) {
    const page = await getJson<TopicSummary[]>(t.app, 'forum.php', p === 1 ? 'r=s' : `page=${p}`);
    if (page.length === 0) break;
    rows.push(...page);
  }
  return rows;
};

describe('forum.php', () => {
  it('lists 20+ topics, the most recently active first, with their last message', async () => {
    const rows = await all();
    expect(rows.length).toBeGreaterThanOrEqual(20);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const withReplies = rows.filter((r) => r.nbMessages > 0);
    expect(withReplies.length).toBeGreaterThan(10);
    for (const r of withReplies) {
      expect(r.userIdMess).toEqual(expect.any(Number));
      // The last message is shown as plain text, so no tag may be left in it.
      expect(r.dernierMessage).not.toMatch(/</);
    }
    // The seed must hold a topic without replies; otherwise `silent` is undefined and the next
    // check fails.
    const silent = rows.find((r) => r.nbMessages === 0)!;
    expect(silent).toMatchObject({ userIdMess: null, dernierMessage: null });
  });

  it('a new reply brings its topic to the top and becomes its last message', async () => {
    const rows = await all();
    // The last row is the least recently active topic, so only the new reply can explain its move
    // to the top.
    const old = rows[rows.length - 1];
    const [reply] = await getJson<{ res: boolean }[]>(
      t.app,
      'action.php',
      `${pair(demo)}&function=commenter&typeCommentaire=M&idContenu=${old.id}&commentaire=${encodeURIComponent('Je relance <b>ce</b> sujet')}`,
    );
    expect(reply.res).toBe(true);
    const [top] = await getJson<TopicSummary[]>(t.app, 'forum.php', 'r=s');
    // The reply was sent with `<b>` tags, and the summary must show its text without them.
    expect(top).toMatchObject({
      id: old.id,
      nbMessages: old.nbMessages + 1,
      userIdMess: demo.userId,
      userPseudoMess: 'demo',
      dernierMessage: 'Je relance ce sujet',
    });
    expect(top.dtDernierMessageAffiche).toMatch(/^Aujourd'hui à /);
  });

  it('answers one topic with its opening message and count of replies', async () => {
    const [summary] = await getJson<TopicSummary[]>(t.app, 'forum.php', 'r=s');
    const topic = await getJson<Record<string, unknown>>(t.app, 'forum.php', `postid=${summary.id}`);
    // Only page 1 is counted, so the comparison holds while the replies of this topic fit on one
    // page.
    const replies = await getJson<unknown[]>(t.app, 'commentaires.php', `categ=M&id=${summary.id}&page=1`);
    expect(topic).toMatchObject({
      id: summary.id,
      titre: summary.titre,
      categIcone: summary.categIcone,
      categLibelle: summary.categLibelle,
      nbMessages: replies.length,
      userPseudo: summary.userPseudo,
    });
    expect(topic.userId).toEqual(expect.any(Number));
    expect(String(topic.description)).toContain('<p>');
  });

  it('searches titles and opening messages', async () => {
    // Created straight in the store, with words rare enough that each search must find this topic
    // alone.
    const id = t.ctx.forum.create({
      titre: 'Où trouver des manettes arcade',
      categLibelle: 'Matériel',
      categIcone: 'hardware-chip',
      body: '<p>Je cherche un stick <em>Sanwa</em> pas cher.</p>',
      memberId: demo.userId,
    });
    // "trouver" and "arcade" are not adjacent in the title, "sanwa" stands only in the message,
    // and the capitals test case.
    for (const q of ['trouver%20arcade', 'sanwa', 'MANETTES%20arcade']) {
      expect((await getJson<TopicSummary[]>(t.app, 'forum.php', `r=s&recherche=${q}`)).map((r) => r.id)).toEqual([id]);
    }
    // The stored message does contain `<p>`, yet the search must not find it: markup is not
    // searchable text.
    expect(await getJson(t.app, 'forum.php', 'r=s&recherche=%3Cp%3E')).toEqual([]);
  });

  // A request for one topic answers an empty object and a list request an empty array, both with
  // status 200.
  it.each([
    ['postid=abc', {}],
    ['postid=0', {}],
    ['postid=987654', {}],
    ['page=x', []],
    ['page=0', []],
  ])('answers %s with an empty reply', async (query, empty) => {
    const res = await t.app.inject({ method: 'GET', url: `/json/forum.php?${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(empty);
  });
});
