/*
 * Sends unusual and generated values to the JSON endpoints and checks that they are absorbed. Page
 * numbers and overlong searches are compared with exact replies, while the generated requests only
 * have to stay below status 500. All tests share one app and eleven sessions, demo first and then
 * ten created members. The generated requests may change the data, so they come last, after the
 * tests that compare replies.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, createMembers, pair, signIn, type Session, type TestApp } from './helpers';

let t: TestApp;
let sessions: Session[];
beforeAll(async () => {
  t = await buildTestApp();
  // Eleven entries, indexes 0 to 10. The generator below draws its live session from that same
  // range, so the two have to change together.
  sessions = [await signIn(t.app, 'demo'), ...createMembers(t.ctx, 10, 'sonde')];
});
afterAll(() => t.close());

describe('a page number that is no number', () => {
  // A function, because the sessions exist only once `beforeAll` has run, while this block is read
  // earlier. Each entry ends in `?` or `&` so that `page=` can be appended.
  const lists = () => [
    'deals.php?',
    'commentaires.php?categ=D&id=3&',
    `notifications.php?function=get${pair(sessions[0])}&`,
    `messagerie.php?function=conversations${pair(sessions[0])}&`,
    `messagerie.php?function=messages&conversId=2${pair(sessions[0])}&`,
    'news.php?',
    'forum.php?',
  ];
  // `1e309` is beyond the largest double and becomes Infinity when parsed. 100001 is a plain whole
  // number, so its place here means that pages have an upper limit too.
  it.each(['Infinity', '-Infinity', '1e309', '-1e309', '1e400', 'NaN', '100001', '1.5'])(
    'page=%s is answered as page=0 is',
    async (value) => {
      for (const list of lists()) {
        const bad = await t.app.inject(`/json/${list}page=${value}`);
        // The reply to page 0 serves as the reference, compared byte for byte, so the test needs
        // no knowledge of what each endpoint answers.
        const zero = await t.app.inject(`/json/${list}page=0`);
        expect(bad.statusCode, list).toBe(200);
        expect(bad.body, list).toBe(zero.body);
      }
    },
  );
});

describe('a search past 200 characters', () => {
  // Made of a word found nearly everywhere: searched, it would list most of the content.
  it.each(['deals.php', 'news.php', 'forum.php'])('is not searched on %s', async (endpoint) => {
    const list = (terms: string) =>
      t.app
        .inject(`/json/${endpoint}?r=s&recherche=${encodeURIComponent(terms)}`)
        .then((r) => r.json());
    // Shows that the word does match something; the empty answer on the next line then comes from
    // the length and not from the word.
    expect((await list('a')).length).toBeGreaterThan(0);
    // 100 times two characters plus one makes 201, just past the limit. The next line sends 99
    // times two plus one, 199, which must still be searched.
    expect(await list('a '.repeat(100) + 'a')).toEqual([]);
    expect((await list('a '.repeat(99) + 'a')).length).toBeGreaterThan(0);
  });
});

/** Every parameter of every endpoint under /json/, by endpoint and `function`. */
const ENDPOINTS: [string, string | null, string[]][] = [
  ['deals.php', null, ['r', 'page', 'categ', 'recherche', 'favoris', 'masquerExpires']],
  ['deal.php', null, ['id']],
  ['commentaires.php', null, ['categ', 'id', 'page']],
  ['news.php', null, ['r', 'page', 'recherche', 'newsid']],
  ['forum.php', null, ['r', 'page', 'recherche', 'postid']],
  ['page.php', null, ['id']],
  ['users.php', null, []],
  ['login.php', 'connect', ['user', 'password']],
  ['login.php', 'infos', []],
  ['login.php', 'inscription', ['pseudo', 'email', 'password', 'password2']],
  ['login.php', 'mdpoublie', ['email']],
  ['login.php', 'disconnect', []],
  ['profil.php', 'get', ['id']],
  ['profil.php', 'mdpchange', ['oldpassword', 'password', 'password2']],
  ['profil.php', 'changeprofil', ['email', 'localisation', 'description', 'avatar']],
  ['notifications.php', 'count', []],
  ['notifications.php', 'get', ['page']],
  ['notifications.php', 'read', ['id']],
  ['notifications.php', 'readall', []],
  ['messagerie.php', 'conversations', ['page']],
  ['messagerie.php', 'messages', ['page', 'conversId']],
  ['messagerie.php', 'postmessage', ['destId', 'message']],
  ['action.php', 'vote', ['dealId', 'note']],
  ...['favorite', 'unfavorite', 'expire', 'active'].map((f): [string, string, string[]] => [
    'action.php',
    f,
    ['dealId'],
  ]),
  [
    'action.php',
    'postdeal',
    ['titre', 'lien', 'marchand', 'description', 'codeReduction', 'noPrice', 'prix'],
  ],
  [
    'action.php',
    'commenter',
    ['typeCommentaire', 'idContenu', 'commentaire', 'commId', 'commReponseId'],
  ],
  ...['likecomment', 'unlikecomment', 'deletecomment'].map((f): [string, string, string[]] => [
    'action.php',
    f,
    ['commId'],
  ]),
  ['action.php', 'block', ['blockId']],
  ['action.php', 'unblock', ['blockId']],
  ['action.php', 'signal', ['type', 'id', 'motif']],
];

