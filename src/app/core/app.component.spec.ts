/*
 * Drives the `AppComponent` class without its template, with fakes for the router, the menu and
 * the platform services. The fakes keep the callbacks the shell registers, so a test plays the
 * device by calling `ready`, `back`, `resume` or `open`. Several of them also write into one
 * shared `steps` list, which shows order across services. The session comes from a memory store
 * that opens on demand, and requests stop at the HTTP testing controller. `setUp` opens that store
 * and lets promises run; `build` leaves it closed for tests about the time before the store
 * answers.
 */
import { signInForTest } from './session/session.testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { AppComponent, COUNTER_POLL_MS, MenuRow } from './app.component';
import { ConfigService } from './config.service';
import { STORE_BACKING, StoreValue, memoryBacking } from './data.service';
import { EventsService } from './events.service';
import { LogService } from './log.service';
import { AppLifecycle } from './platform/app-lifecycle.service';
import { BackButton } from './platform/back-button.service';
import { PlatformReady } from './platform/platform-ready.service';
import { OpenedNotification, PushClient } from './platform/push-client.service';
import { Splash } from './platform/splash.service';
import { StatusBarControl } from './platform/status-bar.service';
import { SessionStore } from './session/session.store';

/**
 * Ends with a slash because the expected addresses append the endpoint file directly to it.
 */
const API = 'https://api.test/json/';

/**
 * Yields to the microtask queue 200 times so that chained promise callbacks can run. It uses no
 * timer, so it also works under fake timers, but work that waits for a real timer is not finished
 * when it returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}

/** A shell whose stored session (none by default) has been read. */
async function setUp(
  menuOpen: () => Promise<boolean> = () => Promise.resolve(false),
  stored: Record<string, StoreValue> = {},
) {
  const t = build(menuOpen, stored);
  t.openStore();
  await settle();
  return t;
}

