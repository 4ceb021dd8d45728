/*
 * Exercises the server's defences from the outside: throttling, password hashing, session limits,
 * log redaction, response headers, Host handling, policy reports and proxies. Requests are
 * injected into apps made by buildTestApp with very low limits, so that a handful of calls crosses
 * a threshold. Apps built in beforeAll are shared by their block, which is why its tests keep to
 * separate accounts and addresses; the others are built inside a test and closed in a finally.
 * Where a wait matters, only Date is faked and moved by hand, while the requests run on real
 * timers. Failed sign-ins come back as ordinary envelopes, so the assertions compare the French
 * messages to tell a throttled request from a wrong password.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyHashSync, BUSY_MESSAGE } from '../lib/passwords';
import { FailureWindow, waitMessage } from '../lib/throttle';
import { buildTestApp, getJson, md5, pair, signIn, type TestApp } from './helpers';

/**
 * The endpoints answer with an array whose first element has this shape. The index signature lets
 * other fields through, since they differ by function.
 */
type Envelope = { res: boolean; errorMessage: string; [k: string]: unknown };

/**
 * Unwraps the reply array, for calls that need no particular client address.
 */
const first = async (t: TestApp, endpoint: string, query: string) =>
  (await getJson<Envelope[]>(t.app, endpoint, query))[0];
/**
 * Sends the MD5 of the password, as a client does, so the server never sees the plain text. The
 * user is encoded because some tests pass an e-mail address. The ip becomes the socket address
 * that the throttle counts by; tests that leave it out share 127.0.0.1.
 */
const connect = (t: TestApp, user: string, password: string, ip = '127.0.0.1') =>
  t.app
    .inject({
      url: `/json/login.php?function=connect&user=${encodeURIComponent(user)}&password=${md5(password)}`,
      remoteAddress: ip,
    })
    .then((r) => r.json()[0] as Envelope);

