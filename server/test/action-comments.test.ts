/*
 * Exercises the comment functions of action.php and confirms their effect by reading threads back
 * through commentaires.php or by counting rows in the database. A single app, three sessions and
 * two deals are created once and shared, so comments pile up from one test to the next. Later
 * tests therefore look comments up by id or compare counts before and after. The first test is the
 * exception: it expects exact positions in the thread of `dealId`, so it has to run before the
 * others add to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, getJson, pair, signIn, type Session, type TestApp } from './helpers';

/**
 * The optional fields depend on the function called: posting fills `commId` and `index`, liking
 * and unliking fill `nbVotes`. The refusals compared with toEqual carry just `res` and
 * `errorMessage`.
 */
interface Envelope {
  res: boolean;
  errorMessage: string;
  commId?: number;
  index?: number;
  nbVotes?: number;
}

/**
 * `index` is the comment's number within its own thread, not its id. `indexReponse` holds the
 * number of the comment it answers, or 0 when it answers none.
 */
interface CommentRecord {
  id: number;
  userId: number;
  userPseudo: string;
  index: number;
  indexReponse: number;
  pseudoReponse: string;
  userReponseId: number;
  commentaire: string;
  nbVotes: number;
  isLiked: boolean;
}

/**
 * These are assigned in beforeAll, after vitest has already evaluated the it.each tables. That is
 * why the tables below wrap ids and sessions in functions instead of reading them directly.
 */
let t: TestApp;
let demo: Session;
let marie: Session;
let yanis: Session;
/** A published deal proposed by marie, with no comments of the seed. */
let dealId: number;
/** Another published deal, by yanis. */
let otherDealId: number;
/** A comment on `dealId`, to answer from elsewhere. */
let firstOnDeal: number;

/**
 * The endpoint answers an array, and the tests need its first envelope.
 */
const action = async (query: string) => (await getJson<Envelope[]>(t.app, 'action.php', query))[0];

/** Posts as the app does: the query begins with an empty pair. */
const post = (s: Session, kind: string, contentId: number, text: string, extra = '') =>
  action(`&userId=${s.userId}&sessionId=${s.sessionId}&function=commenter&typeCommentaire=${kind}&idContenu=${contentId}&commentaire=${encodeURIComponent(text)}${extra}`);

/**
 * `commId` goes into the query as given, so a value with special characters has to be encoded by
 * the caller.
 */
const onComment = (s: Session, fn: string, commId: number | string) =>
  action(`&userId=${s.userId}&sessionId=${s.sessionId}&commId=${commId}&function=${fn}`);

/**
 * The session is optional because it changes the answer: `isLiked` is relative to the member who
 * reads. Only page 1 is requested, so a lookup by id works for comments on that page.
 */
const thread = (kind: string, contentId: number, s?: Session) =>
  getJson<CommentRecord[]>(t.app, 'commentaires.php', `categ=${kind}&id=${contentId}&page=1${s ? pair(s) : ''}`);

/**
 * The statement must name its result `n`; under another alias this would return undefined.
 */
const count = (sql: string, ...args: unknown[]) => (t.ctx.db.prepare(sql).get(...args) as { n: number }).n;

/** Members made directly, each with an open session (no password, so no hashing cost). */
function crowd(n: number, prefix: string): Session[] {
  // The prefix keeps the pseudos of separate crowds apart, as in fan0 to fan199 and bavard0 to
  // bavard49.
  return Array.from({ length: n }, (_, i) => {
    const userId = t.ctx.members.create({ pseudo: `${prefix}${i}`, email: null, password: null });
    return { userId, sessionId: t.ctx.members.openSession(userId) };
  });
}

beforeAll(async () => {
  t = await buildTestApp();
  // The sign-ins don't depend on each other and can run together, but the deals below need the
  // member ids they return.
  [demo, marie, yanis] = await Promise.all([signIn(t.app, 'demo'), signIn(t.app, 'marie'), signIn(t.app, 'yanis')]);
  dealId = t.ctx.deals.create({
    memberId: marie.userId,
    titre: 'Manette de test',
    noPrice: false,
    prix: 30,
    url: 'https://boutique.example/manette',
    marchand: 'Boutique',
    description: '<p>Une manette.</p>',
    codeReduction: null,
    published: true,
  });
  otherDealId = t.ctx.deals.create({
    memberId: yanis.userId,
    titre: 'Casque de test',
    noPrice: true,
    prix: 0,
    url: 'https://boutique.example/casque',
    marchand: 'Boutique',
    description: '<p>Un casque.</p>',
    codeReduction: null,
    published: true,
  });
  // Needs `dealId`, and must stay the only comment posted during setup: it takes number 1 in the
  // thread, which the first test counts on.
  firstOnDeal = (await post(yanis, 'D', dealId, 'Le tout premier')).commId!;
});