/** A shell whose device store opens when the test says so. */
function build(
  menuOpen: () => Promise<boolean> = () => Promise.resolve(false),
  stored: Record<string, StoreValue> = {},
) {
  const backing = memoryBacking();
  // Issued before the store can open. The writes are not awaited because `build` is synchronous.
  for (const [key, value] of Object.entries(stored)) void backing.write(key, value);
  let openStore: () => void = () => undefined;
  // The executor runs at once, so `openStore` already holds the real resolver when `build`
  // returns. Until it is called, whatever waits for the backing stays pending.
  const storeOpened = new Promise<typeof backing>((done) => (openStore = () => done(backing)));
  // Shared by the splash, status bar, push, menu and router fakes: separate spies would each know
  // their own calls but not which service came first.
  const steps: string[] = [];
  // These stay undefined until the shell registers its callbacks. The helpers returned below call
  // them with `?.`, so a call made too early does nothing instead of throwing.
  let readyCallback: (() => void) | undefined;
  let backHandler: ((next: () => void) => void) | undefined;
  let resumeHandler: (() => void) | undefined;
  let opened: ((notification: OpenedNotification) => void) | undefined;
  const menu = {
    isOpen: vi.fn(menuOpen),
    close: vi.fn(() => {
      steps.push('menu close');
      return Promise.resolve(true);
    }),
    toggle: vi.fn(() => Promise.resolve(true)),
  };
  const router = {
    navigateByUrl: vi.fn((url: string) => {
      steps.push('navigate ' + url);
      return Promise.resolve(true);
    }),
  };
  const log = { log: vi.fn(), warn: vi.fn(), httpError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: STORE_BACKING, useValue: () => storeOpened },
      { provide: MenuController, useValue: menu },
      { provide: Router, useValue: router },
      { provide: LogService, useValue: log },
      {
        provide: PlatformReady,
        useValue: { whenReady: (callback: () => void) => (readyCallback = callback) },
      },
      { provide: Splash, useValue: { hide: () => steps.push('splash hide') } },
      {
        provide: StatusBarControl,
        useValue: { overlay: (on: boolean) => steps.push('status bar overlay ' + on) },
      },
      {
        provide: PushClient,
        useValue: {
          start: (appId: string, sender: string, handler: (n: OpenedNotification) => void) => {
            steps.push(`push start ${appId} ${sender}`);
            // This handler is the only way in for `open`. Push starts after the platform is ready,
            // so a test has to call `ready()` before `open()`.
            opened = handler;
          },
        },
      },
      {
        provide: BackButton,
        useValue: {
          // The comma expression stores the handler and then returns a function that does nothing,
          // in the place of an unregister function. The priority is ignored, so these tests say
          // nothing about it.
          register: (_priority: number, handler: (next: () => void) => void) => (
            (backHandler = handler),
            () => undefined
          ),
        },
      },
      {
        provide: AppLifecycle,
        useValue: {
          onResume: (handler: () => void) => ((resumeHandler = handler), () => undefined),
        },
      },
    ],
  });
  // Set before the shell is constructed, so the addresses and push identifiers are there from its
  // first line on. The start-up test finds the same two identifiers again in the push step.
  TestBed.inject(ConfigService).use({
    apiUrlBase: API,
    siteRoot: 'https://site.test',
    pushAppId: '0b6a7c1e-0000-4000-8000-000000000000',
    pushSenderNumber: '123456789012',
  });
  // Field-level `inject()` calls need an injection context. As no view is created, Angular runs no
  // lifecycle hooks here: a test that needs `ngAfterViewInit` calls it itself.
  const shell = TestBed.runInInjectionContext(() => new AppComponent());
  const http = TestBed.inject(HttpTestingController);
  const events = TestBed.inject(EventsService);
  return {
    shell,
    session: TestBed.inject(SessionStore),
    openStore: () => openStore(),
    menu,
    router,
    log,
    http,
    events,
    steps,
    ready: () => readyCallback?.(),
    back: (next: () => void) => backHandler?.(next),
    resume: () => resumeHandler?.(),
    open: (n: OpenedNotification) => opened?.(n),
    /** A sign-in through the session store, answered with this session. */
    signIn(userId: number | string = 3, sessionId: string | null = 'tok-3', pseudo = 'demo') {
      // The casts let a test sign in with a null or text id, or a null token, which the counter
      // tests need.
      return signInForTest({
        userId: userId as number,
        sessionId: sessionId as string,
        pseudo,
        userAvatar: 'https://site.test/a.png',
      });
    },
  };
}

const titles = (rows: MenuRow[]) => rows.map((row) => row.title);
/**
 * Gives undefined when no row has the id, so a missing row cannot pass for a count of 0.
 */
const counter = (rows: MenuRow[], id: string) => rows.find((row) => row.id === id)?.compteur;

describe('AppComponent start-up', () => {
  it('hides the splash at once; status bar and push wait for the platform', async () => {
    const t = await setUp();
    // Read before `ready()`, so the splash is shown not to depend on the platform. The second list
    // repeats this step, which also proves that it happens once.
    expect(t.steps).toEqual(['splash hide']);
    t.ready();
    expect(t.steps).toEqual([
      'splash hide',
      'status bar overlay true',
      'push start 0b6a7c1e-0000-4000-8000-000000000000 123456789012',
    ]);
  });

  // The last column is the route, or null when nothing may open. A deal needs an id above 0, while
  // the deal list and the news open without one. A page opens by number only: '3' leads to
  // /page/3, the key 'APROPOS' nowhere.
  it.each<[string, OpenedNotification, string | null]>([
    ['a deal by number', { data: { type: 'deal', id: 152 } }, '/deal/152'],
    ['a deal by numeric text', { data: { type: 'deal', id: '152' } }, '/deal/152'],
    ['a deal with id 0', { data: { type: 'deal', id: 0 } }, null],
    ['a deal without id', { data: { type: 'deal' } }, null],
    ['a category', { data: { type: 'home', id: 18 } }, '/home/18'],
    ['the deal list', { data: { type: 'home' } }, '/home'],
    ['news without id', { data: { type: 'news' } }, '/news'],
    ['a forum topic', { data: { type: 'forum', id: 4 } }, '/forum/4'],
    ['a page by key', { data: { type: 'page', id: 'APROPOS' } }, null],
    ['a page by number', { data: { type: 'page', id: '3' } }, '/page/3'],
    ['an unknown type', { data: { type: 'profil', id: 3 } }, null],
  ])('an opened notification for %s', async (_case, notification, route) => {
    const t = await setUp();
    t.ready();
    t.open(notification);
    await settle();
    // Puts exactly one slash in front, so 'deal/152' and '/deal/152' both match the expected
    // route. Comparing the whole list also catches a second navigation.
    const urls = t.router.navigateByUrl.mock.calls.map(([url]) => url.replace(/^\/?/, '/'));
    expect(urls).toEqual(route === null ? [] : [route]);
  });

  it('an opened notification without additional data only logs a warning', async () => {
    const t = await setUp();
    t.ready();
    t.open({});
    expect(t.log.warn).toHaveBeenCalledTimes(1);
    expect(t.router.navigateByUrl).not.toHaveBeenCalled();
  });
});