describe('throttling of the account actions', () => {
  // Milliseconds. The messages round up, so a wait of at most 400 ms reads "1 seconde".
  const WINDOW = 400;
  let t: TestApp;
  beforeAll(async () => {
    // One app serves the whole block, so failures outlive the test that made them. A new test
    // needs its own account and address, or it starts with someone else's count. The huge
    // addressRequests keeps the plain request limit from answering in place of the failure limits
    // under test.
    t = await buildTestApp({
      security: {
        throttle: {
          accountFailures: 3,
          addressFailures: 6,
          windowMs: WINDOW,
          addressRequests: 100_000,
        },
      },
    });
  });
  afterAll(() => t.close());
  // The clock stands still but for the waits below, so that a slow machine cannot let a
  // failure leave the window before the test means it to.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  // Runs after a failed test too, so a frozen clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());
  // Moves the frozen clock 450 ms on, 50 past the window, so failures made just before have surely
  // expired.
  const waitForTheWindow = () => vi.setSystemTime(Date.now() + WINDOW + 50);

  it("refuses a pair past its failures, the right password too, but not the member's own sign-in", async () => {
    // Three failures reach accountFailures for marie at this address but stay under the six of
    // addressFailures, so the refusals below can come only from the pair's count.
    for (let i = 0; i < 3; i++)
      expect((await connect(t, 'marie', 'mauvais', '10.0.0.1')).errorMessage).toBe(
        "Nom d'utilisateur ou mot de passe incorrect",
      );
    // Through the e-mail address too: the account is the same.
    for (const user of ['marie', 'marie@kestova.test'])
      expect(await connect(t, user, 'kestova', '10.0.0.1')).toEqual({
        res: false,
        errorMessage: 'Trop de tentatives, merci de réessayer dans 1 seconde',
      });
    // Strangers elsewhere fail as well; the member, from an address of their own, signs in.
    for (let i = 0; i < 3; i++) await connect(t, 'marie', 'mauvais', '10.0.0.2');
    // Six wrong guesses at marie have now been made from two addresses, yet a third address gets
    // in: the short window counts account and address together, not the account alone.
    expect((await connect(t, 'marie', 'kestova', '10.0.0.9')).res).toBe(true);
    waitForTheWindow();
    // The same pair that was refused above, with the same password: only the clock has changed.
    expect((await connect(t, 'marie', 'kestova', '10.0.0.1')).res).toBe(true);
  });

  it('wipes the failures of a pair when it signs in', async () => {
    // Two failures, one short of the limit of three.
    for (let i = 0; i < 2; i++) await connect(t, 'camille', 'mauvais', '10.0.3.1');
    expect((await connect(t, 'camille', 'kestova', '10.0.3.1')).res).toBe(true);
    // Had the sign-in above not cleared the count, these would make four failures and the last
    // sign-in would be refused. Four also stays under the address limit of six, so that limit
    // cannot blur the result.
    for (let i = 0; i < 2; i++) await connect(t, 'camille', 'mauvais', '10.0.3.1');
    expect((await connect(t, 'camille', 'kestova', '10.0.3.1')).res).toBe(true);
  });

  it('refuses an address past its failures, whatever the account, until the wait is over', async () => {
    // Six different accounts with one failure each: no pair comes near three, while the address
    // reaches exactly its six.
    for (let i = 0; i < 6; i++) await connect(t, `inconnu${i}`, 'x', '10.1.1.1');
    expect((await connect(t, 'lea', 'kestova', '10.1.1.1')).errorMessage).toMatch(
      /^Trop de tentatives/,
    );
    // The same account and password from a neighbouring address pass, so the refusal above
    // belonged to the address and not to lea.
    expect((await connect(t, 'lea', 'kestova', '10.1.1.2')).res).toBe(true);
    waitForTheWindow();
    expect((await connect(t, 'lea', 'kestova', '10.1.1.1')).res).toBe(true);
  });

  it('counts wrong current passwords of a password change against the account', async () => {
    const s = await signIn(t.app, 'thomas');
    // Only the current password varies; the new one and its confirmation match, so a refusal
    // cannot come from them.
    const change = (old: string) =>
      first(
        t,
        'profil.php',
        `function=mdpchange${pair(s)}&oldpassword=${md5(old)}&password=${md5('neuf')}&password2=${md5('neuf')}`,
      );
    for (let i = 0; i < 3; i++)
      expect((await change('faux')).errorMessage).toBe('Le mot de passe actuel est incorrect');
    // The right current password is refused as well. Otherwise whoever holds a session could go on
    // guessing through this form.
    expect((await change('kestova')).errorMessage).toMatch(/^Trop de tentatives/);
    // Sign-in to the same account from the same address waits as well.
    expect((await connect(t, 'thomas', 'kestova')).errorMessage).toMatch(/^Trop de tentatives/);
    waitForTheWindow();
    // The session outlives the wait. The change succeeds, so thomas no longer has the usual
    // password in this shared app, and a later test here could not sign him in with it.
    expect((await change('kestova')).res).toBe(true);
  });

  // Each row gives a label, a query builder taking the attempt number, and either a fixed client
  // address or a function of that number. Every row uses its own e-mail address, so the rows do
  // not add to each other's counts. The registrations change the pseudo each time, leaving the
  // e-mail as the repeated part.
  it.each([
    [
      'a registration of a taken address',
      (i: number) =>
        `function=inscription&pseudo=nouveau${i}&email=marie%40kestova.test&password=${md5('a')}&password2=${md5('a')}`,
      '10.3.0.1',
    ],
    ['a password reset', () => 'function=mdpoublie&email=oubli%40exemple.fr', '10.3.0.2'],
    // A reset request sends a mail: its address is limited whoever asks.
    [
      'a password reset',
      () => 'function=mdpoublie&email=oubli2%40exemple.fr',
      (i: number) => `10.3.1.${i}`,
    ],
  ])('counts %s against the e-mail address', async (_label, query, ip) => {
    const from = (i: number) => (typeof ip === 'string' ? ip : ip(i));
    const replies: Envelope[] = [];
    // Sent one after the other, because the assertions depend on which reply was the fourth.
    for (let i = 0; i < 4; i++)
      replies.push(
        (
          await t.app.inject({ url: `/json/login.php?${query(i)}`, remoteAddress: from(i) })
        ).json()[0],
      );
    // Only the throttle's wording is ruled out: a registration with a taken address may well fail
    // for its own reason.
    expect(replies.slice(0, 3).every((r) => !r.errorMessage.startsWith('Trop de tentatives'))).toBe(
      true,
    );
    expect(replies[3].errorMessage).toMatch(/^Trop de tentatives/);
    waitForTheWindow();
    // Attempt 9 repeats the same e-mail with an unused pseudo, and in the last row an unused
    // client address, so what is tested is that the e-mail's own count has expired.
    const after = await t.app.inject({
      url: `/json/login.php?${query(9)}`,
      remoteAddress: from(9),
    });
    expect(after.json()[0].errorMessage).not.toMatch(/^Trop de tentatives/);
  });
});