/** Values of every kind: numbers past every bound, infinities, text, broken escapes, repeats. */
const oneValue = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .constantFrom(
        'Infinity',
        '-Infinity',
        '1e309',
        '-1e309',
        'NaN',
        '-0',
        '0',
        '1',
        '-1',
        '1.5',
        '1e5',
        '0x1F',
        ' 7 ',
        '',
        'null',
        'true',
        'false',
        '[]',
        '{}',
        '9007199254740993',
        '99999999999999999999',
        'D',
        'C',
        's',
        '3',
        '%',
        '%zz',
        '%00',
        '%C0%AF',
        '%E2%80%AE',
      )
      .map((raw): Piece => ({ raw })),
  },
  fc.integer().map((n): Piece => ({ text: String(n) })),
  fc.double().map((n) => ({ text: String(n) })),
  fc.bigInt().map((n) => ({ text: String(n) })),
  fc.string({ maxLength: 40 }).map((text) => ({ text })),
  fc.string({ unit: 'grapheme', maxLength: 40 }).map((text) => ({ text })),
  fc.string({ unit: 'binary', maxLength: 40 }).map((text) => ({ text })),
  fc.string({ maxLength: 3 }).map((s) => ({ text: s.repeat(400) })),
);
/**
 * `raw` goes into the URL untouched and can carry broken escapes such as `%zz`; `text` is
 * percent-encoded first.
 */
type Piece = { raw: string } | { text: string };
/**
 * A raw `%` stays `%`, a text `%` becomes `%25`. `encodeURIComponent` throws on half a surrogate
 * pair, so the text generators must yield whole characters.
 */
const encoded = (p: Piece) => ('raw' in p ? p.raw : encodeURIComponent(p.text));
// Mostly one value, sometimes the parameter repeated.
const values = fc.oneof(
  { weight: 5, arbitrary: oneValue.map((v) => [v]) },
  { weight: 1, arbitrary: fc.array(oneValue, { minLength: 2, maxLength: 3 }) },
);

describe('generated values in every parameter', () => {
  it('never get a 5xx', async () => {
    // Counts what was really sent, so that the test cannot pass without having made its requests.
    let requests = 0;
    // The endpoint is drawn first and the parameter names from its own list, so most names are
    // ones it reads. Names can be drawn twice, and `function` or `userId` may be added on top,
    // which produces repeated and conflicting parameters.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...ENDPOINTS).chain(([endpoint, fn, params]) =>
          fc.record({
            endpoint: fc.constant(endpoint),
            fn: fc.constant(fn),
            // Each parameter left out or given; the pair a live session, text, or nothing.
            given: fc.array(fc.tuple(fc.constantFrom(...params, 'function', 'userId'), values), {
              maxLength: params.length + 1,
            }),
            session: fc.oneof(
              fc.integer({ min: 0, max: 10 }).map((i) => ({ live: i })),
              fc.tuple(values, values).map(([u, s]) => ({ u, s })),
              fc.constant(null),
            ),
            post: fc.boolean(),
          }),
        ),
        async ({ endpoint, fn, given, session, post }) => {
          // The real function name goes first; a generated `function` adds a second value instead
          // of replacing it.
          const pieces: string[] = fn ? [`function=${fn}`] : [];
          for (const [name, list] of given)
            for (const v of list) pieces.push(`${name}=${encoded(v)}`);
          // `pair` starts with `&`, which is cut here because the join below puts the separators
          // in.
          if (session && 'live' in session) pieces.push(pair(sessions[session.live]).slice(1));
          else if (session)
            pieces.push(
              ...session.u.map((v) => `userId=${encoded(v)}`),
              ...session.s.map((v) => `sessionId=${encoded(v)}`),
            );
          const query = pieces.join('&');
          requests++;
          // The profile form comes by POST, as a form; everything else by GET.
          const res =
            post && endpoint === 'profil.php'
              ? await t.app.inject({
                  method: 'POST',
                  url: '/json/profil.php',
                  headers: { 'content-type': 'application/x-www-form-urlencoded' },
                  payload: query,
                })
              : await t.app.inject(`/json/${endpoint}?${query}`);
          // A 4xx is accepted, only a server fault fails. The message carries the whole query, so
          // a failing request can be sent again by hand.
          expect(res.statusCode, `${endpoint}?${query}`).toBeLessThan(500);
        },
      ),
      { numRuns: 3000 },
    );
    // At least, not exactly: fast-check runs the property again while it shrinks a failing case.
    // The runs follow one another, which is why the test has a time limit of two minutes.
    expect(requests).toBeGreaterThanOrEqual(3000);
  }, 120_000);
});
