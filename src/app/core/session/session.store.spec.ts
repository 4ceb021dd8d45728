/*
 * Runs the real SessionStore and MemberApi over an in-memory device store and a fake HTTP backend.
 * setUp seeds the stored member and wraps the writes and publications, so both land in one ordered
 * list. A test then lets the stored values load, starts a check or a request, answers it by hand
 * and compares the signals, the effects and the requests that follow. Requests leave from promise
 * callbacks, so a pause is often needed before expecting one. The backend of the running test is
 * shared with the clean-up, which rejects unanswered requests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ConfigService } from '../config.service';
import { DataService, STORE_BACKING, StoreValue, memoryBacking } from '../data.service';
import { EventsService, Topic } from '../events.service';
import { LogService } from '../log.service';
import { MemberApi } from './member-api';
import { ApiQuery } from '../api';
import { SessionStore } from './session.store';

const API = 'https://api.test/json/';
const SITE = 'https://site.test';
const DEFAULT_AVATAR = SITE + '/uploads/avatars/default.png';
/**
 * Begins with SESSION_ENDED_PREFIX, which `heard` looks for: with another beginning, a refused
 * member request would leave the session in place.
 */
const ENDED = 'Votre session a expiré, merci de vous reconnecter';

/**
 * A timer fires after the promise callbacks already queued, so chains such as ready, then check,
 * then the request have moved on when this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done));

/** A store over a device store holding `stored`, with every write and publication recorded. */
function setUp(stored: Record<string, StoreValue> = {}) {
  const backing = memoryBacking();
  for (const [key, value] of Object.entries(stored)) void backing.write(key, value);
  // Writes and publications share one list so that their order relative to each other can be
  // asserted; `published` keeps the payloads apart.
  const effects: string[] = [];
  const published: { topic: Topic; payload: unknown }[] = [];
  const navigated: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: STORE_BACKING, useValue: () => Promise.resolve(backing) },
      {
        provide: Router,
        useValue: { navigateByUrl: (url: string) => (navigated.push(url), Promise.resolve(true)) },
      },
      { provide: LogService, useValue: { log: vi.fn(), warn: vi.fn(), httpError: vi.fn() } },
    ],
  });
  // Must come before SessionStore is injected, because the store reads the default avatar from the
  // configuration while its fields are built.
  TestBed.inject(ConfigService).use({ apiUrlBase: API, siteRoot: SITE });
  const data = TestBed.inject(DataService);
  // The real method is bound before the spy replaces it; calling `data.set` inside the mock would
  // call the mock again. Passing the call on lets the value reach the backing, which a test reads
  // back.
  const set = data.set.bind(data);
  vi.spyOn(data, 'set').mockImplementation((key, value) => {
    effects.push(`store ${key}=${JSON.stringify(value)}`);
    set(key, value);
  });
  const events = TestBed.inject(EventsService);
  const publish = events.publish.bind(events);
  vi.spyOn(events, 'publish').mockImplementation((topic, payload) => {
    effects.push('publish ' + topic);
    published.push({ topic, payload });
    publish(topic, payload);
  });
  http = TestBed.inject(HttpTestingController);
  return {
    session: TestBed.inject(SessionStore),
    http,
    backing,
    effects,
    published,
    navigated,
  };
}

/**
 * What `clear` leaves behind, in the order `hold` writes it: the member id is null here, not the 0
 * a fresh store starts with, and the publication follows the four writes.
 */
const SIGNED_OUT_EFFECTS = [
  'store sessionId=""',
  'store pseudo=""',
  'store userId=null',
  `store avatar="${DEFAULT_AVATAR}"`,
  'publish user:update',
];

let http: HttpTestingController | undefined;
afterEach(() => {
  // Fails the test when a request was sent and not expected, so an unwanted sign-out or check
  // shows up even where no assertion names it.
  http?.verify();
  http = undefined;
});

