/*
 * Tests the account screen's class, without its template, together with the session state it
 * shares with the rest of the app. setUp() builds the injector around an in-memory store and a
 * fake HTTP backend, and logs store writes, published events and navigations in one list, so a
 * test can check their order across services. A typical test creates a page, lets the store reads
 * finish, acts, answers the pending request, lets the reply through and then compares that list.
 * After each test, a request nobody expected is a failure.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ConfigService } from '../../core/config.service';
import {
  DataService,
  STORE_BACKING,
  StoreBacking,
  StoreValue,
  memoryBacking,
} from '../../core/data.service';
import { EventsService, Topic } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { SessionStore } from '../../core/session/session.store';
import { LoginPage } from './login.page';
import { extraNumber, loginTitle } from './login-title';

const API = 'https://api.test/json/';
const SITE = 'https://site.test';
const DEFAULT_AVATAR = SITE + '/uploads/avatars/default.png';
/**
 * The expected `password` parameter when "kestova" is typed; the two below belong to "café" and
 * "autre".
 */
const MD5_KESTOVA = '7fb1bb23f043b124e93d2540b88b3de7';
const MD5_CAFE = '07117fe4a1ebd544965dc19573183da2';
const MD5_AUTRE = 'c8f538f1ccb2a7dd2ecaece30f35bc0a';

/**
 * The envelope comes inside an array, and its `userAvatar` is what the session keeps as `avatar`.
 */
const SESSION_REPLY = [
  {
    res: true,
    pseudo: 'demo',
    userId: 3,
    userAvatar: SITE + '/uploads/avatars/3.png',
    sessionId: 'tok-3',
  },
];

/** Lets pending promise callbacks (store reads, HTTP replies) run: a task runs after them all. */
async function settle(): Promise<void> {
  await new Promise((done) => setTimeout(done));
}

interface Harness {
  http: HttpTestingController;
  /**
   * Store writes, events and navigations in the order they happened, such as "store userId" or
   * "navigate /home".
   */
  effects: string[];
  /**
   * The last value written under each key through DataService. Values given to setUp() are not in
   * it.
   */
  stored: Map<string, StoreValue>;
  /**
   * The events alone, with their payloads, which `effects` leaves out.
   */
  published: { topic: Topic; payload: unknown }[];
  /**
   * May be called several times in a test; the pages then share one injector and so one session.
   */
  create(params?: Record<string, string>): LoginPage;
}

function setUp(initialStore: Record<string, StoreValue> = {}): Harness {
  const effects: string[] = [];
  const published: { topic: Topic; payload: unknown }[] = [];
  const backing = memoryBacking();
  for (const [key, value] of Object.entries(initialStore)) void backing.write(key, value);
  const recording: StoreBacking = {
    read: (key) => backing.read(key),
    write: (key, value) => backing.write(key, value),
  };
  // Records the address instead of navigating, and resolves to true as a completed navigation
  // does, so code waiting for it goes on.
  const router = {
    navigateByUrl: vi.fn((url: string) => {
      effects.push('navigate ' + url);
      return Promise.resolve(true);
    }),
  };
  let params: Record<string, string> = {};
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: STORE_BACKING, useValue: () => Promise.resolve(recording) },
      { provide: Router, useValue: router },
      {
        provide: ActivatedRoute,
        // A factory, because the parameters are known only when create() is called. It runs once,
        // at the first injection, so further pages of the same test see the first page's
        // parameters.
        useFactory: () => ({ snapshot: { paramMap: convertToParamMap(params) } }),
      },
      { provide: NoticesService, useValue: { showRetAction: vi.fn(() => Promise.resolve()) } },
      {
        provide: StatusBarControl,
        useValue: { showBesideContent: vi.fn(), overlay: vi.fn(), show: vi.fn() },
      },
      { provide: LogService, useValue: { log: vi.fn(), warn: vi.fn(), httpError: vi.fn() } },
    ],
  });
  TestBed.inject(ConfigService).use({ apiUrlBase: API, siteRoot: SITE });
  const data = TestBed.inject(DataService);
  const stored = new Map<string, StoreValue>();
  // Bound before the spy replaces the method; calling data.set from inside the mock would recurse.
  const set = data.set.bind(data);
  vi.spyOn(data, 'set').mockImplementation((key, value) => {
    effects.push('store ' + key);
    stored.set(key, value);
    set(key, value);
  });
  const events = TestBed.inject(EventsService);
  const publish = events.publish.bind(events);
  // Logged before the real call, so that anything a subscriber does in response appears after the
  // event in `effects`.
  vi.spyOn(events, 'publish').mockImplementation((topic, payload) => {
    effects.push('publish ' + topic);
    published.push({ topic, payload });
    publish(topic, payload);
  });
  current = {
    http: TestBed.inject(HttpTestingController),
    effects,
    stored,
    published,
    // The parameters must be set before the constructor runs. No fixture is involved, so ngOnInit
    // is called by hand.
    create(routeParams = {}) {
      params = routeParams;
      const page = TestBed.runInInjectionContext(() => new LoginPage());
      page.ngOnInit();
      return page;
    },
  };
  return current;
}