describe('guesses at one account from many addresses', () => {
  it('slow the account for new addresses, never for one the member signed in from', async () => {
    // The test's clock in milliseconds. It is advanced by hand and handed to setSystemTime, so the
    // waits can be computed exactly.
    let now = 1_000_000;
    const t = await buildTestApp({
      security: {
        throttle: {
          accountFailures: 3,
          addressFailures: 100,
          accountHourlyFailures: 6,
          windowMs: 60_000,
        },
      },
    });
    vi.useFakeTimers({ toFake: ['Date'], now });
    try {
      expect((await connect(t, 'yanis', 'kestova', '10.4.0.100')).res).toBe(true);
      // Six strangers, one guess each, a minute apart.
      for (let i = 0; i < 6; i++) {
        // A full windowMs passes between guesses and each comes from a new address, so neither the
        // pair limit nor the address limit is reached; only the six hourly failures are.
        now += 60_000;
        vi.setSystemTime(now);
        await connect(t, 'yanis', 'mauvais', `10.4.0.${i + 1}`);
      }
      // Counting from the first sign-in, the guesses fall at minutes 1 to 6. The oldest leaves the
      // hour at minute 61 and it is now minute 6, hence 55 minutes.
      expect((await connect(t, 'yanis', 'kestova', '10.4.0.50')).errorMessage).toBe(
        'Trop de tentatives, merci de réessayer dans 55 minutes',
      );
      // Same moment and same password as the refused attempt, but from the address that signed in
      // before.
      expect((await connect(t, 'yanis', 'kestova', '10.4.0.100')).res).toBe(true);
      // Slowed, not locked: once the oldest guess leaves the hour, one more try is let through.
      now += 55 * 60_000;
      vi.setSystemTime(now);
      // At minute 61 five guesses are left, so this one reaches the password check and gets the
      // ordinary error. It brings the count back to six, which is why the next new address is
      // refused even with the right password.
      expect((await connect(t, 'yanis', 'mauvais', '10.4.0.60')).errorMessage).toBe(
        "Nom d'utilisateur ou mot de passe incorrect",
      );
      expect((await connect(t, 'yanis', 'kestova', '10.4.0.61')).errorMessage).toMatch(
        /^Trop de tentatives/,
      );
    } finally {
      // Both steps belong in the finally: a failed assertion must leave neither a frozen clock nor
      // an open app behind.
      vi.useRealTimers();
      await t.close();
    }
  });
});

describe('registrations from one address', () => {
  it('are limited on their own, in their own words, and never lock the address out of signing in', async () => {
    // addressFailures equals registrations on purpose: if registrations were counted as address
    // failures, thirty of them would also block the sign-in at the end.
    const t = await buildTestApp({
      security: { throttle: { accountFailures: 5, addressFailures: 30, registrations: 30 } },
    });
    try {
      // Pseudo and e-mail are new for each number, so a refusal cannot be about a name already
      // taken.
      const register = (i: number) =>
        first(
          t,
          'login.php',
          `function=inscription&pseudo=recrue${i}&email=recrue${i}%40exemple.fr&password=${md5('a')}&password2=${md5('a')}`,
        );
      for (let i = 0; i < 30; i++) expect((await register(i)).res).toBe(true);
      // The thirty-first attempt. The wait is rounded up to whole minutes, so an hour less the
      // moments the loop took still reads 60.
      expect(await register(30)).toEqual({
        res: false,
        errorMessage:
          "Trop d'inscriptions depuis cette adresse, merci de réessayer dans 60 minutes",
      });
      expect((await connect(t, 'demo', 'kestova')).res).toBe(true);
    } finally {
      await t.close();
    }
  });
});

