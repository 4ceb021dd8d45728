/*
 * Exercises the deal functions of action.php: voting, favourites, expiry, reports and proposals.
 * Results are checked through deal.php and deals.php, through the deal store or with SQL counts.
 * One app and two sessions serve nearly the whole file, and what a test changes stays changed.
 * Tests therefore pick their deals mostly from different categories and compare with values read
 * just before acting. The demo mode test builds and closes an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  action,
  buildTestApp,
  createMembers,
  getJson,
  pair,
  signIn,
  type Session,
  type TestApp,
} from './helpers';
import type { DealRecord } from '../records/deal-record';

let t: TestApp;
let demo: Session;
let marie: Session;
beforeAll(async () => {
  t = await buildTestApp();
  demo = await signIn(t.app, 'demo');
  marie = await signIn(t.app, 'marie');
});
afterAll(() => t.close());

/**
 * With a session the record includes what concerns that member, such as `aVote` and `estFavoris`.
 * A deal not yet published comes back as an empty object, despite the declared type.
 */
const deal = (id: number, s?: Session) =>
  getJson<DealRecord>(t.app, 'deal.php', `id=${id}${s ? pair(s) : ''}`);
/**
 * The statement must alias its count as `n`.
 */
const count = (sql: string, ...args: unknown[]) =>
  (t.ctx.db.prepare(sql).get(...args) as { n: number }).n;

/** A published, active deal that `member` did not propose. */
async function someoneElsesDeal(member: Session, categ = 8): Promise<DealRecord> {
  // The list is requested as `member`, so that `aVote` is about them, and without expired deals,
  // which would refuse votes.
  const list = await getJson<DealRecord[]>(
    t.app,
    'deals.php',
    `r=s&masquerExpires=1&categ=${categ}${pair(member)}`,
  );
  // Skipping deals already voted on lets several tests use the same category: once a vote is cast,
  // the next call moves on to another deal.
  const d = list.find((x) => x.userId !== member.userId && !x.aVote);
  // Stops with a clear message when the category is used up, instead of failing later on an
  // undefined id.
  if (!d) throw new Error('no deal to act on');
  return d;
}