describe('SessionStore', () => {
  describe('the signed-in test', () => {
    // Either half of the pair is enough: id 12 with an empty token passes, and so does id 0 with a
    // token. The text '0' counts as no member because the id is compared loosely.
    it.each<[StoreValue | undefined, StoreValue | undefined, boolean]>([
      [null, '', false],
      [0, '', false],
      ['0', '', false],
      [undefined, null, false],
      [12, '', true],
      ['12', '', true],
      [0, 'token', true],
      [null, 'token', true],
    ])('stored member id %o with token %o → %s', async (userId, sessionId, expected) => {
      // An undefined cell leaves the key out of the store, a different case from a stored null.
      const stored: Record<string, StoreValue> = {};
      if (userId !== undefined) stored['userId'] = userId;
      if (sessionId !== undefined) stored['sessionId'] = sessionId;
      const { session } = setUp(stored);
      await session.ready;
      expect(session.signedIn()).toBe(expected);
    });
  });

  it('starts signed out, reads the four stored values once, and is read-only outside', async () => {
    const { session } = setUp({ pseudo: 'demo', avatar: '', sessionId: 'tok', userId: 3 });
    // Nothing has been read yet: the first access to `ready` starts the reading, so the signals
    // still hold their initial values.
    expect([session.pseudo(), session.userId(), session.signedIn()]).toEqual(['', 0, false]);
    await session.ready;
    expect(session.pair()).toEqual({ userId: 3, sessionId: 'tok' });
    expect([session.pseudo(), session.avatar(), session.hasSession()]).toEqual([
      'demo',
      DEFAULT_AVATAR,
      true,
    ]);
    // The public signals are read-only views or computed values without a `set`, which keeps
    // writing inside the store.
    expect('set' in session.pseudo).toBe(false);
    expect('set' in session.pair).toBe(false);
  });

  it('does not follow "user:update": only its own operations change it', async () => {
    const { session } = setUp();
    await session.ready;
    TestBed.inject(EventsService).publish('user:update', {
      sessionId: 'x',
      pseudo: 'intrus',
      userId: 9,
      avatar: '',
    });
    expect([session.pseudo(), session.userId(), session.signedIn()]).toEqual(['', 0, false]);
  });

  describe('the start-up check', () => {
    it('an accepted check refreshes, stores and publishes the four values', async () => {
      const { session, http, effects } = setUp({ pseudo: 'ancien', sessionId: 'tok', userId: 3 });
      session.start();
      await settle();
      http
        .expectOne(API + 'login.php?function=infos&userId=3&sessionId=tok')
        .flush([
          { res: true, pseudo: 'demo', userId: 3, sessionId: 'tok', userAvatar: SITE + '/a.png' },
        ]);
      await settle();
      // No "user:connect" appears: an accepted check goes through `takeSession` alone, while a
      // sign-in also publishes that topic and opens the home screen.
      expect(effects).toEqual([
        'store sessionId="tok"',
        'store pseudo="demo"',
        'store userId=3',
        `store avatar="${SITE}/a.png"`,
        'publish user:update',
      ]);
      expect([session.pseudo(), session.avatar()]).toEqual(['demo', SITE + '/a.png']);
    });

    it('a refused check signs out everywhere, drops the session and keeps the message', async () => {
      const { session, http, effects, published, navigated, backing } = setUp({
        pseudo: 'demo',
        sessionId: 'dead',
        userId: 3,
      });
      session.start();
      await settle();
      http
        .expectOne(API + 'login.php?function=infos&userId=3&sessionId=dead')
        .flush([{ res: false, errorMessage: ENDED }]);
      await settle();
      // The sign-out request of the dead session: the service worker forgets what it kept with it.
      http
        .expectOne(API + 'login.php?function=disconnect&userId=3&sessionId=dead')
        .flush([{ res: false, errorMessage: ENDED }]);
      await settle();
      // The four writes occur once although the sign-out was refused too: that request goes
      // through SessionApi, not MemberApi, so its reply is not passed to `heard`.
      expect(effects).toEqual(SIGNED_OUT_EFFECTS);
      expect(published[0].payload).toEqual({
        sessionId: '',
        pseudo: '',
        userId: null,
        avatar: DEFAULT_AVATAR,
      });
      expect([session.pseudo(), session.signedIn(), session.endedMessage()]).toEqual([
        '',
        false,
        ENDED,
      ]);
      expect(await backing.read('sessionId')).toBe('');
      // No goodbye and no screen change: that is for a sign-out the member asked for.
      expect(published.map((p) => p.topic)).toEqual(['user:update']);
      expect(navigated).toEqual([]);
    });

    it('a check that cannot reach the server keeps the stored member', async () => {
      const { session, http, effects } = setUp({ pseudo: 'demo', sessionId: 'tok', userId: 3 });
      session.start();
      await settle();
      // A transport error takes the rejection branch of `check`, which logs it and touches neither
      // the signals nor the device store.
      http.expectOne(() => true).error(new ProgressEvent('error'));
      await settle();
      expect(effects).toEqual([]);
      expect([session.pseudo(), session.hasSession()]).toEqual(['demo', true]);
    });

    // Id 0 with 'tok' counts as signed in but is not a full session: `hasSession` needs a positive
    // id and a token, and `start` tests that one.
    it.each([
      ['no member id', { userId: 0, sessionId: 'tok' }],
      ['an empty token', { userId: 3, sessionId: '' }],
      ['nothing stored', {}],
    ])('sends no check with %s', async (_case, stored) => {
      const { session, http } = setUp(stored);
      session.start();
      await settle();
      http.expectNone(() => true);
    });
  });

  describe('a member request refused for an ended session', () => {
    async function signedIn() {
      const h = setUp({ pseudo: 'demo', sessionId: 'tok', userId: 3 });
      // The stored pair must be loaded first, since MemberApi reads the pair at the moment it
      // sends.
      await h.session.ready;
      return { ...h, member: TestBed.inject(MemberApi) };
    }
    // The query leaves the pair out, yet MemberApi still remembers the one held at sending and
    // gives it to `heard` with the reply.
    const vote = () => ApiQuery.to('action.php').add('function', 'vote');

    it('ends the session, whatever screen sent it, and still hands the reply back', async () => {
      const { session, http, member, effects } = await signedIn();
      const reply = member.action(vote);
      http.expectOne(API + 'action.php?function=vote').flush([{ res: false, errorMessage: ENDED }]);
      expect(await reply).toEqual({ res: false, errorMessage: ENDED });
      await settle();
      http.expectOne(API + 'login.php?function=disconnect&userId=3&sessionId=tok').flush([]);
      expect(effects).toEqual(SIGNED_OUT_EFFECTS);
      expect([session.signedIn(), session.endedMessage()]).toEqual([false, ENDED]);
    });

    // The first reply fails the prefix test and the second stops at `res`, so neither reaches
    // `endSession`.
    it.each([
      ['another refusal', [{ res: false, errorMessage: 'Vous avez déjà voté' }]],
      ['an accepted action', [{ res: true, errorMessage: '' }]],
    ])('%s leaves the session alone', async (_case, body) => {
      const { session, http, member, effects } = await signedIn();
      const reply = member.action(vote);
      http.expectOne(API + 'action.php?function=vote').flush(body);
      await reply;
      expect(effects).toEqual([]);
      expect(session.hasSession()).toBe(true);
    });

    // The vote leaves with 3/tok, then the sign-in replaces the pair with 3/neuf. The refusal
    // speaks for 3/tok, `samePair` finds the tokens different, and nothing is cleared.
    it('a late refusal of an earlier session leaves the session signed in since', async () => {
      const { session, http, member } = await signedIn();
      const reply = member.action(vote);
      const signIn = session.signIn(signal(undefined), 'demo', 'kestova');
      http
        .expectOne((r) => r.url.includes('function=connect'))
        .flush([{ res: true, pseudo: 'demo', userId: 3, sessionId: 'neuf', userAvatar: '' }]);
      await signIn;
      http.expectOne(API + 'action.php?function=vote').flush([{ res: false, errorMessage: ENDED }]);
      await reply;
      expect(session.pair()).toEqual({ userId: 3, sessionId: 'neuf' });
    });

    // Nothing was sent ahead, so `get` sends the load itself; the refusal is read from the reply's
    // envelope, as for an action.
    it('a load answered with the refusal ends it too', async () => {
      const { session, http, member } = await signedIn();
      const reply = member.get(() => ApiQuery.to('notifications.php').add('function', 'get'));
      http.expectOne(() => true).flush([{ res: false, errorMessage: ENDED }]);
      await reply;
      await settle();
      http.expectOne((r) => r.url.includes('function=disconnect')).flush([]);
      expect(session.signedIn()).toBe(false);
    });
  });

  it('a new sign-in forgets the message of the session that ended', async () => {
    const { session, http } = setUp({ pseudo: 'demo', sessionId: 'dead', userId: 3 });
    session.start();
    await settle();
    // This answers the session check, and the catch-all below answers the sign-out it causes. The
    // pause between them matters: the sign-out leaves once the refusal has been handled.
    http.expectOne(() => true).flush([{ res: false, errorMessage: ENDED }]);
    await settle();
    http.expectOne(() => true).flush([]);
    expect(session.endedMessage()).toBe(ENDED);
    // Starts as 'x' so that the empty string expected at the end proves the sign-in wrote to the
    // line.
    const errorLine = signal<string | undefined>('x');
    const done = session.signIn(errorLine, 'demo', 'kestova');
    http
      .expectOne(() => true)
      .flush([{ res: true, pseudo: 'demo', userId: 3, sessionId: 'neuf', userAvatar: '' }]);
    expect(await done).toBe(true);
    // `signedInBy` clears the ended message after taking the new session; `takeSession` by itself
    // would leave it.
    expect([session.endedMessage(), errorLine(), session.hasSession()]).toEqual([
      undefined,
      '',
      true,
    ]);
  });
});