afterAll(async () => {
  await t.close();
});

describe('commenter', () => {
  it('posts, answers and modifies, numbering each thread on its own', async () => {
    const first = await post(demo, 'D', dealId, 'Très bon prix, merci !');
    expect(first).toMatchObject({ res: true, errorMessage: '' });
    // The reply target is sent as an id, while the thread reports it as a number.
    const answer = await post(marie, 'D', dealId, 'Avec plaisir', `&commReponseId=${first.commId}`);
    expect(answer.res).toBe(true);

    const rows = await thread('D', dealId, demo);
    // Yanis's comment from the setup is 1 and demo's is 2. Marie's answer is 3 and points at 2;
    // the zeros mark comments that answer nothing.
    expect(rows.map((r) => [r.index, r.indexReponse, r.userPseudo])).toEqual([
      [1, 0, 'yanis'],
      [2, 0, 'demo'],
      [3, 2, 'marie'],
    ]);
    expect(rows[2]).toMatchObject({ pseudoReponse: 'demo', userReponseId: demo.userId, commentaire: 'Avec plaisir' });

    // A modification keeps the number and what the comment answered, even with a reply target still sent.
    const edit = await post(marie, 'D', dealId, 'Avec plaisir <b>modifié</b>', `&commReponseId=${first.commId}&commId=${answer.commId}`);
    expect(edit.res).toBe(true);
    const after = await thread('D', dealId);
    expect(after).toHaveLength(3);
    expect(after[2]).toMatchObject({ index: 3, indexReponse: 2, commentaire: 'Avec plaisir <b>modifié</b>' });
  });

  it('keeps numbers unique after a deletion and answers readable after the answered one is gone', async () => {
    const c1 = await post(yanis, 'D', dealId, 'Premier de la série');
    const c2 = await post(demo, 'D', dealId, 'Réponse à yanis', `&commReponseId=${c1.commId}`);
    expect((await onComment(yanis, 'deletecomment', c1.commId!)).res).toBe(true);
    // Numbers must not come from the row count. After the first test the thread holds 3 comments,
    // so c1 and c2 become 4 and 5. Deleting c1 leaves 4 rows, and counting plus one would hand out
    // 5 again.
    const c3 = await post(yanis, 'D', dealId, 'Après la suppression');
    expect(c3.index).toBeGreaterThan(c2.index!);
    const rows = await thread('D', dealId);
    expect(rows.find((r) => r.id === c1.commId)).toBeUndefined();
    // The answer still gives the number and pseudo of the deleted comment, although that comment
    // is no longer in the thread.
    expect(rows.find((r) => r.id === c2.commId)).toMatchObject({ indexReponse: c1.index, pseudoReponse: 'yanis' });
  });

  it('stores what members type as they typed it', async () => {
    // Markup, quotes, an ampersand and SQL in one text. It must come back character for character,
    // so nothing may be escaped or stripped between posting and reading.
    const text = '<img src=x onerror=alert(1)> & "guillemets" \' ; DROP TABLE comments; --';
    const r = await post(demo, 'D', dealId, text);
    expect(r.res).toBe(true);
    expect((await thread('D', dealId)).find((c) => c.id === r.commId)?.commentaire).toBe(text);
  });

  // Columns are label, kind, content id, text, extra query and expected message. The message is
  // matched with toContain, so a fragment is enough.
  it.each([
    ['a text under 3 characters', 'D', () => dealId, 'ok', () => '', 'Votre commentaire est trop court.'],
    ['an unknown kind', 'X', () => dealId, 'Bonjour', () => '', 'Type de contenu inconnu'],
    ['an unknown deal', 'D', () => 987654, 'Bonjour', () => '', "Ce contenu n'existe pas ou n'est plus disponible"],
    ['an unknown news article', 'N', () => 987654, 'Bonjour', () => '', "Ce contenu n'existe pas ou n'est plus disponible"],
    ['an answer to a comment of another thread', 'D', () => otherDealId, 'Bonjour', () => `&commReponseId=${firstOnDeal}`, "n'appartient pas"],
    ['an answer to a missing comment', 'D', () => dealId, 'Bonjour', () => '&commReponseId=987654', "n'existe pas"],
    ["a modification from another thread", 'D', () => otherDealId, 'Bonjour', () => `&commId=${firstOnDeal}`, "n'existe pas"],
  ])('refuses %s', async (_label, kind, contentId, text, extra, message) => {
    const before = count('SELECT COUNT(*) AS n FROM comments');
    const r = await post(yanis, kind, contentId(), text, extra());
    expect(r.res).toBe(false);
    expect(r.errorMessage).toContain(message);
    expect(count('SELECT COUNT(*) AS n FROM comments')).toBe(before);
  });

  it('three spaces are long enough', async () => {
    // Length is counted without trimming: three spaces make 3 characters and pass, where 'ok'
    // makes 2 and is refused above.
    expect((await post(demo, 'D', dealId, '   ')).res).toBe(true);
  });

  it("refuses to modify another member's comment", async () => {
    const mine = await post(demo, 'D', dealId, 'Mon commentaire');
    const r = await post(marie, 'D', dealId, 'Piraté', `&commId=${mine.commId}`);
    expect(r).toEqual({ res: false, errorMessage: 'Vous ne pouvez modifier que vos propres commentaires' });
    expect((await thread('D', dealId)).find((c) => c.id === mine.commId)?.commentaire).toBe('Mon commentaire');
  });
});