describe('requests per address to the account endpoints', () => {
  it('answers past the limit with the failure envelope and the wait', async () => {
    // The three allowed requests carry an invalid session and may be refused for that, so the loop
    // checks only that the throttle did not answer.
    const t = await buildTestApp({ security: { throttle: { addressRequests: 3 } } });
    try {
      const url = '/json/login.php?function=infos&userId=1&sessionId=x';
      for (let i = 0; i < 3; i++)
        expect((await t.app.inject(url)).json()[0].errorMessage).not.toMatch(/^Trop/);
      const res = await t.app.inject(url);
      // The refusal keeps status 200 and the usual array, so a client that reads only the envelope
      // still shows the message; the header carries the wait for others.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([
        { res: false, errorMessage: 'Trop de tentatives, merci de réessayer dans 1 minute' },
      ]);
      expect(res.headers['retry-after']).toBeDefined();
      // Other endpoints and other addresses go on.
      expect((await t.app.inject('/json/deals.php?r=s')).json().length).toBeGreaterThan(0);
      expect(
        (await t.app.inject({ url, remoteAddress: '10.9.9.9' })).json()[0].errorMessage,
      ).not.toMatch(/^Trop/);
    } finally {
      await t.close();
    }
  });
});

describe('the failure window', () => {
  it('holds a key until its oldest failure leaves the window, with the wait in French', () => {
    let now = 0;
    // Two failures allowed in fifteen minutes, with the clock passed in as a function, so no fake
    // timers are needed.
    const w = new FailureWindow(2, 15 * 60_000, () => now);
    w.fail('a');
    now = 60_000;
    w.fail('a');
    // The failures are at minutes 0 and 1. The key is free once the older one expires at minute
    // 15, which is 14 minutes from now.
    expect(w.waitFor('a')).toBe(14 * 60_000);
    expect(waitMessage(w.waitFor('a'))).toBe(
      'Trop de tentatives, merci de réessayer dans 14 minutes',
    );
    // Exactly fifteen minutes after the first failure: the boundary itself already counts as
    // outside the window, and the one failure left is below the limit.
    now = 15 * 60_000;
    expect(w.waitFor('a')).toBe(0);
    // Partial seconds round up, 1.5 to 2, so nobody is told to come back too early.
    expect(waitMessage(1500)).toBe('Trop de tentatives, merci de réessayer dans 2 secondes');
  });
});

describe('passwords and sessions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());
  // Reads the stored row directly, because the two hash formats can be told apart only by their
  // columns.
  const hashOf = (pseudo: string) =>
    t.ctx.db.prepare('SELECT pass_salt, pass_hash FROM members WHERE pseudo = ?').get(pseudo) as {
      pass_salt: Buffer;
      pass_hash: Buffer;
    };

  it('replaces an earlier scrypt hash by an Argon2id one at the next sign-in', async () => {
    const id = t.ctx.members.byPseudo('camille')!.id;
    // The hash is taken over the MD5, which is what the sign-in request sends; hashing the plain
    // word would never match.
    t.ctx.members.setPassword(id, legacyHashSync(md5('ancien')));
    expect(hashOf('camille').pass_salt.length).toBe(16);
    expect((await connect(t, 'camille', 'faux')).res).toBe(false);
    // A wrong password must leave the stored hash alone: only a successful check proves that the
    // value at hand may be hashed again.
    expect(hashOf('camille').pass_salt.length).toBe(16);
    expect((await connect(t, 'camille', 'ancien')).res).toBe(true);
    const upgraded = hashOf('camille');
    // An Argon2id string carries its own salt, so the separate column is left empty; the earlier
    // format keeps 16 bytes there.
    expect(upgraded.pass_salt.length).toBe(0);
    // The parameters are pinned: 19456 KiB of memory, two passes, one lane. Changing the cost in
    // the hashing code means changing this line too.
    expect(upgraded.pass_hash.toString('latin1')).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // Signs in against the new hash, which the previous sign-in never used: that one was checked
    // against the old hash.
    expect((await connect(t, 'camille', 'ancien')).res).toBe(true);
    expect((await connect(t, 'camille', 'faux')).res).toBe(false);
  });

  it('keeps at most 20 live sessions per member, ending the oldest first', async () => {
    const sessions = [];
    // One at a time, so that the order of the array is the order of age. 23 sign-ins are three
    // over the limit, so the first three must be dead.
    for (let i = 0; i < 23; i++) sessions.push(await signIn(t.app, 'yanis'));
    const live = sessions.map((s) => t.ctx.members.isLiveSession(s.userId, s.sessionId));
    expect(live).toEqual([false, false, false, ...Array(20).fill(true)]);
    const { n } = t.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?')
      .get(sessions[0].userId) as { n: number };
    // Ended sessions are removed from the table, not just reported as dead, so the rows cannot
    // pile up.
    expect(n).toBe(20);
  });
});