let current: Harness | undefined;
afterEach(() => {
  // This is what proves "nothing is sent" in tests that make no such check themselves. Tests that
  // never call setUp() have no harness to verify.
  current?.http.verify();
  current = undefined;
});

describe('loginTitle', () => {
  // Only mode c depends on the name, and only mp on `extras`. A missing or unknown mode gives
  // null, not a default title.
  it.each([
    ['i', '', undefined, 'Inscription'],
    ['i', 'demo', undefined, 'Inscription'],
    ['c', '', undefined, 'Connexion'],
    ['c', 'demo', undefined, 'Profil'],
    ['n', '', undefined, 'Notifications'],
    ['mp', 'demo', undefined, 'Messagerie'],
    ['mp', 'demo', 'marie', 'Messages de marie'],
    ['mpnew', 'demo', undefined, 'Nouveau message'],
    ['mdp', '', undefined, 'Mot de passe oublié'],
    ['mdp', 'demo', undefined, 'Mot de passe oublié'],
    [undefined, '', undefined, null],
    ['x', 'demo', undefined, null],
  ])('mode %s, pseudo %j, extras %j: %j', (mode, pseudo, extras, title) => {
    expect(loginTitle(mode, pseudo, extras)).toBe(title);
  });

  it('reads extra as a number, 0 when absent and NaN when not numeric', () => {
    expect(extraNumber(undefined)).toBe(0);
    expect(extraNumber('12')).toBe(12);
    expect(extraNumber('abc')).toBeNaN();
  });
});

