/*
 * Drives `login.php` of a test app through its query string, from sign-in, session check and
 * sign-out to registration and password reset. Requests go through `login` or the helper `signIn`,
 * and a refusal is read from `res` and `errorMessage` in the reply, not from an HTTP status. One
 * app and one database serve the whole run, so members and sessions made by one test are still
 * there for the next. The tests therefore compare row counts before and after, or register names
 * of their own. Where a reply can't show the effect, they read or age rows directly through
 * `t.ctx.db`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../lib/passwords';
import { buildTestApp, getJson, md5, signIn, type TestApp } from './helpers';

/**
 * A refused sign-in or registration carries the first two fields and nothing else: those tests
 * compare with `toEqual`, so an extra field would fail them. The optional ones come with an opened
 * or confirmed session.
 */
type SessionRecord = {
  res: boolean;
  errorMessage: string;
  pseudo?: string;
  userId?: number;
  userAvatar?: string;
  sessionId?: string;
};

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * The endpoint answers an array, of which only the first record matters here. The query goes out
 * as given, so a value that may hold reserved characters has to pass through `enc` first.
 */
const login = async (query: string) =>
  (await getJson<SessionRecord[]>(t.app, 'login.php', query))[0];
const enc = encodeURIComponent;

describe('sign-in, session check and sign-out', () => {
  it('opens a session that the check accepts until sign-out ends it', async () => {
    // The password travels as its MD5 digest. The same password sent in clear is refused further
    // down as a wrong one.
    const rec = await login(`function=connect&user=marie&password=${md5('kestova')}`);
    expect(rec).toMatchObject({ res: true, errorMessage: '', pseudo: 'marie' });
    expect(rec.sessionId).toMatch(/^[0-9a-f]{64}$/);
    expect(rec.userAvatar).toMatch(/^http:\/\/[^/]+\/uploads\/avatars\/marie\.png$/);

    const pair = `&userId=${rec.userId}&sessionId=${rec.sessionId}`;
    // Comparing with the whole record also checks that `infos` hands back the same `sessionId`: a
    // check does not replace the token.
    expect(await login(`function=infos${pair}`)).toEqual(rec);
    expect((await login(`function=disconnect${pair}`)).res).toBe(true);
    const after = await login(`function=infos${pair}`);
    expect(after.res).toBe(false);
    expect(after.errorMessage).toMatch(/session/);
  });

  it('gives each sign-in its own token, and sign-out ends only that one', async () => {
    const a = await signIn(t.app, 'demo');
    const b = await signIn(t.app, 'demo');
    // Both tokens belong to the same member, so a sign-out that deleted by `userId` alone would
    // end `b` as well and fail the last check.
    expect(a.sessionId).not.toBe(b.sessionId);
    await login(`function=disconnect&userId=${a.userId}&sessionId=${a.sessionId}`);
    expect((await login(`function=infos&userId=${b.userId}&sessionId=${b.sessionId}`)).res).toBe(
      true,
    );
  });

  it('ends a session left unused for six months, and keeps one in use', async () => {
    const idle = await signIn(t.app, 'marie');
    const used = await signIn(t.app, 'marie');
    // Sessions are found by the hash of their token, so the test hashes what the client holds
    // before it can age the row.
    const setLastSeen = t.ctx.db.prepare(
      'UPDATE sessions SET last_seen = ? WHERE member_id = ? AND token_hash = ?',
    );
    const day = 24 * 3600 * 1000;
    // `last_seen` is in milliseconds. One session is set 181 days back and the other 179, so the
    // limit has to fall between the two: the first is refused, the second still accepted.
    setLastSeen.run(Date.now() - 181 * day, idle.userId, tokenHash(idle.sessionId));
    setLastSeen.run(Date.now() - 179 * day, used.userId, tokenHash(used.sessionId));
    expect(
      (await login(`function=infos&userId=${idle.userId}&sessionId=${idle.sessionId}`)).res,
    ).toBe(false);
    expect(
      (await login(`function=infos&userId=${used.userId}&sessionId=${used.sessionId}`)).res,
    ).toBe(true);
    // Using a session restarts its six months.
    const row = t.ctx.db
      .prepare('SELECT last_seen FROM sessions WHERE token_hash = ?')
      .get(tokenHash(used.sessionId)) as { last_seen: number };
    // The row stood 179 days back a moment ago, so a value less than a minute old can only come
    // from the `infos` call above.
    expect(Date.now() - row.last_seen).toBeLessThan(60_000);
    // The expired session is not just refused: its row is gone once the check has met it.
    expect(
      t.ctx.db
        .prepare('SELECT 1 FROM sessions WHERE token_hash = ?')
        .get(tokenHash(idle.sessionId)),
    ).toBeUndefined();
  });

  it('does not accept a token for another member', async () => {
    const demo = await signIn(t.app, 'demo');
    const marie = await signIn(t.app, 'marie');
    // The member exists and the token is live, so only the mismatch between the two can cause the
    // refusal.
    const rec = await login(`function=infos&userId=${marie.userId}&sessionId=${demo.sessionId}`);
    expect(rec.res).toBe(false);
  });

  // A wrong password and an unknown member get the same message, so the reply does not tell
  // whether a name exists. An empty password arrives as the digest of an empty string, not as an
  // empty field, and must still be reported as missing. `Kestova` differs from the right password
  // by its capital alone, which shows that case counts there.
  it.each([
    [
      'an empty name',
      `user=&password=${md5('kestova')}`,
      "Merci de renseigner un nom d'utilisateur",
    ],
    ['an empty password', `user=demo&password=${md5('')}`, 'Merci de renseigner un mot de passe'],
    [
      'a wrong password',
      `user=demo&password=${md5('Kestova')}`,
      "Nom d'utilisateur ou mot de passe incorrect",
    ],
    [
      'an unknown member',
      `user=personne&password=${md5('kestova')}`,
      "Nom d'utilisateur ou mot de passe incorrect",
    ],
    [
      'a password sent in clear',
      'user=demo&password=kestova',
      "Nom d'utilisateur ou mot de passe incorrect",
    ],
    [
      'an SQL fragment as name',
      `user=${enc("demo' OR '1'='1")}&password=${md5('x')}`,
      "Nom d'utilisateur ou mot de passe incorrect",
    ],
    [
      'a member without password',
      `user=PixelNomade&password=${md5('')}`,
      'Merci de renseigner un mot de passe',
    ],
    [
      'a member without password, any digest',
      `user=PixelNomade&password=${md5('kestova')}`,
      "Nom d'utilisateur ou mot de passe incorrect",
    ],
  ])('refuses %s', async (_label, query, message) => {
    expect(await login(`function=connect&${query}`)).toEqual({ res: false, errorMessage: message });
  });

  // The reply gives the pseudonym as stored, `demo`, and not as typed, `DEMO`.
  it('signs in by e-mail address and ignores the case of the name', async () => {
    expect((await login(`function=connect&user=DEMO&password=${md5('kestova')}`)).pseudo).toBe(
      'demo',
    );
    expect(
      (await login(`function=connect&user=${enc('marie@kestova.test')}&password=${md5('kestova')}`))
        .pseudo,
    ).toBe('marie');
  });

  it('stores salted Argon2id hashes, never the digest', async () => {
    // Two members with the same password: the salts differ, so the hashes do.
    for (const pseudo of ['salage1', 'salage2'])
      await login(
        `function=inscription&pseudo=${pseudo}&email=${pseudo}%40exemple.fr&password=${md5('kestova')}&password2=${md5('kestova')}`,
      );
    const rows = t.ctx.db
      .prepare("SELECT pass_hash FROM members WHERE pseudo IN ('salage1', 'salage2')")
      .all() as { pass_hash: Buffer }[];
    // The replies to the two registrations are not looked at, so this count is what proves that
    // both went through.
    expect(rows).toHaveLength(2);
    // `latin1` turns each byte into one character, so no byte of the stored hash is lost or
    // replaced before the comparisons.
    const [a, b] = rows.map((r) => r.pass_hash.toString('latin1'));
    // The prefix pins the cost settings: `m` is the memory in KiB (19456, or 19 MiB), `t` the
    // passes and `p` the lanes. Changing them on the server means changing them here.
    expect(a).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(a).not.toBe(b);
    for (const h of [a, b]) expect(h).not.toContain(md5('kestova'));
  });
});