describe('the bound on hashes in flight', () => {
  it('asks sign-ins past the queue to try again, and serves the rest', async () => {
    // One hash running and two waiting leave room for three sign-ins at a time.
    const t = await buildTestApp({ security: { hashConcurrency: 1, hashQueue: 2 } });
    try {
      // All eight start together; awaited in turn, they would never fill the queue.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => connect(t, `personne${i}`, 'x')),
      );
      // Eight less the three places gives five. The accounts do not exist, yet three requests get
      // the wrong password answer and the rest are turned away, so unknown names take a place in
      // the queue as well.
      const busy = replies.filter((r) => r.errorMessage === BUSY_MESSAGE).length;
      expect(busy).toBe(5);
      expect(
        replies.filter((r) => r.errorMessage === "Nom d'utilisateur ou mot de passe incorrect"),
      ).toHaveLength(3);
    } finally {
      await t.close();
    }
  });
});

describe('the log', () => {
  it('holds nothing a member typed, in addresses or bodies', async () => {
    const lines: string[] = [];
    // Level info is needed for the request lines, which is where typed text could slip in.
    const t = await buildTestApp({
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const s = await signIn(t.app, 'demo');
      const marie = t.ctx.members.byPseudo('marie')!.id;
      // Each text carries a marker that must not reach the log, however it is encoded.
      const typed = (field: string) => `secret-${field}-é ü`;
      // Encoding changes the accents and the space but not the marker's letters, so one search
      // finds the text both raw and percent-encoded.
      const enc = (field: string) => encodeURIComponent(typed(field));
      // Free text in each place an address can hold it: parameters of several endpoints, in
      // varying order, and a segment of a page route.
      const requests = [
        `/json/messagerie.php?function=postmessage&destId=${marie}&message=${enc('message')}${pair(s)}`,
        `/json/action.php?${pair(s)}&function=commenter&typeCommentaire=D&idContenu=3&commentaire=${enc('commentaire')}`,
        `/json/action.php?function=signal&type=D${pair(s)}&id=3&motif=${enc('motif')}`,
        `/json/action.php?function=postdeal${pair(s)}&noPrice=false&prix=${enc('prix')}&lien=${enc('lien')}` +
          `&marchand=${enc('marchand')}&description=${enc('description')}&codeReduction=${enc('code')}&titre=${enc('titre')}`,
        `/json/deals.php?r=s&recherche=${enc('recherche')}`,
        `/json/news.php?r=s&recherche=${enc('news')}`,
        `/recherche/${enc('route')}`,
        `/json/login.php?function=inscription&pseudo=${enc('pseudo')}&email=x%40b.fr&password=${md5('x')}&password2=${md5('x')}`,
      ];
      for (const url of requests) await t.app.inject(url);
      // The same check for a JSON body, whose fields do not pass through the address at all.
      await t.app.inject({
        method: 'POST',
        url: '/json/profil.php',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({
          params: {
            function: 'changeprofil',
            ...s,
            email: 'demo@kestova.test',
            localisation: typed('lieu'),
            description: typed('bio'),
            avatar: '',
          },
        }),
      });
      const log = lines.join('');
      // The request lines are there, with what they name.
      expect(log).toContain('/json/messagerie.php?function=postmessage&destId=');
      // The name of a hidden parameter stays and its value becomes asterisks, while harmless ones
      // such as idContenu remain readable, so the log is still of use.
      expect(log).toContain('message=***');
      expect(log).toContain('/recherche/***');
      expect(log).toContain('idContenu=3');
      expect(log).not.toMatch(/secret-|secret%2D|secret/);
    } finally {
      await t.close();
    }
  });
});

describe('the log under a flood', () => {
  it('cuts every logged value, shown or hidden, to a bounded length with its length noted', async () => {
    const lines: string[] = [];
    const t = await buildTestApp({
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      // 122,880 characters, far beyond the line limit checked below.
      const big = 'x'.repeat(120 * 1024);
      // Four ways to swell a line: a long value, a long parameter name, a long path, and 5,000
      // short parameters.
      for (const url of [
        `/json/deals.php?page=${big}`,
        `/json/deals.php?${big}=1`,
        `/json/${big}`,
        `/json/deals.php?${'page=1&'.repeat(4999)}page=1`,
      ])
        await t.app.inject(url);
      // The Host header is supplied by the client as well, so it needs the same bound.
      await t.app.inject({
        url: '/json/deals.php?r=s',
        headers: { host: `${'h'.repeat(200)}.${'a'.repeat(3000)}` },
      });
      // Five requests were sent, so this expects about two lines for each. Without it the length
      // check would pass on an empty log.
      expect(lines.length).toBeGreaterThanOrEqual(10);
      for (const line of lines) expect(line.length).toBeLessThan(2000);
      const log = lines.join('');
      // The first 200 characters are kept, followed by the full length, so a flood can still be
      // recognised.
      expect(log).toContain(`page=${'x'.repeat(200)}…[${120 * 1024} chars]`);
      // Of the 5,000 parameters 50 are written out, which leaves 4,950 to be counted.
      expect(log).toContain('[4950 more parameters]');
    } finally {
      await t.close();
    }
  });
});

describe('headers', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it.each(['/assets/config.json', '/json/deals.php?r=s', '/home', '/reglement-du-site.html'])(
    'sends the CSP and framing headers on %s',
    async (url) => {
      const res = await t.app.inject(url);
      const csp = String(res.headers['content-security-policy']);
      // Every directive, whole: a missing one causes no violation in the browser to notice.
      expect(csp.split(';').map((d) => d.trim())).toEqual([
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob: https:",
        "connect-src 'self'",
        "font-src 'self' data:",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "frame-ancestors 'none'",
        "base-uri 'self'",
        "form-action 'self'",
        'report-uri /csp-report',
      ]);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['permissions-policy']).toContain('geolocation=()');
      // This app has no https site root, and a browser told to insist on https could not reach a
      // site served over plain http.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('keeps every answer that carries or depends on a session out of caches, and no public one', async () => {
    const s = await signIn(t.app, 'demo');
    // Reads and writes with a session, plus a failed sign-in that has none: its answer depends on
    // credentials, so it must not be cached either.
    const privately = [
      `/json/deals.php?r=s${pair(s)}`,
      `/json/deal.php?id=3${pair(s)}`,
      `/json/commentaires.php?categ=D&id=3&page=1${pair(s)}`,
      `/json/profil.php?function=get&id=${s.userId}${pair(s)}`,
      `/json/login.php?function=infos${pair(s)}`,
      `/json/login.php?function=connect&user=demo&password=${md5('faux')}`,
      `/json/notifications.php?function=count${pair(s)}`,
      `/json/messagerie.php?function=conversations${pair(s)}`,
      `/json/action.php?function=favorite&dealId=3${pair(s)}`,
    ];
    // The url is passed as the message, so a failure names the address at fault.
    for (const url of privately)
      expect((await t.app.inject(url)).headers['cache-control'], url).toBe('no-store');
    // Here the session travels in the body, so the header cannot depend on the query string alone.
    const posted = await t.app.inject({
      method: 'POST',
      url: '/json/profil.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        params: { function: 'changeprofil', ...s, email: 'demo@kestova.test' },
      }),
    });
    expect(posted.headers['cache-control']).toBe('no-store');
    // The same kinds of reads without a session. The check rules out only no-store and does not
    // prescribe a caching policy.
    for (const url of [
      '/json/deals.php?r=s',
      '/json/deals.php?r=s&userId=&sessionId=',
      '/json/deal.php?id=3',
      '/json/commentaires.php?categ=D&id=3&page=1',
      '/json/news.php?r=s',
      '/json/users.php',
      '/json/profil.php?function=get&id=2',
    ])
      expect(String((await t.app.inject(url)).headers['cache-control']), url).not.toContain(
        'no-store',
      );
  });

  it('sends HSTS, and names the API origin, when the site is served over https', async () => {
    const https = await buildTestApp({ siteRoot: 'https://kestova.example' });
    try {
      const res = await https.app.inject('/assets/config.json');
      // 31,536,000 seconds is 365 days.
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
      const csp = String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim());
      expect(csp).toContain("connect-src 'self' https://kestova.example");
      expect(csp).toContain('upgrade-insecure-requests');
      // The thirteen directives of the plain http policy plus upgrade-insecure-requests; the API
      // origin extends connect-src and adds no entry.
      expect(csp).toHaveLength(14);
    } finally {
      await https.close();
    }
  });
});