describe('vote', () => {
  it('adds the note and answers the new score and star picture', async () => {
    const d = await someoneElsesDeal(demo);
    const reply = await action(t.app, `function=vote${pair(demo)}&note=1&dealId=${d.id}`);
    // The expected score is relative to the one read before voting. The picture name is only
    // required to be a string here; the next check requires deal.php to report the same one.
    expect(reply).toEqual({
      res: true,
      errorMessage: '',
      note: d.note + 1,
      couleurNote: expect.any(String),
    });
    expect(await deal(d.id, demo)).toMatchObject({
      note: d.note + 1,
      couleurNote: reply['couleurNote'],
      aVote: true,
    });
  });

  it('refuses every bad vote without touching the votes', async () => {
    const target = await someoneElsesDeal(marie, 18);
    // This and the expired deal below come from the demo content. If it stopped offering such
    // deals, the lookups would give undefined and the test would break on their ids.
    const own = (await getJson<DealRecord[]>(t.app, 'deals.php', `r=s${pair(demo)}`)).find(
      (d) => d.userId === demo.userId,
    )!;
    const expired = (await getJson<DealRecord[]>(t.app, 'deals.php', 'page=2')).find(
      (d) => d.expire && d.userId !== demo.userId,
    )!;
    // Marie's first vote has to be cast before the rows are counted: it prepares the 'a second
    // vote' case and must not look like a change made by a refused one.
    await action(t.app, `function=vote${pair(marie)}&note=1&dealId=${target.id}`);
    // Taken from the store because a deal awaiting moderation isn't visible through the public
    // pages.
    const [pending] = t.ctx.deals.pending();
    // Built inside the test and not with it.each, since the queries need ids and tokens that exist
    // only at run time. The last case sends the opposite note, so changing one's mind is refused
    // as well.
    const cases: [string, string, string][] = [
      [
        'no session pair',
        `&note=1&dealId=${target.id}`,
        'Merci de vous connecter pour effectuer cette action',
      ],
      [
        'member id 0',
        `&userId=0&sessionId=&note=1&dealId=${target.id}`,
        'Merci de vous connecter pour effectuer cette action',
      ],
      [
        'a forged token',
        `&userId=${demo.userId}&sessionId=${'a'.repeat(64)}&note=1&dealId=${target.id}`,
        'Votre session a expiré, merci de vous reconnecter',
      ],
      [
        "another member's token",
        `&userId=${demo.userId}&sessionId=${marie.sessionId}&note=1&dealId=${target.id}`,
        'Votre session a expiré, merci de vous reconnecter',
      ],
      ['a note of 2', `${pair(demo)}&note=2&dealId=${target.id}`, 'Vote invalide'],
      ['a note in words', `${pair(demo)}&note=plus&dealId=${target.id}`, 'Vote invalide'],
      ['no deal', `${pair(demo)}&note=1`, "Ce bon plan n'existe pas ou n'est plus en ligne"],
      [
        'an unknown deal',
        `${pair(demo)}&note=1&dealId=999999`,
        "Ce bon plan n'existe pas ou n'est plus en ligne",
      ],
      [
        'a deal waiting for moderation',
        `${pair(marie)}&note=1&dealId=${pending.id}`,
        "Ce bon plan n'existe pas ou n'est plus en ligne",
      ],
      [
        'an SQL fragment as deal',
        `${pair(demo)}&note=1&dealId=${encodeURIComponent('1 OR 1=1')}`,
        'Le champ « dealId » doit être un nombre entier.',
      ],
      [
        'an own deal',
        `${pair(demo)}&note=1&dealId=${own.id}`,
        'Vous ne pouvez pas voter pour votre propre bon plan',
      ],
      [
        'an expired deal',
        `${pair(demo)}&note=1&dealId=${expired.id}`,
        'Ce bon plan a expiré, il ne peut plus être noté',
      ],
      [
        'a second vote',
        `${pair(marie)}&note=-1&dealId=${target.id}`,
        'Vous avez déjà voté pour ce bon plan',
      ],
    ];
    const before = count('SELECT COUNT(*) AS n FROM votes');
    for (const [label, query, message] of cases) {
      // The label is passed to expect so that a failure in the loop names its case.
      expect(await action(t.app, `function=vote${query}`), label).toEqual({
        res: false,
        errorMessage: message,
      });
    }
    expect(count('SELECT COUNT(*) AS n FROM votes')).toBe(before);
  });

  it('counts 200 simultaneous votes of distinct members exactly, each member once', async () => {
    const d = await someoneElsesDeal(demo, 10);
    const voters = createMembers(t.ctx, 200, 'votant');
    // 140 up, 60 down, and every member tries twice at once.
    const queries = voters.flatMap((v, i) => {
      const q = `function=vote${pair(v)}&note=${i < 140 ? 1 : -1}&dealId=${d.id}`;
      // Each query appears twice in a row, which puts both attempts of a member in flight
      // together: 400 requests for 200 voters.
      return [q, q];
    });
    const replies = await Promise.all(queries.map((q) => action(t.app, q)));
    // Either attempt of a pair may win, so the test counts successes and doesn't look at which
    // request got through.
    expect(replies.filter((r) => r.res)).toHaveLength(200);
    expect(
      replies
        .filter((r) => !r.res)
        .every((r) => r.errorMessage === 'Vous avez déjà voté pour ce bon plan'),
    ).toBe(true);
    // 140 votes up and 60 down move the score by 80.
    expect((await deal(d.id)).note).toBe(d.note + 80);
    // The deal may have had votes before the test. The inner count takes those of members outside
    // the crowd, and exactly 200 must come on top.
    expect(count('SELECT COUNT(*) AS n FROM votes WHERE deal_id = ?', d.id)).toBe(
      count(
        "SELECT COUNT(*) AS n FROM votes WHERE deal_id = ? AND member_id NOT IN (SELECT id FROM members WHERE pseudo LIKE 'votant%')",
        d.id,
      ) + 200,
    );
  });
});

