/*
 * Tests private messages through `messagerie.php` and the unread counters of `notifications.php`,
 * then the member list of `users.php`. Three members sign in once, and small helpers send each
 * request under one of their sessions. Reading has a side effect, since the first page of a
 * conversation marks it read. The tests therefore depend on their order: the first expects unread
 * messages that the second then reads, and later ones measure against counts taken at their start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, getJson, pair, signIn, type Session, type TestApp } from './helpers';

/**
 * A conversation has no number of its own here: `id` is the other member's, and it is what
 * `messages` takes as `other`. `nbMessagesNonLus` counts what the asking member has not read, so
 * one's own messages are left out.
 */
interface Conversation {
  id: number;
  pseudoConvers: string;
  imgConvers: string;
  dtConvers: string;
  userLastMessage: string;
  lastMessage: string;
  nbMessagesNonLus: number;
}
/**
 * `message` keeps its markup as sent, unlike the `lastMessage` preview of a conversation.
 */
interface Message {
  id: number;
  avatar: string;
  pseudo: string;
  dtMessage: string;
  message: string;
}
/**
 * The two counters are optional because a reply to `postmessage` is read through the same type;
 * the tests assert them with `!` after asking for `count`.
 */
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

const conversations = (s: Session) =>
  getJson<Conversation[]>(t.app, 'messagerie.php', `function=conversations&page=1${pair(s)}`);
/**
 * Page 1, the default, holds the newest messages and marks the conversation read, so a call made
 * just to look changes the counters.
 */
const messages = (s: Session, other: number, p = 1) =>
  getJson<Message[]>(t.app, 'messagerie.php', `function=messages&page=${p}${pair(s)}&conversId=${other}`);
/**
 * The text is encoded here but `destId` is not, so a caller passing anything other than a number
 * must encode it first.
 */
const send = async (s: Session, destId: number | string, text: string) =>
  (await getJson<Envelope[]>(t.app, 'messagerie.php', `function=postmessage&destId=${destId}&message=${encodeURIComponent(text)}${pair(s)}`))[0];
const counts = async (s: Session) => (await getJson<Envelope[]>(t.app, 'notifications.php', `function=count${pair(s)}`))[0];

beforeAll(async () => {
  t = await buildTestApp();
  [demo, marie, yanis] = await Promise.all([signIn(t.app, 'demo'), signIn(t.app, 'marie'), signIn(t.app, 'yanis')]);
});

afterAll(async () => {
  await t.close();
});