describe('LoginPage start-up', () => {
  // Everything is read during create(), so no settle() is needed; `extra` arrives as the text "7"
  // and comes out as a number.
  it('reads the route parameters once', () => {
    const h = setUp();
    const page = h.create({ mode: 'mp', extra: '7', extras: 'marie' });
    expect([page.loginMode(), page.extra(), page.extras()]).toEqual(['mp', 7, 'marie']);
    expect(page.title()).toBe('Messages de marie');
  });

  // The stored name is shown first and the server's replaces it: "ancien" until the reply, "demo"
  // after it.
  it('fills the member from the store and checks the stored session with the full pair', async () => {
    const h = setUp({ pseudo: 'ancien', avatar: '', sessionId: 'tok-3', userId: 3 });
    const page = h.create({ mode: 'c' });
    await settle();
    expect(page.pseudo()).toBe('ancien');
    expect(page.avatar()).toBe(DEFAULT_AVATAR);
    h.http
      .expectOne(API + 'login.php?function=infos&userId=3&sessionId=tok-3')
      .flush(SESSION_REPLY);
    await settle();
    // All four values are written before the event goes out. Unlike a sign-in, a check neither
    // navigates nor publishes user:connect.
    expect(h.effects).toEqual([
      'store sessionId',
      'store pseudo',
      'store userId',
      'store avatar',
      'publish user:update',
    ]);
    expect(h.published[0].payload).toEqual({
      sessionId: 'tok-3',
      pseudo: 'demo',
      userId: 3,
      avatar: SITE + '/uploads/avatars/3.png',
    });
    expect(page.pseudo()).toBe('demo');
    expect(page.errorMessage()).toBe('');
    expect(page.title()).toBe('Profil');
  });

  // Half a pair is as good as none: a token without a member id is not checked, nor an id without
  // a token.
  it.each<[string, Record<string, StoreValue>]>([
    ['no member id', { userId: 0, sessionId: 'tok' }],
    ['a null member id', { userId: null, sessionId: 'tok' }],
    ['an empty token', { userId: 3, sessionId: '' }],
    ['nothing stored', {}],
  ])('sends no session check with %s', async (_case, store) => {
    const h = setUp(store);
    const page = h.create({ mode: 'c' });
    await settle();
    h.http.expectNone(() => true);
    // A stored null member id reads back as 0, like an absent one; only the row with id 3 keeps
    // its number.
    expect(page.userId()).toBe(store['userId'] === 3 ? 3 : 0);
    expect(page.avatar()).toBe(DEFAULT_AVATAR);
  });

  // A refusal is followed by a second request, which disconnects the refused pair on the server,
  // while the local session is emptied.
  it('a refused check shows the message above the sign-in form, the dead session dropped', async () => {
    const h = setUp({ pseudo: 'demo', sessionId: 'old', userId: 3 });
    const page = h.create({ mode: 'c' });
    await settle();
    h.http
      .expectOne(API + 'login.php?function=infos&userId=3&sessionId=old')
      .flush([{ res: false, errorMessage: 'Session expirée' }]);
    await settle();
    // Still carries the old id and token, although the session is being dropped.
    h.http.expectOne(API + 'login.php?function=disconnect&userId=3&sessionId=old').flush([]);
    await settle();
    expect(page.errorMessage()).toBe('Session expirée');
    expect([page.pseudo(), page.title()]).toEqual(['', 'Connexion']);
    expect(h.effects).toEqual([
      'store sessionId',
      'store pseudo',
      'store userId',
      'store avatar',
      'publish user:update',
    ]);
    // Signing out stores null as the member id, not 0.
    expect(h.stored.get('userId')).toBeNull();

    // An account screen opened afterwards sends no check and shows the same message.
    const later = h.create({ mode: 'c' });
    await settle();
    // The new page has sent nothing itself, so the message must come from state shared between
    // pages.
    expect([later.errorMessage(), later.title()]).toEqual(['Session expirée', 'Connexion']);
  });

  // A failed request says nothing about the session, so nothing is written or published and the
  // stored pair survives. It also shows that mode i runs the check as mode c does.
  it('shows the connection error when the check fails in transport', async () => {
    const h = setUp({ sessionId: 'tok', userId: 3 });
    const page = h.create({ mode: 'i' });
    await settle();
    h.http.expectOne(() => true).error(new ProgressEvent('error'));
    await settle();
    expect(page.errorMessage()).toBe('Erreur de connexion au serveur');
    expect(h.effects).toEqual([]);
  });

  // The pair is stored and complete here, so only the mode keeps the check from running.
  it('list modes do not run the session check', async () => {
    const h = setUp({ sessionId: 'tok', userId: 3 });
    h.create({ mode: 'n' });
    await settle();
    h.http.expectNone(() => true);
  });
});

describe('the app-wide session', () => {
  it('checks the stored session at start-up and takes new avatars', async () => {
    // The member id is stored as text this time and must still count as a valid id.
    const h = setUp({ pseudo: 'demo', sessionId: 'tok-3', userId: '3' });
    const holder = TestBed.inject(SessionStore);
    // No page is created in this test: the session store does the check by itself.
    holder.start();
    await settle();
    h.http
      .expectOne(API + 'login.php?function=infos&userId=3&sessionId=tok-3')
      .flush(SESSION_REPLY);
    await settle();
    expect(h.published.map((p) => p.topic)).toEqual(['user:update']);
    expect(h.effects).toEqual([
      'store sessionId',
      'store pseudo',
      'store userId',
      'store avatar',
      'publish user:update',
    ]);
    expect([holder.pseudo(), holder.avatar()]).toEqual(['demo', SITE + '/uploads/avatars/3.png']);

    // The event alone is enough: the new address is both shown and written to the store.
    TestBed.inject(EventsService).publish('avatar:update', {
      pAvatar: SITE + '/uploads/avatars/new.png',
    });
    expect(holder.avatar()).toBe(SITE + '/uploads/avatars/new.png');
    expect(h.stored.get('avatar')).toBe(SITE + '/uploads/avatars/new.png');
  });

  it('follows a sign-in made on an account screen, and so does every other account screen', async () => {
    const h = setUp();
    const holder = TestBed.inject(SessionStore);
    const page = h.create({ mode: 'c' });
    // Created before the sign-in and never touched, so it can only learn of the member through the
    // shared session.
    const other = h.create({ mode: 'c' });
    await settle();
    page.formConnexion.set({ pseudo: 'demo', password: 'kestova' });
    page.connexion();
    h.http.expectOne(() => true).flush(SESSION_REPLY);
    await settle();
    expect([holder.pseudo(), holder.userId(), holder.sessionId(), holder.signedIn()]).toEqual([
      'demo',
      3,
      'tok-3',
      true,
    ]);
    // A screen further down the stack shows the member signed in too (no stale account view).
    expect([other.pseudo(), other.title()]).toEqual(['demo', 'Profil']);
  });

  it('a new avatar is taken and stored once, by the session the screens show', async () => {
    const h = setUp();
    const page = h.create({ mode: 'c' });
    await settle();
    TestBed.inject(EventsService).publish('avatar:update', { pAvatar: 'x.png' });
    expect(page.avatar()).toBe('x.png');
    expect(TestBed.inject(SessionStore).avatar()).toBe('x.png');
    // The page shows the avatar but must not store it as well, or the same event would be written
    // twice.
    expect(h.effects.filter((effect) => effect === 'store avatar')).toHaveLength(1);
  });
});