describe('favourites and expiry', () => {
  it('saves and unsaves a deal, idempotently', async () => {
    const d = await someoneElsesDeal(marie, 17);
    // The same call twice: the second must also answer success, not an error about a deal already
    // saved.
    for (const fn of ['favorite', 'favorite'])
      expect(await action(t.app, `function=${fn}${pair(marie)}&dealId=${d.id}`)).toEqual({
        res: true,
        errorMessage: '',
      });
    expect((await deal(d.id, marie)).estFavoris).toBe(true);
    expect(
      (await getJson<DealRecord[]>(t.app, 'deals.php', `r=s&favoris=1${pair(marie)}`)).map(
        (x) => x.id,
      ),
    ).toContain(d.id);
    for (const fn of ['unfavorite', 'unfavorite'])
      expect((await action(t.app, `function=${fn}${pair(marie)}&dealId=${d.id}`)).res).toBe(true);
    expect((await deal(d.id, marie)).estFavoris).toBe(false);
  });

  it('expires a deal, which closes its votes, and reactivates it', async () => {
    const d = await someoneElsesDeal(demo, 2);
    // Demo didn't propose this deal, so expiring and reactivating are open to members other than
    // its author.
    expect(await action(t.app, `function=expire${pair(demo)}&dealId=${d.id}`)).toEqual({
      res: true,
      errorMessage: '',
    });
    // An expired deal shows the fixed picture 'x' in place of the one for its score.
    expect(await deal(d.id)).toMatchObject({ expire: true, couleurNote: 'x' });
    expect((await action(t.app, `function=vote${pair(demo)}&note=1&dealId=${d.id}`)).res).toBe(
      false,
    );
    expect((await action(t.app, `function=active${pair(demo)}&dealId=${d.id}`)).res).toBe(true);
    expect((await deal(d.id)).expire).toBe(false);
    // This also shows that the refused vote left nothing behind; otherwise demo would now be told
    // they had already voted.
    expect((await action(t.app, `function=vote${pair(demo)}&note=1&dealId=${d.id}`)).res).toBe(
      true,
    );
  });

  it.each(['favorite', 'unfavorite', 'expire', 'active'])(
    '%s checks the session and the deal',
    async (fn) => {
      const d = await someoneElsesDeal(demo, 5);
      expect(
        (
          await action(
            t.app,
            `function=${fn}&userId=${demo.userId}&sessionId=forged&dealId=${d.id}`,
          )
        ).errorMessage,
      ).toBe('Votre session a expiré, merci de vous reconnecter');
      // A well-formed but unknown id and a value that is no number get different messages, so both
      // are checked.
      expect((await action(t.app, `function=${fn}${pair(demo)}&dealId=987654`)).errorMessage).toBe(
        "Ce bon plan n'existe pas ou n'est plus en ligne",
      );
      expect((await action(t.app, `function=${fn}${pair(demo)}&dealId=abc`)).errorMessage).toBe(
        'Le champ « dealId » doit être un nombre entier.',
      );
      // After three refusals the deal must be as it was, which matters most for 'expire' and
      // 'active'.
      expect((await deal(d.id, demo)).expire).toBe(d.expire);
    },
  );
});

describe('deal reports', () => {
  it('records a report with its reason as typed, one per member and deal', async () => {
    const d = await someoneElsesDeal(demo, 13);
    // The ampersand, plus and hash would split, alter or cut off the query if sent raw, so `q`
    // encodes the reason.
    const motif = 'Prix passé à 30 € & +, #rupture';
    const q = (m: string) =>
      `function=signal&type=D${pair(demo)}&id=${d.id}&motif=${encodeURIComponent(m)}`;
    expect(await action(t.app, q(motif))).toEqual({ res: true, errorMessage: '' });
    expect(await action(t.app, q('Plus en stock'))).toEqual({ res: true, errorMessage: '' });
    const rows = t.ctx.db
      .prepare("SELECT motif FROM reports WHERE kind = 'D' AND target_id = ?")
      .all(d.id);
    // A second report by the same member replaces the first: one row remains, with the latest
    // reason.
    expect(rows).toEqual([{ motif: 'Plus en stock' }]);
  });

  // ID stands for the deal's id, filled in when the test runs. The 501-character reason is one
  // over the limit, and the row with 999999 has no placeholder to replace.
  it.each([
    ['an empty reason', '&id=ID&motif=', 'Merci de préciser le motif du signalement'],
    ['a blank reason', '&id=ID&motif=%20%20', 'Merci de préciser le motif du signalement'],
    [
      'a very long reason',
      `&id=ID&motif=${'x'.repeat(501)}`,
      'Le motif du signalement est trop long (500 caractères au plus)',
    ],
    ['an unknown deal', '&id=999999&motif=faux', "Ce bon plan n'existe pas ou n'est plus en ligne"],
  ])('refuses %s', async (_label, query, message) => {
    const d = await someoneElsesDeal(demo, 13);
    expect(
      await action(
        t.app,
        `function=signal&type=D${pair(demo)}${query.replace('ID', String(d.id))}`,
      ),
    ).toEqual({ res: false, errorMessage: message });
  });

  it('refuses a report without session or of an unknown kind', async () => {
    expect((await action(t.app, 'function=signal&type=D&id=3&motif=x')).res).toBe(false);
    // The session is valid here, so the refusal comes from the kind alone.
    expect(await action(t.app, `function=signal&type=Z${pair(demo)}&id=3&motif=x`)).toEqual({
      res: false,
      errorMessage: 'Type de signalement inconnu',
    });
  });
});

