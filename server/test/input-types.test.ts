/*
 * Checks how the JSON endpoints treat fields of the wrong type. Actions must refuse them with a
 * message naming the field and leave the data alone, loads must answer something empty, and a few
 * loose spellings must still be accepted. The tests share one app with demo, who sends most
 * requests, and marie, who is mostly the other member. The last block builds its own app, because
 * it breaks the store on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, pair, signIn, type Session, type TestApp } from './helpers';

let t: TestApp;
let demo: Session;
let marie: Session;

beforeAll(async () => {
  t = await buildTestApp();
  [demo, marie] = await Promise.all([signIn(t.app, 'demo'), signIn(t.app, 'marie')]);
});

afterAll(async () => {
  await t.close();
});

/** Everything a refused request must leave as it was. */
const snapshot = () => ({
  member: t.ctx.members.byId(demo.userId),
  counts: t.ctx.db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM votes) AS votes, (SELECT COUNT(*) FROM comments) AS comments,
              (SELECT COUNT(*) FROM messages) AS messages, (SELECT COUNT(*) FROM blocks) AS blocks,
              (SELECT COUNT(*) FROM favorites) AS favorites,
              (SELECT COUNT(*) FROM notifications WHERE est_lue = 0) AS unread,
              (SELECT COUNT(*) FROM sessions) AS sessions`,
    )
    .get(),
});

/**
 * Returns the raw response, whatever its status. `getJson` from the helpers would throw on
 * anything but 200.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url });

/**
 * Without a content type an object is sent as JSON. Forms and text bodies are strings and need
 * their type stated.
 */
const postProfile = (payload: object | string, contentType?: string) =>
  t.app.inject({
    method: 'POST',
    url: '/json/profil.php',
    ...(contentType ? { headers: { 'content-type': contentType } } : {}),
    payload,
  });

/**
 * A complete and valid form; `over` is spread last, so a test spoils or changes just the field it
 * names.
 */
const profileFields = (over: Record<string, unknown> = {}) => ({
  function: 'changeprofil',
  userId: demo.userId,
  sessionId: demo.sessionId,
  email: 'demo@kestova.test',
  localisation: 'Rennes',
  description: '<p>Ma description</p>',
  avatar: '',
  ...over,
});

describe('a field of the wrong type', () => {
  // A function, since the database is open only once `beforeAll` has run. `pluck` makes `get`
  // return the bare id instead of a row. The deal is a real one, so the badly typed field is the
  // only thing wrong with the request.
  const dealId = () =>
    t.ctx.db
      .prepare('SELECT id FROM deals WHERE published_at IS NOT NULL AND member_id != ? LIMIT 1')
      .pluck()
      .get(marie.userId);

  // Each request answers the failure envelope naming the field, and changes nothing.
  const cases: [string, () => Promise<{ statusCode: number; json: () => unknown }>, string][] = [
    [
      'an object as the profile description (JSON body)',
      () => postProfile({ headers: {}, params: profileFields({ description: { html: 'x' } }) }),
      'Le champ « description » doit être un texte.',
    ],
    [
      'a list as the profile location (JSON body)',
      () => postProfile({ headers: {}, params: profileFields({ localisation: ['x', 'y'] }) }),
      'Le champ « localisation » doit être un texte.',
    ],
    [
      'a one-item list as the profile location (flat JSON body)',
      () => postProfile(profileFields({ localisation: ['x'] })),
      'Le champ « localisation » doit être un texte.',
    ],
    [
      'a repeated field in the profile form',
      () =>
        postProfile(
          `function=changeprofil&userId=${demo.userId}&sessionId=${demo.sessionId}&email=demo%40kestova.test&localisation=x&localisation=y`,
          'application/x-www-form-urlencoded',
        ),
      'Le champ « localisation » doit être un texte.',
    ],
    [
      'an object as the e-mail address',
      () => postProfile({ params: profileFields({ email: { $ne: '' } }) }),
      'Le champ « email » doit être un texte.',
    ],
    [
      'a text deal id in a vote',
      async () => get(`/json/action.php?function=vote${pair(demo)}&note=1&dealId=abc`),
      'Le champ « dealId » doit être un nombre entier.',
    ],
    [
      'a repeated vote note',
      async () =>
        get(`/json/action.php?function=vote${pair(demo)}&note=1&note=-1&dealId=${dealId()}`),
      'Le champ « note » doit être un texte.',
    ],
    [
      'a text deal id in a favourite',
      async () => get(`/json/action.php?function=favorite${pair(demo)}&dealId=1%20OR%201%3D1`),
      'Le champ « dealId » doit être un nombre entier.',
    ],
    [
      'a repeated comment text',
      async () =>
        get(
          `/json/action.php?&userId=${demo.userId}&sessionId=${demo.sessionId}&function=commenter&typeCommentaire=D&idContenu=${dealId()}&commentaire=Bonjour&commentaire=Salut`,
        ),
      'Le champ « commentaire » doit être un texte.',
    ],
    [
      'a text comment answered',
      async () =>
        get(
          `/json/action.php?&userId=${demo.userId}&sessionId=${demo.sessionId}&function=commenter&typeCommentaire=D&idContenu=${dealId()}&commentaire=Bonjour&commReponseId=abc`,
        ),
      'Le champ « commReponseId » doit être un nombre entier.',
    ],
    [
      'a text member to block',
      async () => get(`/json/action.php?function=block${pair(demo)}&blockId=marie`),
      'Le champ « blockId » doit être un nombre entier.',
    ],
    [
      'a text report id',
      async () => get(`/json/action.php?function=signal&type=D${pair(demo)}&id=abc&motif=x`),
      'Le champ « id » doit être un nombre entier.',
    ],
    [
      'a text recipient',
      async () =>
        get(`/json/messagerie.php?function=postmessage${pair(demo)}&destId=marie&message=Bonjour`),
      'Le champ « destId » doit être un nombre entier.',
    ],
    [
      'a repeated message',
      async () =>
        get(
          `/json/messagerie.php?function=postmessage${pair(demo)}&destId=${marie.userId}&message=a&message=b`,
        ),
      'Le champ « message » doit être un texte.',
    ],
    [
      'a text notification id',
      async () => get(`/json/notifications.php?function=read${pair(demo)}&id=abc`),
      'Le champ « id » doit être un nombre entier.',
    ],
    [
      'a repeated password at sign-in',
      async () => get('/json/login.php?function=connect&user=demo&password=a&password=b'),
      'Le champ « password » doit être un texte.',
    ],
    [
      'a repeated new password',
      async () =>
        get(
          `/json/profil.php?function=mdpchange${pair(demo)}&oldpassword=a&password=b&password=c&password2=b`,
        ),
      'Le champ « password » doit être un texte.',
    ],
    [
      'a repeated function name',
      async () => get(`/json/action.php?function=vote&function=favorite${pair(demo)}&dealId=1`),
      'Le champ « function » doit être un texte.',
    ],
  ];

  // The table is read while tests are being collected, before anyone has signed in. That is why
  // each request is wrapped in a function and sent only inside the test.
  it.each(cases)(
    '%s is refused with a French message and changes nothing',
    async (_label, send, message) => {
      // Taken right before sending, as the cases share one database and earlier tests may have
      // changed it.
      const before = snapshot();
      const res = await send();
      // A refused action still answers 200; the failure is told by `res` and `errorMessage` in the
      // body.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([{ res: false, errorMessage: message }]);
      // Compares demo's whole record but only row counts elsewhere. The count of unread
      // notifications catches one marked as read by mistake, and the count of sessions a sign-in
      // that went through after all.
      expect(snapshot()).toEqual(before);
    },
  );

  // A load answers what it answers for any bad parameter: nothing.
  it.each([
    ['deals.php?page=1&page=2', []],
    ['deals.php?r=s&recherche=a&recherche=b', []],
    ['deal.php?id=abc', {}],
    ['news.php?newsid=1&newsid=2', {}],
    ['news.php?page=x', []],
    ['forum.php?postid=abc', {}],
    ['commentaires.php?categ=D&id=abc&page=1', []],
    ['page.php?id=APROPOS&id=REGLES', []],
    ['profil.php?function=get&id=abc', {}],
  ])('the load %s answers an empty reply', async (query, empty) => {
    // The shape follows the kind of load: lists answer an empty array, single records an empty
    // object, and `page.php` an array as well.
    const res = await get(`/json/${query}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(empty);
  });

  // These loads need a session, so the pair is added in the test, before the bad part. In the
  // `count` case `userId` ends up in the query three times, which makes the pair unreadable, and
  // the answer is an empty list instead of a count.
  it.each([
    ['notifications.php?function=get', '&page=abc'],
    ['notifications.php?function=count', '&userId=1&userId=2'],
    ['messagerie.php?function=conversations', '&page=1&page=2'],
    ['messagerie.php?function=messages', '&conversId=abc&page=1'],
  ])('the member load %s%s answers an empty list', async (query, bad) => {
    const res = await get(`/json/${query}${pair(demo)}${bad}`);
    expect(res.json()).toEqual([]);
  });
});