describe('registration', () => {
  // `password2` defaults to whatever `password` is, so only a test of differing passwords has to
  // give both.
  const register = (pseudo: string, email: string, password = 'secret', password2 = password) =>
    login(
      `function=inscription&pseudo=${enc(pseudo)}&email=${enc(email)}&password=${md5(password)}&password2=${md5(password2)}`,
    );

  it('creates the member and signs them in', async () => {
    const rec = await register('Nouvelle_Joueuse', 'nouvelle@exemple.fr');
    expect(rec).toMatchObject({ res: true, pseudo: 'Nouvelle_Joueuse' });
    expect(rec.userAvatar).toMatch(/\/uploads\/avatars\/default\.png$/);
    expect(
      (await login(`function=infos&userId=${rec.userId}&sessionId=${rec.sessionId}`)).res,
    ).toBe(true);
    // Signing in afresh with the chosen password shows that it was stored, beyond the session
    // opened by the registration itself.
    expect((await signIn(t.app, 'Nouvelle_Joueuse', 'secret')).userId).toBe(rec.userId);
  });

  it.each([
    ['an empty pseudonym', ['', 'a@b.fr'], "Merci de renseigner un nom d'utilisateur"],
    ['an empty address', ['Joueur', ''], 'Merci de renseigner une adresse E-mail'],
    ['an empty password', ['Joueur', 'a@b.fr', ''], 'Merci de renseigner un mot de passe'],
    [
      'different passwords',
      ['Joueur', 'a@b.fr', 'un', 'deux'],
      'Les deux mots de passe ne correspondent pas',
    ],
    [
      'a taken pseudonym, other case',
      ['MARIE', 'autre@b.fr'],
      "Ce nom d'utilisateur est déjà utilisé",
    ],
    ['a taken address', ['Joueur', 'Demo@Kestova.test'], 'Cette adresse E-mail est déjà utilisée'],
    // Names that look like a member's: a Cyrillic е, rn for m, a capital I for l.
    ...['d\u0435mo', 'rnarie', 'Iea', 'DЕMO', 'ya\u0578is'].map(
      (name): [string, string[], string] => [
        `the look-alike ${name}`,
        [name, 'sosie@b.fr'],
        "Ce nom d'utilisateur ressemble trop à celui d'un autre membre",
      ],
    ),
    ['a malformed address', ['Joueur', 'pas-une-adresse'], "L'adresse E-mail n'est pas valide"],
    // Control and format characters, which would reach the mail headers raw.
    ...['\u0000', '\u001b', '\u007f', '\u0085', '\u202e', '\u2028', '\u200b', '\ufeff'].map(
      (c): [string, string[], string] => [
        `U+${c.codePointAt(0)!.toString(16).padStart(4, '0')} in the address`,
        ['Joueur', `jo${c}ueur@b.fr`],
        "L'adresse E-mail n'est pas valide",
      ],
    ),
    [
      'markup in the pseudonym',
      ['<b>x</b>', 'a@b.fr'],
      expect.stringContaining("Le nom d'utilisateur doit faire"),
    ],
    [
      'a too short pseudonym',
      ['ab', 'a@b.fr'],
      expect.stringContaining("Le nom d'utilisateur doit faire"),
    ],
  ] as [string, string[], string][])('refuses %s', async (_label, args, message) => {
    // The count is taken before and after because a refusal must also leave no member behind.
    const before = t.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get();
    const [pseudo, email, password, password2] = args;
    // `toEqual` accepts the `expect.stringContaining` of the last rows as a message, so those
    // check only part of the text.
    expect(await register(pseudo, email, password, password2)).toEqual({
      res: false,
      errorMessage: message,
    });
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(before);
  });

  // Each request has its own address, so the name is all they compete for. Checking the name
  // before inserting is not enough if another request can insert in between; the losers must still
  // get the ordinary message.
  it('lets only one of several simultaneous registrations of a name through', async () => {
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => register('Jumeau', `jumeau${i}@exemple.fr`)),
    );
    expect(replies.filter((r) => r.res)).toHaveLength(1);
    for (const r of replies.filter((x) => !x.res))
      expect(r.errorMessage).toBe("Ce nom d'utilisateur est déjà utilisé");
  });
});

