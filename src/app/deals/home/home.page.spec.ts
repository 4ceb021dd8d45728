/*
 * Drives the deal list's class with its template emptied, a fake HTTP backend, an in-memory store,
 * and fakes for the notices, the menu and the platform services. `setUp` fills the store, builds
 * the page and returns while the first page's request is still pending, so a test answers that
 * request before going on. After that a test calls the page's methods or publishes events, moves
 * the fake clock by hand, and reads the page's signals. Request addresses are compared whole, and
 * a request left unanswered fails the test at its end.
 */
import { signInForTest } from '../../core/session/session.testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { MenuController } from '@ionic/angular';
import { ConfigService } from '../../core/config.service';
import { DataService, STORE_BACKING, StoreValue, memoryBacking } from '../../core/data.service';
import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import { FirstScreen } from '../../core/preload/first-screen';
import { AppLifecycle } from '../../core/platform/app-lifecycle.service';
import { BackButton } from '../../core/platform/back-button.service';
import { ExternalBrowser } from '../../core/platform/external-browser.service';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { Deal } from '../deal.model';
import { HomePage } from './home.page';
import { FIRST_PAGE_WAIT_MS, firstFrameRows } from './home.pacing';

const API = 'https://k.test/json/';

/**
 * Builds a fresh row holding just the fields these tests touch, hence the cast. The vote tests
 * rely on `note: 3` and `couleurNote: '1'` as the untouched state, so changing them here means
 * changing the expected values there.
 */
function deal(id: number): Deal {
  return {
    id,
    titre: `Deal ${id}`,
    note: 3,
    couleurNote: '1',
    aVote: false,
    expire: false,
    url: `https://shop.test/${id}`,
  } as Deal;
}

/**
 * A `store` given here replaces the default one instead of being merged with it. A test that does
 * not want the welcome alert must therefore repeat `msgBienvenue: true` beside its own keys, and
 * `store: {}` is how a test asks for a first start.
 */
interface Setup {
  params?: Record<string, string>;
  store?: Record<string, StoreValue>;
  url?: string;
  menuOpen?: boolean;
  /** When the welcome alert is up (at once by default). */
  alertUp?: Promise<void>;
}