describe('session checks', () => {
  // One call per comment function. Whatever state comment 1 is in, the session message is the one
  // expected, so the session check has to come before any check on the comment.
  const functions = [
    (s: Session) => post(s, 'D', dealId, 'Bonjour à tous'),
    (s: Session) => onComment(s, 'likecomment', 1),
    (s: Session) => onComment(s, 'unlikecomment', 1),
    (s: Session) => onComment(s, 'deletecomment', 1),
    (s: Session) => action(`function=signal&type=C&userId=${s.userId}&sessionId=${s.sessionId}&id=1&motif=spam`),
  ];
  // Member id 0 with an empty token counts as signed out and gets the sign-in message. A real
  // member id with a token that isn't theirs gets the expired message.
  const pairs: [string, () => Session, string][] = [
    ['signed out', () => ({ userId: 0, sessionId: '' }), 'Merci de vous connecter pour effectuer cette action'],
    ['a forged token', () => ({ userId: demo.userId, sessionId: 'f'.repeat(64) }), 'Votre session a expiré'],
    ["another member's token", () => ({ userId: demo.userId, sessionId: marie.sessionId }), 'Votre session a expiré'],
    ['a token that is not one', () => ({ userId: demo.userId, sessionId: "' OR '1'='1" }), 'Votre session a expiré'],
  ];
  it.each(pairs)('refuses every comment action with %s and changes nothing', async (_label, session, message) => {
    // One total over the three tables these calls write to, compared again once all five have been
    // refused.
    const before = count('SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM comment_likes) + (SELECT COUNT(*) FROM reports) AS n');
    for (const fn of functions) {
      const r = await fn(session());
      expect(r.res).toBe(false);
      expect(r.errorMessage).toContain(message);
    }
    expect(count('SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM comment_likes) + (SELECT COUNT(*) FROM reports) AS n')).toBe(before);
  });

  it('a closed session no longer acts', async () => {
    // Uses a member of its own, so that disconnecting leaves the shared sessions of demo, marie
    // and yanis open.
    const s = await signIn(t.app, 'thomas');
    await getJson(t.app, 'login.php', `function=disconnect${pair(s)}`);
    expect((await post(s, 'D', dealId, 'Toujours là ?')).res).toBe(false);
  });
});

describe('likes', () => {
  it('likes, refuses a second like and an own like, unlikes, and tells the author once', async () => {
    const c = await post(marie, 'D', dealId, 'À aimer');
    // Marie may already have like notices, so the test compares this count with its starting value
    // and not with a fixed number.
    const notifs = () => count("SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? AND message LIKE '%aime votre commentaire%'", marie.userId);
    const before = notifs();

    expect(await onComment(demo, 'likecomment', c.commId!)).toMatchObject({ res: true, nbVotes: 1 });
    expect(await onComment(demo, 'likecomment', c.commId!)).toMatchObject({ res: false, errorMessage: 'Vous aimez déjà ce commentaire' });
    expect(await onComment(marie, 'likecomment', c.commId!)).toMatchObject({ res: false, errorMessage: 'Vous ne pouvez pas aimer votre propre commentaire' });
    // Three attempts, one accepted: the repeated like and the own like must not notify.
    expect(notifs()).toBe(before + 1);

    const seen = (await thread('D', dealId, demo)).find((r) => r.id === c.commId);
    expect(seen).toMatchObject({ nbVotes: 1, isLiked: true });
    // Same comment, other reader: demo sees `isLiked` true, yanis sees it false.
    expect((await thread('D', dealId, yanis)).find((r) => r.id === c.commId)?.isLiked).toBe(false);

    expect(await onComment(demo, 'unlikecomment', c.commId!)).toMatchObject({ res: true, nbVotes: 0 });
    expect(await onComment(demo, 'unlikecomment', c.commId!)).toMatchObject({ res: false });
    // The unread notice of an undone like goes with it.
    expect(notifs()).toBe(before);
  });

  it('200 parallel likes from distinct members end with exactly 200', async () => {
    const c = await post(marie, 'D', dealId, 'Le commentaire le plus aimé');
    const members = crowd(200, 'fan');
    // All requests are started before any is awaited, so a total that was read and written back in
    // separate steps could lose likes here.
    const replies = await Promise.all(members.map((s) => onComment(s, 'likecomment', c.commId!)));
    expect(replies.every((r) => r.res)).toBe(true);
    // And a second wave of the same members changes nothing.
    const again = await Promise.all(members.map((s) => onComment(s, 'likecomment', c.commId!)));
    expect(again.every((r) => !r.res)).toBe(true);
    expect((await thread('D', dealId)).find((r) => r.id === c.commId)?.nbVotes).toBe(200);
    // Counted after the second wave, so refused likes would show up as extra notices. The colon
    // after the id keeps comment 12 from also matching the refs of comment 123.
    expect(count("SELECT COUNT(*) AS n FROM notifications WHERE ref LIKE ?", `like:${c.commId}:%`)).toBe(200);
  });

  it('parallel comments on one thread get distinct, consecutive numbers', async () => {
    const members = crowd(50, 'bavard');
    const replies = await Promise.all(members.map((s, i) => post(s, 'D', otherDealId, `Commentaire numéro ${i}`)));
    // Replies needn't arrive in numbering order. The comparator matters too, since the default
    // sort compares as text and puts 10 before 2.
    const numbers = replies.map((r) => r.index!).sort((a, b) => a - b);
    expect(new Set(numbers).size).toBe(50);
    // Fifty distinct whole numbers with a spread of 49 leave no gap, whatever number the thread
    // starts from.
    expect(numbers[49] - numbers[0]).toBe(49);
  });
});