describe('connexion', () => {
  // The name is checked before the password, so with both missing only the first message appears.
  // The form keeps what was typed.
  it.each([
    [{ pseudo: '', password: '' }, "Merci de renseigner un nom d'utilisateur"],
    [{ pseudo: '', password: 'x' }, "Merci de renseigner un nom d'utilisateur"],
    [{ pseudo: 'demo', password: '' }, 'Merci de renseigner un mot de passe'],
  ])('%j is checked before anything is sent', async (form, message) => {
    const h = setUp();
    const page = h.create({ mode: 'c' });
    await settle();
    page.formConnexion.set(form);
    page.connexion();
    expect(page.errorMessage()).toBe(message);
    expect(page.formConnexion()).toEqual(form);
  });

  it('sends the encoded name and the digest, then signs in in order', async () => {
    const h = setUp();
    const page = h.create({ mode: 'c' });
    await settle();
    // The space and the ampersand test the encoding: a raw & would end the `user` parameter early.
    // The accented password checks the digest of a non-ASCII text.
    page.formConnexion.set({ pseudo: 'jean marc&co', password: 'café' });
    page.connexion();
    // First submission on a new screen: the values stay while the request is out.
    expect(page.formConnexion()).toEqual({ pseudo: 'jean marc&co', password: 'café' });
    h.http
      .expectOne(API + 'login.php?function=connect&user=jean%20marc%26co&password=' + MD5_CAFE)
      .flush(SESSION_REPLY);
    await settle();
    // The session is stored and announced before the navigation, and user:connect follows it.
    // Moving a step breaks this list even if the final state is the same.
    expect(h.effects).toEqual([
      'store sessionId',
      'store pseudo',
      'store userId',
      'store avatar',
      'publish user:update',
      'navigate /home',
      'publish user:connect',
    ]);
    // Index 1, because user:update was published first.
    expect(h.published[1].payload).toEqual({ pseudo: 'demo', isConnect: true });
    // A Map keeps insertion order, so this compares the order of the writes along with their
    // values.
    expect([...h.stored.entries()]).toEqual([
      ['sessionId', 'tok-3'],
      ['pseudo', 'demo'],
      ['userId', 3],
      ['avatar', SITE + '/uploads/avatars/3.png'],
    ]);
    expect(page.title()).toBe('Profil');
  });

  it("shows the server's refusal and keeps the typed values", async () => {
    const h = setUp();
    const page = h.create({ mode: 'c' });
    await settle();
    page.formConnexion.set({ pseudo: 'demo', password: 'autre' });
    page.connexion();
    h.http
      .expectOne(API + 'login.php?function=connect&user=demo&password=' + MD5_AUTRE)
      .flush([{ res: false, errorMessage: 'Mot de passe incorrect' }]);
    await settle();
    expect(page.errorMessage()).toBe('Mot de passe incorrect');
    expect(page.formConnexion()).toEqual({ pseudo: 'demo', password: 'autre' });
    // A refused sign-in leaves no trace in the store and opens no other screen.
    expect(h.effects).toEqual([]);
  });

  // Three submissions on one page: the first succeeds, the second therefore empties the form at
  // once, and its refusal makes the third keep its values again.
  it('empties the form at once only after an earlier success of the same screen', async () => {
    const h = setUp();
    const page = h.create({ mode: 'c' });
    await settle();
    page.formConnexion.set({ pseudo: 'demo', password: 'kestova' });
    page.connexion();
    h.http.expectOne(() => true).flush(SESSION_REPLY);
    await settle();
    expect(page.errorMessage()).toBe('');

    page.formConnexion.set({ pseudo: 'marie', password: 'kestova' });
    page.connexion();
    // Emptied before any reply has come, yet the request below still carries the name and password
    // typed.
    expect(page.formConnexion()).toEqual({ pseudo: '', password: '' });
    h.http
      .expectOne(API + 'login.php?function=connect&user=marie&password=' + MD5_KESTOVA)
      .flush([{ res: false, errorMessage: 'Non' }]);
    await settle();

    // A message is shown now: the next valid submission keeps its values.
    page.formConnexion.set({ pseudo: 'marie', password: 'kestova' });
    page.connexion();
    expect(page.formConnexion()).toEqual({ pseudo: 'marie', password: 'kestova' });
    // The earlier message stays up while the new request is out; the reply then replaces it.
    expect(page.errorMessage()).toBe('Non');
    h.http.expectOne(() => true).error(new ProgressEvent('error'));
    await settle();
    expect(page.errorMessage()).toBe('Erreur de connexion au serveur');
  });
});