describe('the Host header', () => {
  // Asks for the configuration under a chosen Host and returns the absolute addresses the server
  // built from it.
  const config = async (t: TestApp, host: string) =>
    (await t.app.inject({ url: '/assets/config.json', headers: { host } })).json() as {
      apiUrlBase: string;
      siteRoot: string;
    };
  // The same probe for links inside data, since deals carry absolute image addresses too.
  const dealImage = async (t: TestApp, host: string) =>
    (
      (await t.app.inject({ url: '/json/deals.php?r=s', headers: { host } })).json() as {
        image: string;
        userAvatar: string;
      }[]
    )[0];

  it('answers a foreign host with the loopback address when nothing is configured', async () => {
    const t = await buildTestApp();
    try {
      expect(await config(t, 'evil.example')).toMatchObject({
        apiUrlBase: 'http://127.0.0.1:8100/json/',
      });
      // The port matches but the name does not, and the links still fall back to the loopback
      // address.
      const deal = await dealImage(t, 'evil.example:8100');
      expect(deal.image).toMatch(/^http:\/\/127\.0\.0\.1:8100\//);
      expect(deal.userAvatar).toMatch(/^http:\/\/127\.0\.0\.1:8100\//);
      // Loopback names come back as they were asked for, IPv6 brackets included, instead of being
      // turned into 127.0.0.1.
      expect((await config(t, '127.0.0.1:8100')).siteRoot).toBe('http://127.0.0.1:8100');
      expect((await config(t, 'localhost:8100')).siteRoot).toBe('http://localhost:8100');
      expect((await config(t, '[::1]:8100')).siteRoot).toBe('http://[::1]:8100');
    } finally {
      await t.close();
    }
  });

  it('trusts a loopback name with the port the server listens on only', async () => {
    const t = await buildTestApp();
    try {
      // Port 0 lets the system pick a free one, so the port must be read back from the socket. A
      // real listener is needed here because the rule compares the Host with the port actually in
      // use.
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = t.app.server.address() as { port: number };
      // Sent by hand: fetch sets the Host header itself.
      const get = <T>(path: string, host: string) =>
        new Promise<T>((resolve, reject) =>
          http
            .get({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
              let body = '';
              res.on('data', (c: Buffer) => (body += c.toString()));
              res.on('end', () => resolve(JSON.parse(body) as T));
            })
            .on('error', reject),
        );
      // Hides the block's helper of the same name: this one goes through a real connection.
      const config = (host: string) => get<{ siteRoot: string }>('/assets/config.json', host);
      expect((await config(`localhost:${port}`)).siteRoot).toBe(`http://localhost:${port}`);
      for (const host of ['127.0.0.1:1337', 'localhost:1337', 'localhost'])
        expect((await config(host)).siteRoot).toBe(`http://127.0.0.1:${port}`);
      const [deal] = await get<{ image: string }[]>('/json/deals.php?r=s', '127.0.0.1:1337');
      expect(deal.image.startsWith(`http://127.0.0.1:${port}/`)).toBe(true);
    } finally {
      await t.close();
    }
  });

  it('trusts the allowed host names, and answers others with the first of them', async () => {
    const t = await buildTestApp({
      security: { allowedHosts: ['kestova.example', 'bons-plans.example:8443'] },
    });
    try {
      // Names are compared without regard to case and returned in lower case. An entry without a
      // port accepts any port and keeps the one requested.
      expect((await config(t, 'KESTOVA.example:8100')).siteRoot).toBe(
        'http://kestova.example:8100',
      );
      expect((await config(t, 'bons-plans.example:8443')).siteRoot).toBe(
        'http://bons-plans.example:8443',
      );
      // An entry with a port matches that port only. The fallback is the first entry just as it is
      // written, without the port of the request.
      expect((await config(t, 'bons-plans.example:9999')).siteRoot).toBe('http://kestova.example');
      // Matched whole: a name that merely ends or starts like an allowed one is another site.
      for (const host of [
        'evil.example',
        'evilkestova.example',
        'kestova.example.evil.example',
        'bons-plans.example:84430',
      ])
        expect((await config(t, host)).siteRoot, host).toBe('http://kestova.example');
      expect((await dealImage(t, 'evil.example')).image).toMatch(/^http:\/\/kestova\.example\//);
    } finally {
      await t.close();
    }
  });

  it('always answers with SITE_ROOT when it is set', async () => {
    // The trailing slash is dropped, or the API address would get two in a row.
    const t = await buildTestApp({ siteRoot: 'https://kestova.example/' });
    try {
      expect(await config(t, 'evil.example')).toMatchObject({
        siteRoot: 'https://kestova.example',
        apiUrlBase: 'https://kestova.example/json/',
      });
    } finally {
      await t.close();
    }
  });
});

describe('policy violation reports', () => {
  it('logs a report with its page address redacted, and lists them only when asked to', async () => {
    const lines: string[] = [];
    const t = await buildTestApp({
      logLevel: 'warn',
      logStream: { write: (line) => void lines.push(line) },
      security: { readableCspReports: true },
    });
    // A second app with default settings, to show that reading the reports has to be switched on.
    const hidden = await buildTestApp();
    try {
      // The shape browsers post for the report-uri directive. The page address contains a search
      // text, which must not be kept.
      const report = {
        'csp-report': {
          'document-uri': 'http://127.0.0.1:8100/recherche/secret-recherche',
          'violated-directive': 'img-src',
          'blocked-uri': 'http://ailleurs.example/x.png',
        },
      };
      const posted = await t.app.inject({
        method: 'POST',
        url: '/csp-report',
        headers: { 'content-type': 'application/csp-report' },
        payload: JSON.stringify(report),
      });
      expect(posted.statusCode).toBe(204);
      // The stored entry is redacted as well as the log line: the search text is gone from the
      // page, while the blocked address stays, as it is what the report is for.
      expect((await t.app.inject('/csp-report')).json()).toEqual([
        {
          blocked: 'http://ailleurs.example/x.png',
          directive: 'img-src',
          page: 'http://127.0.0.1:8100/recherche/***',
        },
      ]);
      const log = lines.join('');
      expect(log).toContain('content security policy violation');
      expect(log).not.toContain('secret-recherche');
      expect((await hidden.app.inject('/csp-report')).statusCode).toBe(404);
    } finally {
      await t.close();
      await hidden.close();
    }
  });
});

describe('behind a proxy', () => {
  it('throttles the client behind a trusted proxy, not the proxy', async () => {
    const t = await buildTestApp({
      security: {
        trustProxy: ['127.0.0.1'],
        throttle: { addressFailures: 2, accountFailures: 50 },
      },
    });
    try {
      const from = (client: string, user: string) =>
        t.app
          .inject({
            url: `/json/login.php?function=connect&user=${user}&password=${md5('faux')}`,
            headers: { 'x-forwarded-for': client },
          })
          .then((r) => r.json()[0] as Envelope);
      await from('203.0.113.1', 'a1');
      await from('203.0.113.1', 'a2');
      expect((await from('203.0.113.1', 'a3')).errorMessage).toMatch(/^Trop de tentatives/);
      // The same user through the same proxy but for another client reaches the password check. If
      // the proxy's own address were counted, this would be refused too.
      expect((await from('203.0.113.2', 'a3')).errorMessage).toBe(
        "Nom d'utilisateur ou mot de passe incorrect",
      );
    } finally {
      await t.close();
    }
  });
});