describe('what stays lenient', () => {
  it('takes the profile form as JSON with the pair as numbers or text, flat or wrapped, and as a form', async () => {
    const bodies: [object | string, string?][] = [
      [{ headers: {}, params: profileFields({ localisation: 'Brest' }) }],
      [
        {
          headers: {},
          params: profileFields({ userId: String(demo.userId), localisation: 'Lyon' }),
        },
      ],
      [profileFields({ localisation: 'Nantes' })],
      [
        `function=changeprofil&userId=${demo.userId}&sessionId=${demo.sessionId}&email=demo%40kestova.test&localisation=Lille&description=&avatar=`,
        'application/x-www-form-urlencoded; charset=UTF-8',
      ],
      [
        JSON.stringify({ headers: {}, params: profileFields({ localisation: 'Paris' }) }),
        'text/plain',
      ],
    ];
    // The bodies are sent in order, each with another town, so a later one overwrites the one
    // before.
    for (const [body, type] of bodies) {
      const res = await postProfile(body, type);
      expect(res.json()[0]).toMatchObject({ res: true, errorMessage: '' });
    }
    // Paris comes from the last body, JSON text sent as `text/plain`. For the earlier ones only
    // the success reply is checked.
    expect(t.ctx.members.byId(demo.userId)!.localisation).toBe('Paris');
  });

  it('takes an empty description and location as cleared, and a number as its text', async () => {
    // The number 75 is stored as the text "75", whereas lists and objects in the same field are
    // refused above. An empty string is a value here: it clears the description rather than
    // leaving the old one.
    expect(
      (
        await postProfile({ params: profileFields({ localisation: 75, description: '' }) })
      ).json()[0].res,
    ).toBe(true);
    expect(t.ctx.members.byId(demo.userId)).toMatchObject({ localisation: '75', description: '' });
  });

  it('takes an empty or 0 optional id as not given', async () => {
    const dealId = t.ctx.db
      .prepare('SELECT id FROM deals WHERE published_at IS NOT NULL LIMIT 1')
      .pluck()
      .get();
    const base = `/json/action.php?&userId=${demo.userId}&sessionId=${demo.sessionId}&function=commenter&typeCommentaire=D&idContenu=${dealId}`;
    // Three ways of giving no id: empty, 0 and left out. None may be refused as a bad number or
    // taken for comment 0, and each round must come back with a comment id.
    for (const extra of ['&commId=&commReponseId=', '&commId=0&commReponseId=0', '']) {
      const reply = (await get(`${base}&commentaire=Bonjour${extra}`)).json()[0];
      expect(reply).toMatchObject({ res: true, commId: expect.any(Number) });
    }
    // No id: every notification is read.
    expect(
      (await get(`/json/notifications.php?function=read${pair(marie)}&id=`)).json()[0].res,
    ).toBe(true);
    // The success reply does not tell how many were marked, so the count is asked afterwards and
    // must be 0.
    expect(
      (await get(`/json/notifications.php?function=count${pair(marie)}`)).json()[0],
    ).toMatchObject({ nbNotifs: 0 });
  });

  it('reads an id sent as numeric text with spaces or leading zeros', async () => {
    const dealId = t.ctx.db
      .prepare('SELECT id FROM deals WHERE published_at IS NOT NULL LIMIT 1')
      .pluck()
      .get() as number;
    // `%20` decodes to a space on each side of the number.
    expect(((await get(`/json/deal.php?id=%20${dealId}%20`)).json() as { id: number }).id).toBe(
      dealId,
    );
    // Leading zeros do not change the value: for deal 12 the text is "00012", which must be read
    // as 12 in base ten.
    expect(((await get(`/json/deal.php?id=000${dealId}`)).json() as { id: number }).id).toBe(
      dealId,
    );
  });

  it('treats a session pair it cannot read as a visitor on a load', async () => {
    const anonymous = (await get('/json/deals.php?r=s')).json();
    // "null" and "undefined" are what JavaScript writes when a missing value is put into a string.
    // Such a pair must give exactly the visitor's list, not an error.
    expect((await get('/json/deals.php?r=s&userId=null&sessionId=undefined')).json()).toEqual(
      anonymous,
    );
  });
});