describe('password reset', () => {
  // With identical replies, nobody can learn from this form whether an address belongs to a
  // member. Both requests add a row, hence the count of two more.
  it('answers the same for a known and an unknown address, and records both', async () => {
    const count = () =>
      (t.ctx.db.prepare('SELECT COUNT(*) AS n FROM password_resets').get() as { n: number }).n;
    const before = count();
    expect(await login(`function=mdpoublie&email=${enc('demo@kestova.test')}`)).toEqual({
      res: true,
      errorMessage: '',
    });
    expect(await login(`function=mdpoublie&email=${enc('inconnu@exemple.fr')}`)).toEqual({
      res: true,
      errorMessage: '',
    });
    expect(count()).toBe(before + 2);
  });

  // `%j` prints the address in quotes, so the empty one stays visible in the test's title.
  it.each([
    ['', 'Merci de renseigner une adresse E-mail'],
    ['pas une adresse', "L'adresse E-mail n'est pas valide"],
  ])('refuses %j', async (email, message) => {
    expect(await login(`function=mdpoublie&email=${enc(email)}`)).toEqual({
      res: false,
      errorMessage: message,
    });
  });
});

// `__proto__` can be read on any plain object, so a handler looked up by name in one would seem to
// exist. A request naming no function gets the same answer.
it('refuses an unknown function', async () => {
  expect(await login('function=__proto__')).toEqual({
    res: false,
    errorMessage: 'Action inconnue',
  });
  expect(await login('')).toEqual({ res: false, errorMessage: 'Action inconnue' });
});