describe('deletecomment and signal', () => {
  it('only the author deletes', async () => {
    const c = await post(demo, 'D', dealId, 'À supprimer');
    expect(await onComment(marie, 'deletecomment', c.commId!)).toEqual({
      res: false,
      errorMessage: 'Vous ne pouvez supprimer que vos propres commentaires',
    });
    expect((await onComment(demo, 'deletecomment', c.commId!)).res).toBe(true);
    // The comment is already gone, so deleting it again is refused even for its author.
    expect(await onComment(demo, 'deletecomment', c.commId!)).toMatchObject({ res: false });
  });

  it('reports a comment with a motif, not an own one', async () => {
    const c = await post(marie, 'D', dealId, 'Commentaire douteux');
    const signal = (s: Session, motif: string, commentId: number | string = c.commId!) =>
      action(`function=signal&type=C${pair(s)}&id=${commentId}&motif=${encodeURIComponent(motif)}`);
    // A motif of blanks counts as empty, unlike a comment text, where three spaces are accepted.
    expect(await signal(demo, '  ')).toEqual({ res: false, errorMessage: 'Merci de préciser le motif du signalement' });
    expect((await signal(marie, 'spam')).errorMessage).toBe('Vous ne pouvez pas signaler votre propre commentaire');
    expect((await signal(demo, 'spam', 987654)).res).toBe(false);
    expect((await signal(demo, 'Propos insultants')).res).toBe(true);
    // One row after four calls: the refused reports stored nothing.
    expect(count("SELECT COUNT(*) AS n FROM reports WHERE kind = 'C' AND target_id = ?", c.commId)).toBe(1);
  });
});

describe('hostile parameters', () => {
  // The twenty-digit value exceeds what a 64-bit integer holds, and '1e3' would become 1000 with a
  // plain Number() conversion. '%00' is encoded once more below, so the server decodes it to those
  // three characters.
  const hostile = ['1 OR 1=1', '-1', '0', '99999999999999999999', '1e3', '<script>alert(1)</script>', "1'; DROP TABLE comments; --", '', '%00'];
  it.each(hostile)('commId=%j is refused without a change or a fault', async (value) => {
    const before = count('SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM comment_likes) AS n');
    for (const fn of ['likecomment', 'unlikecomment', 'deletecomment']) {
      // Sends the request itself because the status matters: a refusal is a normal 200 answer with
      // `res` false, whereas a server fault would show in the status code.
      const res = await t.app.inject({
        method: 'GET',
        url: `/json/action.php?&userId=${demo.userId}&sessionId=${demo.sessionId}&commId=${encodeURIComponent(value)}&function=${fn}`,
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()[0].res).toBe(false);
    }
    // The same value as content id. Kind and text are valid here, so the id alone must cause the
    // refusal.
    const res = await t.app.inject({
      method: 'GET',
      url: `/json/action.php?&userId=${demo.userId}&sessionId=${demo.sessionId}&function=commenter&typeCommentaire=D&idContenu=${encodeURIComponent(value)}&commentaire=Bonjour`,
    });
    expect(res.json()[0].res).toBe(false);
    expect(count('SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM comment_likes) AS n')).toBe(before);
  });
});