describe('AppComponent back button', () => {
  // The two flags say whether the menu is closed and whether the press reaches `next`; exactly one
  // holds in each row. A rejected `isOpen` counts as a closed menu, so the press is not swallowed.
  it.each<[string, () => Promise<boolean>, boolean, boolean]>([
    ['open menu: closes it and stops the press', () => Promise.resolve(true), true, false],
    ['closed menu: hands the press on', () => Promise.resolve(false), false, true],
    [
      'failed question: hands the press on',
      () => Promise.reject(new Error('no menu')),
      false,
      true,
    ],
  ])('%s', async (_case, isOpen, closes, passesOn) => {
    const t = await setUp(isOpen);
    const next = vi.fn();
    t.back(next);
    // `isOpen` answers through a promise, so the outcome is known only once the callbacks have
    // run.
    await settle();
    expect(t.menu.close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(next).toHaveBeenCalledTimes(passesOn ? 1 : 0);
  });
});

describe('AppComponent side menu', () => {
  it('draws the signed-out rows, and swaps them as soon as the holder changes', async () => {
    const t = await setUp();
    expect(titles(t.shell.drawnPages())).toEqual([
      'Bons plans',
      'Partager un bon plan',
      'Plateformes',
      'Catégories',
      'News',
      'Forum',
      'Paramètres',
      'Connexion',
      'Inscription',
      'A propos',
    ]);
    // The same shell is read again after the sign-in: the rows have to follow the session without
    // a new component.
    await t.signIn();
    expect(t.session.pseudo()).toBe('demo');
    expect([t.session.userId(), t.session.sessionId(), t.session.avatar()]).toEqual([
      3,
      'tok-3',
      'https://site.test/a.png',
    ]);
    const signedIn = titles(t.shell.drawnPages());
    expect(signedIn).toContain('Messagerie');
    expect(signedIn).toContain('Notifications');
    expect(signedIn).not.toContain('Connexion');
    expect(signedIn).not.toContain('Inscription');
    // An offset of 2 means that exactly one row is drawn between the two.
    expect(signedIn.indexOf('Notifications')).toBe(signedIn.indexOf('Paramètres') + 2);
  });

  it('showChild shows and hides one parent’s children, right under it', async () => {
    const t = await setUp();
    t.shell.showChild('bonplan', true);
    const drawn = titles(t.shell.drawnPages());
    const at = drawn.indexOf('Plateformes');
    // Ten rows cover the parent, its eight children and the next parent. One child too many or too
    // few would move 'Catégories' out of the last place.
    expect(drawn.slice(at, at + 10)).toEqual([
      'Plateformes',
      'PC',
      'Playstation 5',
      'Playstation 4',
      'Xbox Series X/S',
      'Xbox One',
      'Switch',
      '3DS',
      'PS Vita',
      'Catégories',
    ]);
    expect(t.shell.appPages().find((row) => row.id === 'bonplan')?.showChildren).toBe(true);
    expect(drawn).not.toContain('Goodies');

    // Opened while 'bonplan' is still open, then 'bonplan' is closed: each parent keeps its own
    // state, so closing one leaves the children of the other drawn.
    t.shell.showChild('apropos', true);
    t.shell.showChild('bonplan', false);
    const after = titles(t.shell.drawnPages());
    expect(after).not.toContain('PC');
    expect(after.slice(-4)).toEqual(['A propos', 'Kestova', 'Concours', 'Partenaires']);
    // Unfolding a parent keeps the menu open; leaving through `navigate` closes it.
    expect(t.menu.close).not.toHaveBeenCalled();
  });

  it('navigate closes the menu, then opens the route', async () => {
    const t = await setUp();
    t.shell.navigate('/home/18');
    // Only the last two steps count, as the splash has already written one during set-up.
    expect(t.steps.slice(-2)).toEqual(['menu close', 'navigate /home/18']);
  });
});

describe('AppComponent and the stored session', () => {
  it('counts nobody as signed in until the store has answered, then asks the counts asked meanwhile', async () => {
    // Passing undefined keeps the default closed menu. The stored member is already written, but
    // the store stays shut until `openStore()`.
    const t = build(undefined, { pseudo: 'demo', userId: 3, sessionId: 'tok-3' });
    await settle();
    expect(titles(t.shell.drawnPages())).toContain('Connexion');
    // Two requests for counts, one direct and one through the event, to show that both are held
    // back and later merged into one.
    t.shell.checkNotifications();
    t.events.publish('notifs:refresh', {});
    await settle();
    t.http.expectNone(() => true);

    t.openStore();
    await settle();
    expect([t.session.pseudo(), t.session.userId(), t.session.sessionId()]).toEqual([
      'demo',
      3,
      'tok-3',
    ]);
    expect(titles(t.shell.drawnPages())).toContain('Messagerie');
    // The stored session is checked, and the counts asked for meanwhile are asked once.
    expect(t.http.match(() => true).map((r) => r.request.url)).toEqual([
      API + 'login.php?function=infos&userId=3&sessionId=tok-3',
      API + 'notifications.php?function=count&userId=3&sessionId=tok-3',
    ]);
  });

  it('a session check that cannot reach the server keeps the stored member signed in', async () => {
    const t = await setUp(undefined, { pseudo: 'demo', userId: 3, sessionId: 'tok-3' });
    // A bare error event stands for a network failure without any reply. It says nothing about the
    // session, unlike the `res: false` answer in the next test.
    t.http
      .expectOne(API + 'login.php?function=infos&userId=3&sessionId=tok-3')
      .error(new ProgressEvent('error'));
    await settle();
    expect(t.session.pseudo()).toBe('demo');
    expect(titles(t.shell.drawnPages())).toContain('Messagerie');
  });

  it('a refused session check signs the member out of the menu, which sends no more counts', async () => {
    const t = await setUp(undefined, { pseudo: 'demo', userId: 3, sessionId: 'tok-3' });
    t.http
      .expectOne(API + 'login.php?function=infos&userId=3&sessionId=tok-3')
      .flush([{ res: false, errorMessage: 'Votre session a expiré, merci de vous reconnecter' }]);
    await settle();
    // The refusal leads to a disconnect request that still carries the old pair, so the pair must
    // be read before the session is cleared. The empty list holds no envelope, and the member is
    // signed out all the same.
    t.http.expectOne(API + 'login.php?function=disconnect&userId=3&sessionId=tok-3').flush([]);
    await settle();
    expect(t.session.pseudo()).toBe('');
    expect(titles(t.shell.drawnPages())).toContain('Connexion');
    expect(titles(t.shell.drawnPages())).not.toContain('Messagerie');
    t.shell.checkNotifications();
    t.http.expectNone(() => true);
  });

  it('nobody stored: no check, signed out', async () => {
    const t = await setUp();
    t.http.expectNone(() => true);
    expect(t.session.signedIn()).toBe(false);
    expect(t.shell.drawnPages().some((row) => row.title === 'Connexion')).toBe(true);
  });
});

describe('AppComponent unread counters', () => {
  // Each row spoils one half of the pair and leaves the other usable, so either half alone is
  // enough to hold the request back.
  it.each<[string, number | string | null, string | null]>([
    ['member id 0', 0, 'tok'],
    ['member id null', null, 'tok'],
    ['member id as text "0"', '0', 'tok'],
    ['empty token', 3, ''],
    ['null token', 3, null],
  ])('sends nothing with %s', async (_case, userId, sessionId) => {
    const t = await setUp();
    await t.signIn(userId as number, sessionId as string);
    t.shell.checkNotifications();
    t.http.expectNone(() => true);
  });

  it('asks with the full pair (a member id held as text passes) and shows the counts', async () => {
    const t = await setUp();
    const updates: unknown[] = [];
    t.events.subscribe('notifs:update', (payload) => updates.push(payload));
    await t.signIn('12', 'tok-12');
    t.shell.checkNotifications();
    t.http
      .expectOne(API + 'notifications.php?function=count&userId=12&sessionId=tok-12')
      .flush([{ nbMessages: 3, nbNotifs: 0 }]);
    await settle();
    expect(counter(t.shell.drawnPages(), 'messagerie')).toBe(3);
    // 0 is a real count and is published like any other, whereas a null count in the next table
    // makes the whole reply ignored.
    expect(counter(t.shell.drawnPages(), 'notif')).toBe(0);
    expect(updates).toEqual([{ nbMessages: 3, nbNotifs: 0 }]);
  });

  it.each<[string, object]>([
    ['lacks nbNotifs', [{ nbMessages: 5 }]],
    ['holds a null count', [{ nbMessages: 5, nbNotifs: null }]],
    ['holds no element', []],
    ['is not a list', { nbMessages: 5, nbNotifs: 1 }],
  ])('ignores a reply that %s', async (_case, reply) => {
    const t = await setUp();
    const updates: unknown[] = [];
    t.events.subscribe('notifs:update', (payload) => updates.push(payload));
    await t.signIn();
    t.shell.checkNotifications();
    // A good reply first sets 2 and 1. Without it, counters left untouched by the bad reply could
    // not be told from counters reset to 0.
    t.http.expectOne(() => true).flush([{ nbMessages: 2, nbNotifs: 1 }]);
    await settle();
    t.shell.checkNotifications();
    t.http.expectOne(() => true).flush(reply);
    await settle();
    expect([
      counter(t.shell.appPages(), 'messagerie'),
      counter(t.shell.appPages(), 'notif'),
    ]).toEqual([2, 1]);
    // The single update belongs to the good reply; an ignored one publishes nothing.
    expect(updates).toHaveLength(1);
  });

  it('a failed count is only logged', async () => {
    const t = await setUp();
    await t.signIn();
    t.shell.checkNotifications();
    t.http.expectOne(() => true).error(new ProgressEvent('error'));
    await settle();
    expect(t.log.httpError).toHaveBeenCalledTimes(1);
    expect(counter(t.shell.appPages(), 'messagerie')).toBe(0);
  });

  it('polls every 10 s from set-up, on "notifs:refresh" and on return to the foreground', async () => {
    // Installed before the polling starts, so that its timer runs on the fake clock. `settle`
    // relies on promises alone and still works.
    vi.useFakeTimers();
    try {
      const t = await setUp();
      await t.signIn();
      t.shell.ngAfterViewInit();
      // One millisecond short of the interval: with 10 s, nothing is sent up to 9999 ms and the
      // first request leaves at 10000, so polling does not begin with an immediate request.
      vi.advanceTimersByTime(COUNTER_POLL_MS - 1);
      t.http.expectNone(() => true);
      vi.advanceTimersByTime(1);
      expect(t.http.match(() => true)).toHaveLength(1);
      vi.advanceTimersByTime(2 * COUNTER_POLL_MS);
      // `match` takes the requests it returns out of the queue, so each length counts only new
      // ones. The first request was never answered, yet two more intervals bring two more: a
      // pending count does not hold up the next.
      expect(t.http.match(() => true)).toHaveLength(2);
      t.events.publish('notifs:refresh', {});
      expect(t.http.match(() => true)).toHaveLength(1);
      t.resume();
      expect(t.http.match(() => true)).toHaveLength(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });
});