describe('inscription', () => {
  // The two passwords differ on purpose, so that a comparison made on the client would show up as
  // a request never sent.
  const full = {
    pseudo: 'léa',
    email: 'lea@example.org',
    password: 'kestova',
    passwordbis: 'autre',
  };

  // Each of the first four rows lacks one field. The last lacks all of them and gets the message
  // about the name, which is checked first.
  it.each([
    [{ ...full, pseudo: '' }, "Merci de renseigner un nom d'utilisateur"],
    [{ ...full, email: '' }, 'Merci de renseigner une adresse E-mail'],
    [{ ...full, password: '' }, 'Merci de renseigner un mot de passe'],
    [{ ...full, passwordbis: '' }, 'Merci de confirmer votre mot de passe'],
    [
      { pseudo: '', email: '', password: '', passwordbis: '' },
      "Merci de renseigner un nom d'utilisateur",
    ],
  ])('%j: %s and nothing is sent', async (form, message) => {
    const h = setUp();
    const page = h.create({ mode: 'i' });
    await settle();
    page.formInscription.set(form);
    page.inscription();
    expect(page.errorMessage()).toBe(message);
  });

  it('sends both digests without comparing them, then empties the form and signs in', async () => {
    const h = setUp();
    const page = h.create({ mode: 'i' });
    await settle();
    page.formInscription.set(full);
    page.inscription();
    expect(page.formInscription()).toEqual(full);
    // The accented letter is sent as its UTF-8 bytes (%C3%A9) and the @ as %40. `password2` is the
    // digest of the differing confirmation.
    h.http
      .expectOne(
        API +
          `login.php?function=inscription&pseudo=l%C3%A9a&email=lea%40example.org&password=${MD5_KESTOVA}&password2=${MD5_AUTRE}`,
      )
      .flush(SESSION_REPLY);
    await settle();
    // Emptied only after the reply; while the request was out the values were still there.
    expect(page.formInscription()).toEqual({
      pseudo: '',
      email: '',
      password: '',
      passwordbis: '',
    });
    // The same sequence as a sign-in through connexion: a new member is signed in without a second
    // request.
    expect(h.effects).toEqual([
      'store sessionId',
      'store pseudo',
      'store userId',
      'store avatar',
      'publish user:update',
      'navigate /home',
      'publish user:connect',
    ]);
  });

  // The server decides whether the passwords match; its message is shown as it stands, and the
  // form can be corrected and sent again.
  it('keeps the values when the server refuses', async () => {
    const h = setUp();
    const page = h.create({ mode: 'i' });
    await settle();
    page.formInscription.set(full);
    page.inscription();
    h.http
      .expectOne(() => true)
      .flush([{ res: false, errorMessage: 'Les mots de passe ne correspondent pas' }]);
    await settle();
    expect(page.errorMessage()).toBe('Les mots de passe ne correspondent pas');
    expect(page.formInscription()).toEqual(full);
  });
});