async function setUp({
  params = {},
  store = { msgBienvenue: true },
  url = '/home',
  menuOpen = false,
  alertUp = Promise.resolve(),
}: Setup = {}) {
  const backing = memoryBacking();
  // The store has to be filled before the page exists: its constructor reads the hide-expired
  // flag, the session and the welcome flag straight away.
  for (const [key, value] of Object.entries(store)) await backing.write(key, value);
  // Does nothing until the page's constructor registers its own handler through the fake
  // `BackButton` below.
  let backHandler: (next: () => void) => void = () => undefined;
  const alert = {
    present: vi.fn(() => alertUp),
    onDidDismiss: vi.fn(),
    addEventListener: vi.fn(),
  };
  // Assigned on the next line, because a promise runs its executor synchronously. Calling it later
  // plays the user closing the alert.
  let dismiss!: () => void;
  alert.onDidDismiss.mockReturnValue(new Promise<void>((done) => (dismiss = done)));
  // Only what the page reaches outside itself is faked. `register` keeps the handler for `back`
  // and returns an empty function, since the page passes that result to `onDestroy` as its
  // clean-up.
  const fakes = {
    notices: {
      toastInfo: vi.fn(async () => undefined),
      toastConnexion: vi.fn(async () => undefined),
      createAlert: vi.fn(async () => alert),
    },
    menu: { isOpen: vi.fn(async () => menuOpen) },
    lifecycle: { exitApp: vi.fn() },
    statusBar: { showBesideContent: vi.fn() },
    browser: { open: vi.fn() },
    backButton: {
      register: vi.fn(
        (_priority: number, handler: typeof backHandler) => (
          (backHandler = handler),
          () => undefined
        ),
      ),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: STORE_BACKING, useValue: () => Promise.resolve(backing) },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(params) } } },
      { provide: NoticesService, useValue: fakes.notices },
      { provide: MenuController, useValue: fakes.menu },
      { provide: AppLifecycle, useValue: fakes.lifecycle },
      { provide: StatusBarControl, useValue: fakes.statusBar },
      { provide: ExternalBrowser, useValue: fakes.browser },
      { provide: BackButton, useValue: fakes.backButton },
    ],
  });
  // With no template, no Ionic component is drawn and the `searchbar` query finds nothing, so the
  // focus effect stays idle. The override must come before the component is compiled and created.
  TestBed.overrideComponent(HomePage, { set: { template: '', imports: [] } });
  await TestBed.compileComponents();
  // Set before the page is created, because its first request goes out during `setUp` and must
  // start with `API`.
  TestBed.inject(ConfigService).use({ apiUrlBase: API, siteRoot: 'https://k.test' });
  const router = TestBed.inject(Router);
  // No real navigation happens here, so the address is imposed: the back button cases differ by
  // it.
  vi.spyOn(router, 'url', 'get').mockReturnValue(url);
  // It must return a promise: `onSearch` chains a `catch` on the result.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  const navigateByUrl = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const log = TestBed.inject(LogService);
  // Only `log` calls are recorded. Warnings are silenced separately, so they do not shift
  // `logged.mock.calls[0]` in the vote tests.
  const logged = vi.spyOn(log, 'log').mockImplementation(() => undefined);
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  const http = TestBed.inject(HttpTestingController);
  const events = TestBed.inject(EventsService);
  // Ionic's view hooks are not called for a component created this way. A test that needs the page
  // to count as shown calls `ionViewDidEnter` itself.
  const page = TestBed.createComponent(HomePage).componentInstance;
  // Moves no time but lets pending promises run. The page sends its first request after the stored
  // flag and the session have both been read, so without this step there would be nothing to
  // answer yet.
  await vi.advanceTimersByTimeAsync(0);
  // Presses the back button and returns the `next` spy, whose call count tells whether the page
  // handed the press on. The fake menu answers through a promise, hence the zero-length advance
  // before looking.
  const back = async () => {
    const next = vi.fn();
    backHandler(next);
    await vi.advanceTimersByTimeAsync(0);
    return next;
  };
  return {
    page,
    http,
    events,
    fakes,
    alert,
    dismiss: () => dismiss(),
    navigate,
    navigateByUrl,
    logged,
    back,
    store: TestBed.inject(DataService),
  };
}