describe('postdeal', () => {
  const propose = (query: string, s: Session = demo) =>
    action(t.app, `function=postdeal${pair(s)}${query}`);
  // A valid, already encoded link, shared by the cases that test some other field.
  const lien = `&lien=${encodeURIComponent('https://boutique.exemple.fr/jeu')}`;

  it('keeps a proposed deal for moderation, with the fields as sent', async () => {
    const reply = await propose(
      `&noPrice=false&prix=12.5${lien}&marchand=Boutique&description=Super%20prix&codeReduction=NOEL&titre=Jeu%20%26%20console`,
    );
    expect(reply).toMatchObject({ res: true, errorMessage: '' });
    const id = reply['id'] as number;
    expect(t.ctx.deals.pending().map((p) => p.id)).toContain(id);
    // Until it is published, deal.php answers an empty object, even though the deal is stored and
    // has an id.
    expect(await getJson(t.app, 'deal.php', `id=${id}`)).toEqual({});
    // Publishes through the store, standing in for a moderator, so that the saved fields can be
    // read back.
    t.ctx.deals.publish(id);
    expect(await deal(id)).toMatchObject({
      titre: 'Jeu & console',
      prix: 12.5,
      noPrice: false,
      marchand: 'Boutique',
      codeReduction: 'NOEL',
      description: 'Super prix',
      url: 'https://boutique.exemple.fr/jeu',
      userId: demo.userId,
      note: 0,
      expire: false,
    });
  });

  it('publishes at once when the server runs in demo mode', async () => {
    // Automatic publishing is chosen when the app is built, so this needs a second app and a
    // sign-in on it. The finally block closes it even when an expectation fails.
    const demoMode = await buildTestApp({ autoPublish: true });
    try {
      const s = await signIn(demoMode.app, 'marie');
      const reply = await action(
        demoMode.app,
        `function=postdeal${pair(s)}&noPrice=true${lien}&titre=Offert`,
      );
      const [first] = await getJson<DealRecord[]>(demoMode.app, 'deals.php', 'r=s');
      // No merchant was sent, so the host name of the link takes its place, and `noPrice=true`
      // gives a price of 0.
      expect(first).toMatchObject({
        id: reply['id'],
        titre: 'Offert',
        noPrice: true,
        prix: 0,
        marchand: 'boutique.exemple.fr',
      });
    } finally {
      await demoMode.close();
    }
  });

  // Apart from the empty form, each row has a single flaw, so its message can have only one cause.
  // The empty form lacks both title and link, which shows that the title is checked first. The
  // long title and description are one character over their limits of 150 and 5000, and 1e30 is a
  // readable number refused for its size.
  it.each([
    ['an empty form', '&noPrice=true', 'Merci de renseigner le titre du bon plan'],
    ['no link', '&noPrice=true&titre=Jeu', 'Merci de renseigner le lien du bon plan'],
    [
      'a script link',
      `&noPrice=true&lien=${encodeURIComponent('javascript:alert(1)')}&titre=Jeu`,
      "Le lien du bon plan n'est pas une adresse web valide",
    ],
    [
      'a link that is no address',
      '&noPrice=true&lien=pas%20un%20lien&titre=Jeu',
      "Le lien du bon plan n'est pas une adresse web valide",
    ],
    [
      'a price in words',
      `&noPrice=false&prix=douze${lien}&titre=Jeu`,
      "Le prix indiqué n'est pas valide",
    ],
    [
      'a negative price',
      `&noPrice=false&prix=-3${lien}&titre=Jeu`,
      "Le prix indiqué n'est pas valide",
    ],
    [
      'a huge price',
      `&noPrice=false&prix=1e30${lien}&titre=Jeu`,
      "Le prix indiqué n'est pas valide",
    ],
    [
      'a price without value',
      `&noPrice=false${lien}&titre=Jeu`,
      "Le prix indiqué n'est pas valide",
    ],
    [
      'a very long title',
      `&noPrice=true${lien}&titre=${'a'.repeat(151)}`,
      'Le titre est trop long (150 caractères au plus)',
    ],
    [
      'a very long description',
      `&noPrice=true${lien}&description=${'a'.repeat(5001)}&titre=Jeu`,
      'Un des champs est trop long',
    ],
  ])('refuses %s and stores nothing', async (_label, query, message) => {
    const before = count('SELECT COUNT(*) AS n FROM deals');
    expect(await propose(query)).toEqual({ res: false, errorMessage: message });
    expect(count('SELECT COUNT(*) AS n FROM deals')).toBe(before);
  });

  it('refuses a signed-out proposal', async () => {
    // Link and title are valid, so only the absent session can explain the refusal.
    expect(await action(t.app, `function=postdeal&noPrice=true${lien}&titre=Jeu`)).toEqual({
      res: false,
      errorMessage: 'Merci de vous connecter pour effectuer cette action',
    });
  });
});

it('refuses an unknown or missing function', async () => {
  // 'constructor' is a name that plain JavaScript objects inherit, so a handler table looked up by
  // name alone would find something there. It must be refused like any other unknown function.
  for (const q of ['function=hack', 'function=constructor', 'function=', '']) {
    expect(await action(t.app, q)).toEqual({ res: false, errorMessage: 'Action inconnue' });
  }
});
