/*
 * Checks the notification endpoint over one application and one database shared by the whole
 * suite. Three members sign in first and demo gets a deal that marie and yanis then react to, so
 * new notices come from real actions and are read back through the same endpoint. The order of the
 * tests matters: the unread count is checked while demo still has unread notices, and a later test
 * marks them all read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, getJson, pair, signIn, type Session, type TestApp } from './helpers';

interface NotificationRecord {
  id: number;
  estLue: boolean;
  message: string;
  dtNotif: string;
  imgNotif: string | null;
  iconNotif: string | null;
  lienMobile: string | null;
  lien: string | null;
}
interface Envelope {
  res: boolean;
  errorMessage: string;
  nbMessages?: number;
  nbNotifs?: number;
}

let t: TestApp;
let demo: Session;
let marie: Session;
let yanis: Session;
let dealOfDemo: number;

const count = async (s: Session) => (await getJson<Envelope[]>(t.app, 'notifications.php', `function=count${pair(s)}`))[0];
const notifs = (s: Session, p = 1) => getJson<NotificationRecord[]>(t.app, 'notifications.php', `function=get&page=${p}${pair(s)}`);
/**
 * The extra text is appended as it stands, so it has to bring its own ampersand and values that
 * are already encoded.
 */
const read = async (s: Session, fn: 'read' | 'readall', extra = '') =>
  (await getJson<Envelope[]>(t.app, 'notifications.php', `userId=${s.userId}&sessionId=${s.sessionId}&function=${fn}${extra}`))[0];
const act = async (query: string) => (await getJson<(Envelope & { commId?: number })[]>(t.app, 'action.php', query))[0];

beforeAll(async () => {
  t = await buildTestApp();
  [demo, marie, yanis] = await Promise.all([signIn(t.app, 'demo'), signIn(t.app, 'marie'), signIn(t.app, 'yanis')]);
  // The title holds a tag and an ampersand so that escaping shows in the notice: the comment test
  // expects them back as entities, while the bold tag around the member's name stays real markup.
  dealOfDemo = t.ctx.deals.create({
    memberId: demo.userId,
    titre: 'Jeu <i>rare</i> & pas cher',
    noPrice: false,
    prix: 5,
    url: 'https://boutique.example/rare',
    marchand: 'Boutique',
    description: '',
    codeReduction: null,
    published: true,
  });
});

afterAll(async () => {
  await t.close();
});