describe('a fault of the server', () => {
  it('answers an action with the French envelope and a load with a bare 500, neither with details', async () => {
    const lines: string[] = [];
    // A separate app, because two of its methods are replaced below and the shared one would stay
    // broken. `logLevel` overrides the silent default of the helper, and `logStream` collects what
    // is logged.
    const f = await buildTestApp({
      logLevel: 'error',
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const s = await signIn(f.app, 'demo');
      // The message holds a database code and a file position, so a leak into a reply would be
      // recognised below.
      const fault = () => {
        throw new Error('SQLITE_CORRUPT: database disk image is malformed at deals.ts:12');
      };
      // Replaced on the context that the running app uses, so the next vote and the next list
      // request both throw.
      f.ctx.deals.vote = fault;
      f.ctx.deals.list = fault;
      const action = await f.app.inject({
        method: 'GET',
        url: `/json/action.php?function=vote${pair(s)}&note=1&dealId=1`,
      });
      // The same fault shows differently: an action keeps status 200 with the failure envelope, a
      // load answers 500. The text is the same in both.
      expect(action.statusCode).toBe(200);
      expect(action.json()).toEqual([
        { res: false, errorMessage: 'Une erreur est survenue, merci de réessayer plus tard' },
      ]);
      const load = await f.app.inject({ method: 'GET', url: '/json/deals.php?r=s' });
      expect(load.statusCode).toBe(500);
      expect(load.json()).toEqual([
        { res: false, errorMessage: 'Une erreur est survenue, merci de réessayer plus tard' },
      ]);
      // Looks for the database code, a source position such as `.ts:12`, and the word "stack".
      for (const body of [action.body, load.body])
        expect(body).not.toMatch(/SQLITE|\.ts:\d+|stack/);
      // The detail hidden from the replies must still reach the log, in exactly one line for each
      // of the two faults.
      expect(lines.filter((l) => l.includes('SQLITE_CORRUPT'))).toHaveLength(2);
    } finally {
      // In `finally`, so that the second app is closed and its temporary directory removed even
      // when a check fails.
      await f.close();
    }
  });
});