/** Answers the one pending request to `url` (relative to the API base). */
async function answer(http: HttpTestingController, url: string, body: object | null) {
  // `expectOne` throws unless exactly one pending request has this address, so each answer also
  // checks the parameters and their order. The advance then lets the page handle the reply before
  // the test reads its signals.
  http.expectOne(API + url).flush(body);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Stands in for the event of Ionic's refresher and infinite scroll, of which the paging code needs
 * `target.complete()`.
 */
const completer = () => ({ target: { complete: vi.fn() } });

describe('HomePage', () => {
  // Installed before `setUp`, so that the timers started by the page's constructor obey the test's
  // clock too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fails the test if a request is still pending. This is what proves "sends nothing" where a
    // test makes no check of its own, and why even tests about something else answer the first
    // page.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  // Parameters that carry no filter are left out, not sent empty: category `0`, a null session,
  // `favoris` other than `o`, a search of spaces. Search text keeps its leading space
  // (`%20zelda`), and its `&` becomes `%26`, so it cannot start another parameter.
  it.each([
    ['/home signed out', {}, {}, 'deals.php?r=s'],
    [
      '/home with the stored flag and session',
      {},
      { masquerExpires: true, userId: 57, sessionId: 'tok' },
      'deals.php?r=s&masquerExpires=1&userId=57&sessionId=tok',
    ],
    ['a stored null session', {}, { userId: null, sessionId: null }, 'deals.php?r=s'],
    ['/home/0', { categid: '0' }, {}, 'deals.php?r=s'],
    [
      '/home/18 signed in',
      { categid: '18' },
      { userId: 3, sessionId: 'k' },
      'deals.php?r=s&userId=3&sessionId=k&categ=18',
    ],
    [
      '/home_favoris/o',
      { favoris: 'o' },
      { masquerExpires: true, userId: 3, sessionId: 'k' },
      'deals.php?r=s&favoris=1&masquerExpires=1&userId=3&sessionId=k',
    ],
    ['/home_favoris/x', { favoris: 'x' }, {}, 'deals.php?r=s'],
    ['/recherche/ zelda', { terms: ' zelda' }, {}, 'deals.php?r=s&recherche=%20zelda'],
    [
      '/recherche/café & co',
      { terms: 'café & co' },
      {},
      'deals.php?r=s&recherche=caf%C3%A9%20%26%20co',
    ],
    ['a search of spaces only', { terms: '  ' }, {}, 'deals.php?r=s'],
  ])('first page on %s', async (_label, params, store, url) => {
    const { http } = await setUp({ params, store: { msgBienvenue: true, ...store } });
    http.expectOne(API + url).flush([]);
  });

  it('shows the first page, the no-deal state, and keeps its rows when a reload fails', async () => {
    const { page, http, logged } = await setUp();
    expect(page.showSpinner()).toBe(true);
    await answer(http, 'deals.php?r=s', [deal(1), deal(2)]);
    expect([page.showSpinner(), page.deals()?.map((d) => d.id), page.isAucunDeal()]).toEqual([
      false,
      [1, 2],
      false,
    ]);

    // Each reload clears the no-deal state first but leaves the rows alone. They change only when
    // a real list arrives, so the 503 here and the non-list reply below both keep rows 1 and 2,
    // while the empty list at the end replaces them.
    page.loadDataInit();
    http.expectOne(API + 'deals.php?r=s').flush('down', { status: 503, statusText: 'Unavailable' });
    await vi.advanceTimersByTimeAsync(0);
    expect(logged).toHaveBeenCalledWith('HTTP Error', expect.anything());
    expect(page.deals()?.map((d) => d.id)).toEqual([1, 2]);

    page.loadDataInit();
    await answer(http, 'deals.php?r=s', { not: 'a list' });
    expect(page.deals()?.map((d) => d.id)).toEqual([1, 2]);

    page.loadDataInit();
    await answer(http, 'deals.php?r=s', []);
    expect([page.deals(), page.isAucunDeal()]).toEqual([[], true]);
  });

  it('draws a screenful of the first page at once and the rest once it is on screen', async () => {
    // Worked through `firstFrameRows`: 844 gives (844 - 56) / 200 = 3.94, rounded up to 4, and 915
    // gives 4.295, rounded up to 5. The minimum of 3 takes over at heights of 456 or less.
    expect([480, 844, 915, 1200].map(firstFrameRows)).toEqual([3, 4, 5, 6]);
    const { page, http } = await setUp();
    await answer(http, 'deals.php?r=s', [1, 2, 3, 4, 5, 6, 7, 8].map(deal));
    // The expected count comes from the same window height the page read when it was built, so it
    // follows the test environment's size.
    expect([page.drawnDeals().length, page.firstPageShown()]).toEqual([
      firstFrameRows(window.innerHeight),
      false,
    ]);
    // Leaves time for the idle wait after the first paint and for the frames in which the
    // remaining rows join.
    await vi.advanceTimersByTimeAsync(400);
    expect([page.drawnDeals().length, page.firstPageShown()]).toEqual([8, true]);
    // Once the rest has been drawn, a reload is no longer cut to a screenful: the nine rows are
    // there without the clock moving.
    page.loadDataInit();
    await answer(http, 'deals.php?r=s', [1, 2, 3, 4, 5, 6, 7, 8, 9].map(deal));
    expect(page.drawnDeals()).toHaveLength(9);
  });

  it('shows the load-more indicator while a next page is on its way, only once the rows above it are all drawn', async () => {
    const { page, http } = await setUp();
    // The signal is `protected` because the template is its reader; the cast gets at it without
    // widening the class.
    const loaderShown = () => (page as unknown as { loaderShown(): boolean }).loaderShown();
    await answer(http, 'deals.php?r=s', [1, 2, 3, 4, 5, 6, 7, 8].map(deal));
    // The first page's rows below the first screen are still to come: the indicator waits.
    page.doInfinite(completer());
    expect(page.drawnDeals().length).toBeLessThan(8);
    expect(loaderShown()).toBe(false);
    // Stops short of the 300 ms that `doInfinite` waits before sending, then steps frame by frame
    // until the eight rows are drawn. The 50 ms further down complete the wait, so that page 2 can
    // be answered.
    await vi.advanceTimersByTimeAsync(250);
    while (page.drawnDeals().length < 8) await vi.advanceTimersToNextFrame();
    expect(loaderShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(50);
    // The page's rows take its place: the indicator goes with the first of them.
    await answer(http, 'deals.php?page=2', [9, 10, 11, 12, 13, 14, 15, 16].map(deal));
    expect(loaderShown()).toBe(false);
    // Asked again while they are still joining, it waits for them.
    page.doInfinite(completer());
    expect(page.drawnDeals().length).toBeLessThan(16);
    expect(loaderShown()).toBe(false);
    while (page.drawnDeals().length < 16) await vi.advanceTimersToNextFrame();
    expect(loaderShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    // An empty page adds no row, yet it still ends the pending state, and the indicator goes.
    await answer(http, 'deals.php?page=3', []);
    expect(loaderShown()).toBe(false);
  });

  it('hides the spinner without the no-deal text when the first load fails', async () => {
    const { page, http } = await setUp({ params: { favoris: 'o' } });
    // A network failure settles the first page, which hides the spinner, but delivers no list.
    // `deals()` stays undefined, which is distinct from the empty list that brings up the no-deal
    // text.
    http.expectOne(API + 'deals.php?r=s&favoris=1').error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect([page.showSpinner(), page.isAucunDeal(), page.deals()]).toEqual([
      false,
      false,
      undefined,
    ]);
  });

  it('asks for the next page 300 ms later with the filters held then, and appends it', async () => {
    const { page, http, events } = await setUp({ params: { categid: '18' } });
    await answer(http, 'deals.php?r=s&categ=18', [deal(1)]);
    // Both changes come after the first page. The page 2 address below carries them because the
    // filters are read when a request is made, not when the screen opens; the category stays the
    // one from the route.
    events.publish('settings:expires', { pMasquerExpires: true });
    await signInForTest({ userId: 57, sessionId: 'tok', pseudo: 'demo' });
    http.expectNone(() => true); // neither changes the list by itself

    const first = completer();
    page.doInfinite(first);
    // 299 ms then 1 ms pins the delay from both sides: nothing is sent before it, and the request
    // is there right at it.
    await vi.advanceTimersByTimeAsync(299);
    http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    await answer(http, 'deals.php?page=2&masquerExpires=1&userId=57&sessionId=tok&categ=18', [
      deal(2),
      deal(3),
    ]);
    expect(page.deals()?.map((d) => d.id)).toEqual([1, 2, 3]);
    expect(first.target.complete).toHaveBeenCalled();

    // A failed page and an empty one still move on to the page after.
    const failed = completer();
    page.doInfinite(failed);
    await vi.advanceTimersByTimeAsync(300);
    http
      .expectOne(API + 'deals.php?page=3&masquerExpires=1&userId=57&sessionId=tok&categ=18')
      .flush('x', { status: 500, statusText: 'E' });
    await vi.advanceTimersByTimeAsync(0);
    // `complete` is due on failure as well: Ionic's infinite scroll stays in its loading state
    // until it is called.
    expect(failed.target.complete).toHaveBeenCalled();
    page.doInfinite(completer());
    await vi.advanceTimersByTimeAsync(300);
    await answer(http, 'deals.php?page=4&masquerExpires=1&userId=57&sessionId=tok&categ=18', []);
    page.doInfinite(completer());
    await vi.advanceTimersByTimeAsync(300);
    await answer(http, 'deals.php?page=5&masquerExpires=1&userId=57&sessionId=tok&categ=18', []);
    expect(page.deals()?.map((d) => d.id)).toEqual([1, 2, 3]);
  });

  it('reloads the first page 2 s after a pull, ending the indicator without waiting for the reply', async () => {
    const { page, http } = await setUp();
    await answer(http, 'deals.php?r=s', [deal(1)]);
    // Loads a second page first, so that the pull has something to undo: the page number goes from
    // 2 back to 1, and rows 1 and 2 give way to row 5.
    page.doInfinite(completer());
    await vi.advanceTimersByTimeAsync(300);
    await answer(http, 'deals.php?page=2', [deal(2)]);
    const pull = completer();
    page.refreshData(pull);
    await vi.advanceTimersByTimeAsync(1999);
    http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    // Checked while the reload is still unanswered, which shows that neither the indicator nor the
    // page number waits for the reply.
    expect(pull.target.complete).toHaveBeenCalled();
    expect(page.page()).toBe(1);
    await answer(http, 'deals.php?r=s', [deal(5)]);
    expect(page.deals()?.map((d) => d.id)).toEqual([5]);
  });

  describe('vote', () => {
    it('asks a signed-out member to sign in and sends nothing', async () => {
      const { page, http, fakes } = await setUp({
        store: { msgBienvenue: true, userId: '0', sessionId: '' },
      });
      // The address has neither `userId` nor `sessionId`, so this stored pair counts as signed
      // out.
      await answer(http, 'deals.php?r=s', [deal(1)]);
      page.vote(page.deals()![0], 1);
      expect(fakes.notices.toastConnexion).toHaveBeenCalled();
    });

    it.each([
      [
        'accepted',
        [{ res: true, errorMessage: '', note: 4, couleurNote: '2' }],
        { aVote: true, note: 4, couleurNote: '2' },
        null,
      ],
      [
        'refused',
        [{ res: false, errorMessage: 'Vous avez déjà voté' }],
        { aVote: false, note: 3, couleurNote: '1' },
        'Vous avez déjà voté',
      ],
      [
        'failed',
        'network',
        { aVote: false, note: 3, couleurNote: '1' },
        'Erreur de connexion au serveur',
      ],
    ])('%s', async (_label, reply, after, line) => {
      const { page, http, logged } = await setUp({
        store: { msgBienvenue: true, userId: 57, sessionId: 'tok' },
      });
      await answer(http, 'deals.php?r=s&userId=57&sessionId=tok', [deal(1), deal(9)]);
      // Votes on the second row, so that a change landing on the wrong row would show in the check
      // of the first one below.
      page.vote(page.deals()![1], -1);
      const request = http.expectOne(
        API + 'action.php?function=vote&userId=57&sessionId=tok&note=-1&dealId=9',
      );
      if (reply === 'network') request.error(new ProgressEvent('error'));
      else request.flush(reply as object);
      await vi.advanceTimersByTimeAsync(0);
      // Read again from the list, because an accepted vote puts the outcome's `voted` object in
      // the row's place.
      const voted = page.deals()![1];
      expect({ aVote: voted.aVote, note: voted.note, couleurNote: voted.couleurNote }).toEqual(
        after,
      );
      expect(page.deals()![0]).toEqual(deal(1));
      // A refusal logs the server's own message, a failure the app's connection text. The accepted
      // case has no line to compare.
      if (line) expect(logged.mock.calls[0][0]).toBe(line);
      // The vote updates its row in place and does not reload the list.
      http.expectNone(API + 'deals.php?r=s&userId=57&sessionId=tok');
    });

    it('sends the full session pair when only the token is held', async () => {
      const { page, http } = await setUp({ store: { msgBienvenue: true, sessionId: 'tok' } });
      await answer(http, 'deals.php?r=s&sessionId=tok', [deal(4)]);
      // The list request leaves out a missing `userId`, but a vote always names both halves of the
      // pair, here with `userId=0`.
      page.vote(page.deals()![0], 1);
      http
        .expectOne(API + 'action.php?function=vote&userId=0&sessionId=tok&note=1&dealId=4')
        .flush([{ res: true, note: 1, couleurNote: '0' }]);
    });
  });

  // The last column tells whether the counters are asked for along with the toast, which happens
  // for a sign-in alone.
  it.each([
    ['user:connect', { pseudo: 'demo', isConnect: true }, 'Bienvenue demo', true],
    ['user:connect', { pseudo: 'demo', isConnect: false }, 'Vous êtes bien déconnecté', false],
    ['user:mailsend', {}, 'E-mail envoyé', false],
    ['deal:insert', {}, 'Merci pour le bon plan', false],
  ] as const)('%s %o: the toast 1 s later', async (topic, payload, text, refreshes) => {
    const { http, events, fakes } = await setUp();
    await answer(http, 'deals.php?r=s', []);
    const refresh = vi.fn();
    events.subscribe('notifs:refresh', refresh);
    events.publish(topic, payload as never);
    await vi.advanceTimersByTimeAsync(999);
    expect(fakes.notices.toastInfo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.notices.toastInfo).toHaveBeenCalledWith(text);
    expect(refresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it('takes the header counters from each count', async () => {
    const { page, http, events } = await setUp();
    await answer(http, 'deals.php?r=s', []);
    // Read back without moving the clock, so the event must reach the page synchronously. A count
    // that is missing or not a number would become 0.
    events.publish('notifs:update', { nbMessages: 2, nbNotifs: 5 });
    expect([page.nbMessages(), page.nbNotifs()]).toEqual([2, 5]);
  });

  it('refreshes the counters and the status bar 1 s after each showing', async () => {
    const { page, http, events, fakes } = await setUp();
    await answer(http, 'deals.php?r=s', []);
    const refresh = vi.fn();
    events.subscribe('notifs:refresh', refresh);
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(999);
    expect(refresh).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(fakes.statusBar.showBesideContent).toHaveBeenCalledTimes(1);
  });

  it('shows the welcome alert once the store says it is not confirmed, without waiting for the first page', async () => {
    // An empty store means the welcome was never confirmed. The alert already exists when `setUp`
    // returns, with the first page still unanswered.
    const { http, fakes } = await setUp({ store: {} });
    expect(fakes.notices.createAlert).toHaveBeenCalledTimes(1);
    await answer(http, 'deals.php?r=s', []);
    // Runs past the longest wait for the first page, to show that its end does not bring up a
    // second alert.
    await vi.advanceTimersByTimeAsync(FIRST_PAGE_WAIT_MS);
    expect(fakes.notices.createAlert).toHaveBeenCalledTimes(1);
  });

  it('shows the welcome alert until it has been dismissed once', async () => {
    const { http, fakes, alert, dismiss, store } = await setUp({ store: {} });
    await answer(http, 'deals.php?r=s', []);
    // The fake `createAlert` declares no parameters, so the recorded arguments need a cast before
    // they can be read.
    const options = (
      fakes.notices.createAlert.mock.calls[0] as unknown as [
        { header: string; message: string; buttons: { text: string; role: string }[] },
      ]
    )[0];
    expect(options.header).toBe('Bienvenue sur Kestova');
    expect(options.buttons).toEqual([{ text: 'Confirmer', role: 'cancel' }]);
    expect(options.message).toBe(
      "Merci d'avoir installé l'application<br>En poursuivant sur l'application, vous confirmez avoir pris connaissance : <br>" +
        '- Du règlement <a href="https://k.test/reglement-du-site.html"> ici  </a><br>' +
        '- Des mentions légales <a href="https://k.test/mentions-legales.html"> ici  </a><br>',
    );
    expect(alert.present).toHaveBeenCalled();
    // Showing the alert stores nothing; the flag is written on dismissal. If the app is closed
    // with the alert still up, the next start shows it again.
    expect(await store.get('msgBienvenue')).toBeNull();
    dismiss();
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.get('msgBienvenue')).toBe(true);
  });

  it('tells the other screens may load once the first page is on screen and the welcome alert is up', async () => {
    const later = await setUp();
    let laterSettled = false;
    void TestBed.inject(FirstScreen).settled.then(() => (laterSettled = true));
    await answer(later.http, 'deals.php?r=s', []);
    // The reply alone is not enough: the rows must also have had their time on screen, which the
    // 400 ms below provide.
    expect(laterSettled).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(laterSettled).toBe(true);

    // `TestBed` refuses new providers once it has been used. The reset allows a second `setUp` and
    // gives it a `FirstScreen` that has not settled.
    TestBed.resetTestingModule();
    let presented!: () => void;
    const first = await setUp({
      store: {},
      alertUp: new Promise<void>((done) => (presented = done)),
    });
    let settled = false;
    void TestBed.inject(FirstScreen).settled.then(() => (settled = true));
    expect(first.alert.present).toHaveBeenCalled();
    await answer(first.http, 'deals.php?r=s', []);
    await vi.advanceTimersByTimeAsync(400);
    // The first page is shown by now, but `present` has not resolved, and the signal needs both.
    expect(settled).toBe(false);
    presented();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('opens the search route with the whole text, and nothing for spaces only', async () => {
    const { page, http, navigate } = await setUp();
    await answer(http, 'deals.php?r=s', []);
    page.onSearch('  ');
    page.onSearch(' zelda');
    page.onSearch('a/b?c');
    // Spaces alone are dropped, while other text goes out untrimmed. It is passed as a command of
    // its own, so the slash in `a/b?c` stays inside one path segment.
    expect(navigate.mock.calls.map((call) => call[0])).toEqual([
      ['recherche', ' zelda'],
      ['recherche', 'a/b?c'],
    ]);
  });

  describe('back button', () => {
    it.each([
      [
        '/home with the search bar open: closes it',
        '/home',
        true,
        false,
        { exit: 0, next: 0, bar: false },
      ],
      ['/home: exits', '/home', false, false, { exit: 1, next: 0, bar: false }],
      ['/home/8: hands the press on', '/home/8', false, false, { exit: 0, next: 1, bar: false }],
      [
        '/home/8 with the search bar open: closes it',
        '/home/8',
        true,
        false,
        { exit: 0, next: 0, bar: false },
      ],
      [
        '/home with the side menu open: leaves it to the menu',
        '/home',
        true,
        true,
        { exit: 0, next: 0, bar: true },
      ],
    ])('%s', async (_label, url, barOpen, menuOpen, expected) => {
      const { page, http, fakes, back } = await setUp({ url, menuOpen });
      await answer(http, 'deals.php?r=s', []);
      // Without this the page does not count as in view, and the press would be passed on whatever
      // the case sets up.
      page.ionViewDidEnter();
      if (barOpen) page.openSearchbar();
      const next = await back();
      // Compares the three effects together, so that one press cannot both close the bar and leave
      // the app. With the side menu open, none of them may happen.
      expect({
        exit: fakes.lifecycle.exitApp.mock.calls.length,
        next: next.mock.calls.length,
        bar: page.isSearchbarOpened(),
      }).toEqual(expected);
    });

    it('leaves the press to the screen in view when this one is beneath it', async () => {
      const { page, http, fakes, back } = await setUp();
      await answer(http, 'deals.php?r=s', []);
      page.ionViewDidEnter();
      page.openSearchbar();
      // The page stays alive under the next screen with its bar still open. Leaving clears
      // `shown`, so the press goes to `next` and the bar is not touched.
      page.ionViewWillLeave();
      const next = await back();
      expect([
        next.mock.calls.length,
        page.isSearchbarOpened(),
        fakes.lifecycle.exitApp.mock.calls.length,
      ]).toEqual([1, true, 0]);
    });
  });

  it('opens the merchant outside the app and the header targets', async () => {
    const { page, http, fakes, navigateByUrl } = await setUp();
    await answer(http, 'deals.php?r=s', [deal(7)]);
    page.openMerchant(page.deals()![0]);
    page.goMessagerie();
    page.goNotification();
    // The merchant's address goes to the external browser and does not appear among the router's
    // calls checked next.
    expect(fakes.browser.open).toHaveBeenCalledWith('https://shop.test/7');
    expect(navigateByUrl.mock.calls.map((call) => call[0])).toEqual(['/login/mp', '/login/n']);
  });
});