describe('notifications.php', () => {
  it('counts the demo member’s unread messages and notifications', async () => {
    const c = await count(demo);
    expect(c.nbMessages).toBe(3);
    expect(c.nbNotifs).toBeGreaterThan(0);
    const unread = (await notifs(demo)).filter((n) => !n.estLue).length;
    // The filter sees the first page only, while the count covers older pages too, so equality
    // cannot be asked for.
    expect(c.nbNotifs).toBeGreaterThanOrEqual(unread);
  });

  it('pages the notifications newest first, with an app route and a site address', async () => {
    const first = await notifs(demo);
    const second = await notifs(demo, 2);
    expect(first).toHaveLength(20);
    expect(second.length).toBeGreaterThan(0);
    // The reply gives the date as display text, so the order is checked on the stored times,
    // looked up by id.
    const at = t.ctx.db.prepare('SELECT created_at AS n FROM notifications WHERE id = ?');
    const times = [...first, ...second].map((n) => (at.get(n.id) as { n: number }).n);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The set is as large as both pages together only if no notice appears on both.
    expect(new Set([...first, ...second].map((n) => n.id)).size).toBe(first.length + second.length);
    for (const n of [...first, ...second]) {
      expect(n.lienMobile).toMatch(/^\/(deal|news|forum)\/\d+$|^\/login\/mp\/\d+\/.+$/);
      // Injected requests name localhost:80, not the port the server answers on.
      expect(n.lien).toMatch(/^http:\/\/127\.0\.0\.1:8100\//);
      expect(new URL(n.lien!).pathname).toBe(n.lienMobile);
      expect(n.dtNotif).toMatch(/à \d\dh\d\d$/);
    }
  });

  it('tells a deal’s author of a comment, the answered member of an answer, the author of a like', async () => {
    const before = await count(demo);
    const c = await act(`${pair(marie)}&function=commenter&typeCommentaire=D&idContenu=${dealOfDemo}&commentaire=Super%20affaire`);
    const [top] = await notifs(demo);
    expect(top).toMatchObject({
      estLue: false,
      message: '<b>marie</b> a commenté votre bon plan « Jeu &lt;i&gt;rare&lt;/i&gt; &amp; pas cher »',
      lienMobile: `/deal/${dealOfDemo}`,
    });
    expect(top.imgNotif).toMatch(/\/uploads\/avatars\/marie\.png$/);

    // The ids chain the three actions: demo's answer names marie's comment, which notifies marie,
    // and the id of that answer is then what yanis likes, which notifies demo.
    const mine = await act(`${pair(demo)}&function=commenter&typeCommentaire=D&idContenu=${dealOfDemo}&commentaire=Merci%20%C3%A0%20toi&commReponseId=${c.commId}`);
    expect((await notifs(marie))[0].message).toContain('<b>demo</b> a répondu à votre commentaire');
    await act(`${pair(yanis)}&commId=${mine.commId}&function=likecomment`);
    expect((await notifs(demo))[0].message).toContain('<b>yanis</b> aime votre commentaire');
    // Answering one's own deal tells nobody; the three notices above reached demo twice.
    expect((await count(demo)).nbNotifs).toBe(before.nbNotifs! + 2);
  });

  it('marks one notification read, then all', async () => {
    const before = (await count(demo)).nbNotifs!;
    const unread = (await notifs(demo)).find((n) => !n.estLue)!;
    expect(await read(demo, 'read', `&id=${unread.id}`)).toEqual({ res: true, errorMessage: '' });
    expect((await count(demo)).nbNotifs).toBe(before - 1);
    expect((await notifs(demo)).find((n) => n.id === unread.id)?.estLue).toBe(true);

    // Without an id, read marks everything, so the count falls to 0 and the readall that follows
    // succeeds with nothing left to mark.
    expect((await read(demo, 'read')).res).toBe(true);
    expect((await count(demo)).nbNotifs).toBe(0);
    expect((await read(demo, 'readall')).res).toBe(true);
  });

  it('lets nobody read or mark another member’s notifications', async () => {
    const [ofMarie] = await notifs(marie);
    expect(ofMarie.estLue).toBe(false);
    // The refusal says the notification does not exist, even though it does for marie; her own
    // list then shows it still unread.
    expect(await read(demo, 'read', `&id=${ofMarie.id}`)).toEqual({ res: false, errorMessage: "Cette notification n'existe pas" });
    expect((await notifs(marie))[0].estLue).toBe(false);
    // Marie's id with demo's valid token: the pair must match as a whole. Loads answer an empty
    // array, marks answer a refusal.
    const forged = { userId: marie.userId, sessionId: demo.sessionId };
    expect(await getJson(t.app, 'notifications.php', `function=get&page=1${pair(forged)}`)).toEqual([]);
    expect(await getJson(t.app, 'notifications.php', `function=count${pair(forged)}`)).toEqual([]);
    expect((await read(forged, 'readall')).res).toBe(false);
    expect((await read(forged, 'read', `&id=${ofMarie.id}`)).res).toBe(false);
    expect((await notifs(marie))[0].estLue).toBe(false);
  });

  it.each([
    ['function=count', []],
    ['function=get&page=1', []],
    ['function=get&page=abc&userId=1&sessionId=x', []],
    ['function=nope', [{ res: false, errorMessage: 'Action inconnue' }]],
    ['', [{ res: false, errorMessage: 'Action inconnue' }]],
  ])('answers %j without a fault', async (query, reply) => {
    // Sent directly because the status code is checked as well as the body.
    const res = await t.app.inject({ method: 'GET', url: `/json/notifications.php?${query}` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(reply);
  });

  // Since read without an id marks everything, an unusable id must be refused and not be taken for
  // a missing one; the unchanged count proves it.
  it.each(['abc', '1 OR 1=1', '-5', '99999999999999'])('refuses read with id=%j and marks nothing', async (value) => {
    const before = (await count(marie)).nbNotifs;
    const r = await read(marie, 'read', `&id=${encodeURIComponent(value)}`);
    expect(r.res).toBe(false);
    expect((await count(marie)).nbNotifs).toBe(before);
  });
});