describe('messagerie.php', () => {
  it('lists the demo member’s conversations, latest first, with unread counts', async () => {
    const list = await conversations(demo);
    expect(list.map((c) => c.pseudoConvers)).toEqual(['marie', 'thomas', 'yanis', 'Kestova']);
    expect(list[0]).toMatchObject({
      id: marie.userId,
      userLastMessage: 'marie',
      lastMessage: 'Le lien est dans les bons plans PS5 😉',
      nbMessagesNonLus: 2,
    });
    expect(list[2]).toMatchObject({ userLastMessage: 'demo', nbMessagesNonLus: 0 });
    // HTML of a message becomes plain text in the preview.
    expect(list[3].lastMessage).toMatch(/^Bienvenue sur Kestova/);
    expect(list[0].imgConvers).toMatch(/\/uploads\/avatars\/marie\.png$/);
  });

  it('reading a conversation marks it read, with its notice', async () => {
    const before = await counts(demo);
    const rows = await messages(demo, marie.userId);
    expect(rows.map((m) => m.pseudo)).toEqual(['marie', 'demo', 'marie', 'marie', 'marie']);
    // Ids rise down the page: the oldest message comes first, even though the pages themselves
    // start from the newest.
    expect(rows.map((m) => m.id)).toEqual([...rows.map((m) => m.id)].sort((a, b) => a - b));
    const after = await counts(demo);
    // Two messages were unread but they shared one notice, so the counters drop by 2 and by 1.
    expect(after.nbMessages).toBe(before.nbMessages! - 2);
    expect(after.nbNotifs).toBe(before.nbNotifs! - 1);
    expect((await conversations(demo))[0].nbMessagesNonLus).toBe(0);
  });

  it('only the first page of a conversation marks it read: an older page leaves it unread', async () => {
    const before = await counts(marie);
    // A page holds 20 messages, so 22 are enough to give the conversation a second page.
    for (let i = 1; i <= 22; i++) expect((await send(yanis, marie.userId, `Ancien ${i}`)).res).toBe(true);
    const waiting = await counts(marie);
    expect(waiting.nbMessages).toBe(before.nbMessages! + 22);

    expect(await messages(marie, yanis.userId, 2)).not.toHaveLength(0);
    expect(await counts(marie)).toMatchObject({ nbMessages: waiting.nbMessages, nbNotifs: waiting.nbNotifs });
    const unread = (await conversations(marie)).find((c) => c.id === yanis.userId);
    expect(unread?.nbMessagesNonLus).toBe(22);

    await messages(marie, yanis.userId, 1);
    // Page 1 shows only the newest 20 of the 22, yet all of them count as read: opening it clears
    // the whole conversation, not just the rows returned.
    expect((await counts(marie)).nbMessages).toBe(before.nbMessages);
    expect((await conversations(marie)).find((c) => c.id === yanis.userId)?.nbMessagesNonLus).toBe(0);
  });

  it('sends a message, tells the recipient once per unread conversation, and pages from the newest', async () => {
    const notices = async () => (await counts(yanis)).nbNotifs!;
    const before = await notices();
    for (let i = 1; i <= 25; i++) expect((await send(demo, yanis.userId, `Message <b>${i}</b>`)).res).toBe(true);
    // The first message leaves the conversation unread, and the 24 that follow find it so and add
    // no further notice.
    expect(await notices()).toBe(before + 1);
    // This is an exact total, so it also requires that nothing else was waiting for this member. A
    // test added above that writes to `yanis` would break it.
    expect((await counts(yanis)).nbMessages).toBe(25);

    const page1 = await messages(yanis, demo.userId);
    const page2 = await messages(yanis, demo.userId, 2);
    expect(page1).toHaveLength(20);
    expect(page1[19].message).toBe('Message <b>25</b>');
    expect(page1[0].message).toBe('Message <b>6</b>');
    // With 25 sent, page 1 holds 6 to 25 and the first five fall to page 2. Only its end is
    // compared, because older messages of the same conversation come before them.
    expect(page2.map((m) => m.message).slice(-5)).toEqual([1, 2, 3, 4, 5].map((i) => `Message <b>${i}</b>`));
    expect((await counts(yanis)).nbMessages).toBe(0);
    expect((await conversations(yanis))[0]).toMatchObject({ id: demo.userId, lastMessage: 'Message 25', userLastMessage: 'demo' });
  });

  it('shows a conversation only to its two members', async () => {
    expect((await send(marie, yanis.userId, 'Entre nous')).res).toBe(true);
    // A leaked message would be the latest one, so looking at page 1 is enough to find it.
    const seenByDemo = await messages(demo, yanis.userId);
    expect(seenByDemo.some((m) => m.message === 'Entre nous')).toBe(false);
    // Another member's number with one's own live token must open nothing.
    const forged = { userId: marie.userId, sessionId: demo.sessionId };
    expect(await messages(forged, yanis.userId)).toEqual([]);
    expect(await conversations(forged)).toEqual([]);
  });

  it.each([
    ['no recipient', '', 'Bonjour', 'Merci de renseigner un destinataire'],
    ['recipient 0', '0', 'Bonjour', 'Merci de renseigner un destinataire'],
    ['an unknown recipient', '987654', 'Bonjour', "Ce membre n'existe pas"],
    ['a text recipient', 'marie', 'Bonjour', 'Le champ « destId » doit être un nombre entier.'],
    ['an SQL fragment', '1 OR 1=1', 'Bonjour', 'Le champ « destId » doit être un nombre entier.'],
    ['oneself', 'SELF', 'Bonjour', 'Vous ne pouvez pas vous envoyer un message à vous-même'],
    ['an empty message', 'MARIE', '', 'Merci de renseigner un message'],
    ['a blank message', 'MARIE', '  \n ', 'Merci de renseigner un message'],
    ['a huge message', 'MARIE', 'x'.repeat(5001), 'Votre message est trop long'],
  ])('refuses %s', async (_label, dest, text, message) => {
    const before = (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;
    // The ids are known only after `beforeAll`, later than the table is built, so `SELF` and
    // `MARIE` are swapped for them here. The lower-case `marie` is sent as it is, to test a
    // recipient that is not a number.
    const destId = dest === 'SELF' ? demo.userId : dest === 'MARIE' ? marie.userId : dest;
    const r = await send(demo, encodeURIComponent(String(destId)), text);
    expect(r.res).toBe(false);
    expect(r.errorMessage).toContain(message);
    // Each refusal must also store nothing, which the reply alone would not show.
    expect((t.ctx.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n).toBe(before);
  });

  it('refuses to send when signed out or with a stale pair', async () => {
    // The first pair is that of a signed-out visitor; the second names a real member with a token
    // of the right length that opens no session.
    expect(await send({ userId: 0, sessionId: '' }, marie.userId, 'Bonjour')).toMatchObject({ res: false });
    expect(await send({ userId: demo.userId, sessionId: 'a'.repeat(64) }, marie.userId, 'Bonjour')).toMatchObject({ res: false });
  });

  // Reading without a valid session, or with a page that is not a number, gives an empty list,
  // where sending gives a refusal with a message.
  it.each([
    'function=messages&page=1&conversId=2',
    'function=conversations&page=1',
    'function=messages&page=x&conversId=2&userId=1&sessionId=y',
  ])('answers %j with an empty list', async (query) => {
    expect(await getJson(t.app, 'messagerie.php', query)).toEqual([]);
  });
});

describe('users.php', () => {
  it('lists every member by id and pseudonym, nothing more', async () => {
    // No pair is sent, so the list is open to visitors. That is why the exact keys are checked
    // below: any field added to these records would become public.
    const users = await getJson<Record<string, unknown>[]>(t.app, 'users.php');
    expect(users.length).toBeGreaterThanOrEqual(7);
    expect(users).toContainEqual({ id: demo.userId, pseudo: 'demo' });
    for (const u of users) expect(Object.keys(u).sort()).toEqual(['id', 'pseudo']);
  });
});