describe('mdpoublie', () => {
  it('asks for an address first', async () => {
    const h = setUp();
    const page = h.create({ mode: 'mdp' });
    await settle();
    page.mdpoublie();
    expect(page.errorMessage()).toBe('Merci de renseigner une adresse E-mail');
  });

  it('sends the encoded address; on success empties, announces the mail and opens the deal list', async () => {
    const h = setUp();
    const page = h.create({ mode: 'mdp' });
    await settle();
    // The plus sign must go out as %2B, since servers commonly read a raw + in a query as a space.
    page.formMdpOublie.set({ email: 'demo+1@example.org' });
    page.mdpoublie();
    h.http
      .expectOne(API + 'login.php?function=mdpoublie&email=demo%2B1%40example.org')
      .flush([{ res: true }]);
    await settle();
    expect(page.formMdpOublie()).toEqual({ email: '' });
    expect(page.errorMessage()).toBe('');
    // No store write appears: asking for the mail does not touch the session.
    expect(h.effects).toEqual(['publish user:mailsend', 'navigate /home']);
  });

  // An empty array carries neither success nor a message, so it is reported like a failed
  // connection.
  it.each([
    ['a refusal', [{ res: false, errorMessage: 'Adresse inconnue' }], 'Adresse inconnue'],
    ['a reply without an envelope', [], 'Erreur de connexion au serveur'],
  ])('shows %s and keeps the address', async (_case, reply, message) => {
    const h = setUp();
    const page = h.create({ mode: 'mdp' });
    await settle();
    page.formMdpOublie.set({ email: 'x@example.org' });
    page.mdpoublie();
    h.http.expectOne(() => true).flush(reply);
    await settle();
    expect(page.errorMessage()).toBe(message);
    expect(page.formMdpOublie()).toEqual({ email: 'x@example.org' });
    expect(h.effects).toEqual([]);
  });
});

describe('deconnexion', () => {
  // Opens a page whose stored pair is confirmed by the server, so the test must have put that pair
  // in the store through setUp().
  async function signedInPage(h: Harness): Promise<LoginPage> {
    const page = h.create({ mode: 'c' });
    await settle();
    h.http.expectOne(() => true).flush(SESSION_REPLY);
    await settle();
    // Forgets what the check recorded, so that tests see only the effects of signing out. The
    // arrays are emptied in place because the recorders keep writing to these same objects.
    h.effects.length = 0;
    h.published.length = 0;
    h.stored.clear();
    return page;
  }

  it('sends the full pair; on any reply signs out in order, with a null member id', async () => {
    const h = setUp({ userId: 3, sessionId: 'tok-3' });
    const page = await signedInPage(h);
    page.formConnexion.set({ pseudo: 'demo', password: 'kestova' });
    page.deconnexion();
    // The form is emptied before the reply, whatever its outcome will be.
    expect(page.formConnexion()).toEqual({ pseudo: '', password: '' });
    h.http
      .expectOne(API + 'login.php?function=disconnect&userId=3&sessionId=tok-3')
      .flush({ whatever: true });
    await settle();
    // The same steps in the same order as a sign-in; only the values differ.
    expect(h.effects).toEqual([
      'store sessionId',
      'store pseudo',
      'store userId',
      'store avatar',
      'publish user:update',
      'navigate /home',
      'publish user:connect',
    ]);
    // The avatar goes back to the default image, and the member id becomes null in the store, the
    // event and the page alike.
    expect([...h.stored.entries()]).toEqual([
      ['sessionId', ''],
      ['pseudo', ''],
      ['userId', null],
      ['avatar', DEFAULT_AVATAR],
    ]);
    expect(h.published.map((p) => p.payload)).toEqual([
      { sessionId: '', pseudo: '', userId: null, avatar: DEFAULT_AVATAR },
      { pseudo: '', isConnect: false },
    ]);
    expect([page.pseudo(), page.userId(), page.sessionId(), page.title()]).toEqual([
      '',
      null,
      '',
      'Connexion',
    ]);
  });

  // Without an answer the local session is kept, so the member still has the pair and can try
  // again.
  it('stays signed in when the request fails', async () => {
    const h = setUp({ userId: 3, sessionId: 'tok-3' });
    const page = await signedInPage(h);
    page.deconnexion();
    h.http.expectOne(() => true).error(new ProgressEvent('error'));
    await settle();
    expect(page.errorMessage()).toBe('Erreur de connexion au serveur');
    expect(page.pseudo()).toBe('demo');
    expect(h.effects).toEqual([]);
  });
});
