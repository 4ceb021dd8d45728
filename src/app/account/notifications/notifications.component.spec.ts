/*
 * Runs the notification screen against a fake HTTP backend and fake timers, then checks
 * appRouteFor by itself on the app's route table. Dialogs, published topics, navigations and
 * opened windows all push text into one shared trail, so a test can assert their order as well as
 * their presence. A screen test normally starts with open(), which supplies a session and answers
 * page 1, then calls a component method, answers the resulting request and reads the signals, the
 * DOM or the trail. Setup has to come before the component is created, and after each test no
 * request may be left unanswered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowDown, chatbubbles } from 'ionicons/icons';
import { routes } from '../../app.routes';
import { ConfigService } from '../../core/config.service';
import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import { heldSession } from '../../core/session/session.testing';
import { NotificationRecord, appRouteFor } from './notification';
import { NotificationsComponent } from './notifications.component';

/**
 * The script name is appended directly to this base in the expected addresses, so the final slash
 * matters.
 */
const API = 'https://api.test/json/';
/**
 * The default pair of open(); the literal userId=12&sessionId=tok in the expected addresses below
 * must stay in step with it.
 */
const SESSION = { userId: 12, sessionId: 'tok' };

/**
 * Builds an unread record without picture, icon or link. The overrides are spread last, so they
 * win over these defaults.
 */
function notif(id: number, fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id,
    estLue: false,
    message: `<p>Notification ${id}</p>`,
    dtNotif: 'il y a 2 h',
    imgNotif: null,
    iconNotif: null,
    lienMobile: null,
    lien: null,
    ...fields,
  };
}

// Icons drawn by the screen, so none is fetched during the tests.
addIcons({ 'arrow-down': arrowDown, chatbubbles: chatbubbles });

describe('NotificationsComponent', () => {
  let fixture: ComponentFixture<NotificationsComponent>;
  let screen: NotificationsComponent;
  let http: HttpTestingController;
  let router: Router;
  let showRetAction: ReturnType<typeof vi.fn>;
  /** What happened, in order: published topics, navigations, windows opened. */
  let trail: string[];
  /** The session the screen reads: set with the `session` input, as the account screen passes it. */
  let held: ReturnType<typeof heldSession>;
  // Both places are set because the component uses them differently: the input starts the first
  // load, while the signed-in check of lireNotif reads the session store.
  function enter(pair: { userId: number | string | null; sessionId: string }): void {
    held.set(pair);
    fixture.componentRef.setInput('session', pair);
  }

  beforeEach(() => {
    held = heldSession();
    // Fake time starts before the component exists, so the 300 ms and 1000 ms waits can be stepped
    // through exactly.
    vi.useFakeTimers();
    trail = [];
    // The push happens synchronously when the mock is called, so a dialog lands in the trail ahead
    // of whatever the component does next.
    showRetAction = vi.fn(
      async (header: string, message: string) => void trail.push(`dialog ${header}: ${message}`),
    );
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter(routes),
        held.provider,
        { provide: NoticesService, useValue: { showRetAction } },
        { provide: LogService, useValue: { log: vi.fn(), warn: vi.fn(), httpError: vi.fn() } },
      ],
    });
    TestBed.inject(ConfigService).use({ apiUrlBase: API });
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    // Navigation is recorded instead of performed. The component passes a string for the sign-in
    // screen and a UrlTree for links; both are serialized to the same form. The mock has to return
    // a promise because the callers chain catch on it.
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      trail.push(
        `navigate ${router.serializeUrl(typeof url === 'string' ? router.parseUrl(url) : url)}`,
      );
      return true;
    });
    vi.spyOn(window, 'open').mockImplementation((url) => {
      trail.push(`open ${String(url)}`);
      return null;
    });
    // The real event service is used, and its topic goes into the same trail so that its place
    // relative to dialogs and navigations can be checked.
    TestBed.inject(EventsService).subscribe('notifs:refresh', () => trail.push('notifs:refresh'));
    fixture = TestBed.createComponent(NotificationsComponent);
    screen = fixture.componentInstance;
  });

  afterEach(() => {
    // Fails a test that sent a request it did not expect or answer, which also covers the tests
    // that make no explicit check for silence.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function settle(): Promise<void> {
    // Advancing by zero still lets pending promise callbacks run, so a flushed reply reaches the
    // signals before the view is redrawn.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  /** Opens the screen with a session and answers its first page. */
  async function open(records: NotificationRecord[], session = SESSION): Promise<void> {
    // The pair must be in place before change detection, since that is when the component's effect
    // runs and sends the first request.
    enter(session);
    fixture.detectChanges();
    // The whole address is compared, so parameter order counts: function, page, then the pair, as
    // notificationPageQuery adds them.
    http
      .expectOne(
        `${API}notifications.php?function=get&page=1&userId=${session.userId}&sessionId=${session.sessionId}`,
      )
      .flush(records);
    await settle();
  }

  it('asks for nothing until the stored token is known, then for the first page once', async () => {
    // With the session input still null the effect returns early and nothing is sent.
    fixture.detectChanges();
    http.expectNone(() => true);
    await open([notif(1), notif(2)]);
    // A second pair runs the effect again, but its started flag is already set, so the list is not
    // reloaded.
    enter({ userId: 12, sessionId: 'other' });
    fixture.detectChanges();
    http.expectNone(() => true);
    expect(screen.notifs().map((n) => n.id)).toEqual([1, 2]);
    expect(screen.page()).toBe(1);
  });

  it('sends the full pair even when signed out, and says when there is nothing once answered', async () => {
    fixture.detectChanges();
    // An empty list is not enough to show the line; a first page must have arrived too.
    expect(fixture.nativeElement.querySelector('.empty')).toBeNull();
    await open([], { userId: 0, sessionId: '' });
    expect(screen.notifs()).toEqual([]);
    expect(fixture.nativeElement.querySelector('.empty').textContent).toBe('Aucune notification');
  });

  it('draws unread rows highlighted, the picture before the icon, the date under the message', async () => {
    await open([
      notif(1, {
        estLue: true,
        imgNotif: 'https://site.test/a.png',
        iconNotif: 'chatbubbles',
        dtNotif: 'hier',
      }),
      notif(2),
    ]);
    const rows = fixture.nativeElement.querySelectorAll(
      'ion-item.notif',
    ) as NodeListOf<HTMLElement>;
    expect(rows.length).toBe(2);
    expect(rows[0].classList.contains('unread')).toBe(false);
    expect(rows[1].classList.contains('unread')).toBe(true);
    const visual = rows[0].querySelector('.visual')!;
    expect([...visual.children].map((child) => child.tagName.toLowerCase())).toEqual([
      'img',
      'ion-icon',
    ]);
    expect(rows[0].querySelector('app-safe-html')!.innerHTML).toContain('Notification 1');
    expect(rows[0].querySelector('.date')!.textContent).toBe(' hier');
    // A null picture and a null icon both fail isGiven, so the box stays without children.
    expect(rows[1].querySelector('.visual')!.children.length).toBe(0);
  });

  describe('next page', () => {
    it('raises the page at once, asks 300 ms later and appends without removing doubles', async () => {
      await open([notif(1), notif(2)]);
      const complete = vi.fn();
      screen.doInfiniteNotifs({ target: { complete } } as never);
      // The page number changes before the request leaves, not when the reply comes.
      expect(screen.page()).toBe(2);
      await vi.advanceTimersByTimeAsync(299);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      http
        .expectOne(`${API}notifications.php?function=get&page=2&userId=12&sessionId=tok`)
        .flush([notif(2), notif(3)]);
      await settle();
      // Page 1 gave 1 and 2, page 2 gave 2 and 3; record 2 stays twice because rows are appended
      // as received.
      expect(screen.notifs().map((n) => n.id)).toEqual([1, 2, 2, 3]);
      expect(complete).toHaveBeenCalledTimes(1);
    });

    it('skips a page that fails: the trigger closes and the next attempt asks for the following page', async () => {
      await open([notif(1)]);
      const complete = vi.fn();
      screen.doInfiniteNotifs({ target: { complete } } as never);
      await vi.advanceTimersByTimeAsync(300);
      http.expectOne((req) => req.url.includes('page=2')).error(new ProgressEvent('offline'));
      await settle();
      expect(complete).toHaveBeenCalledTimes(1);
      expect(screen.notifs().map((n) => n.id)).toEqual([1]);
      // The failed load of page 2 did not lower the page number, so this attempt moves from 2 to
      // 3.
      screen.doInfiniteNotifs({ target: { complete } } as never);
      await vi.advanceTimersByTimeAsync(300);
      http.expectOne((req) => req.url.includes('page=3')).flush([]);
      await settle();
      expect(screen.notifs().map((n) => n.id)).toEqual([1]);
    });
  });

  it('pull to refresh: 1000 ms later asks for page 1, closes at once and replaces the list', async () => {
    await open([notif(1)]);
    // Page 2 is loaded first so that the refresh has a page number to reset and a longer list to
    // replace.
    screen.doInfiniteNotifs();
    await vi.advanceTimersByTimeAsync(300);
    http.expectOne((req) => req.url.includes('page=2')).flush([notif(2)]);
    await settle();
    const complete = vi.fn();
    screen.refreshDataNotifs({ target: { complete } } as never);
    await vi.advanceTimersByTimeAsync(999);
    http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    const first = http.expectOne(
      `${API}notifications.php?function=get&page=1&userId=12&sessionId=tok`,
    );
    // The reply has not been flushed yet, which shows that the indicator closes without waiting
    // for it.
    expect(complete).toHaveBeenCalledTimes(1);
    expect(screen.page()).toBe(1);
    first.flush([notif(7)]);
    await settle();
    expect(screen.notifs().map((n) => n.id)).toEqual([7]);
  });

  it('keeps the list when a load fails', async () => {
    await open([notif(1)]);
    // The promise is not awaited here: it depends on the reply that is flushed just below.
    void screen.loadDataInitNotifs();
    http
      .expectOne((req) => req.url.includes('page=1'))
      .flush('down', { status: 500, statusText: 'Error' });
    await settle();
    expect(screen.notifs().map((n) => n.id)).toEqual([1]);
    expect(TestBed.inject(LogService).httpError).toHaveBeenCalled();
  });

  describe('lireNotif', () => {
    // Read marks put the pair before the function, unlike page requests, and the id comes last.
    const readOne = (id: number) =>
      `${API}notifications.php?userId=12&sessionId=tok&function=read&id=${id}`;

    it('marks one read, then publishes, then opens its app route', async () => {
      await open([notif(1, { lienMobile: 'deal/42' }), notif(2)]);
      // The promise is kept and awaited after the flush; awaiting it here would block the test
      // before its request is answered.
      const done = screen.lireNotif(screen.notifs()[0]);
      http.expectOne(readOne(1)).flush([{ res: true, errorMessage: '' }]);
      await done;
      expect(screen.notifs().map((n) => n.estLue)).toEqual([true, false]);
      expect(trail).toEqual(['notifs:refresh', 'navigate /deal/42']);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelectorAll('ion-item.unread').length).toBe(1);
    });

    it('sends nothing for an already read record and only opens its link', async () => {
      // A positive id together with estLue true takes the early exit of lireNotif, straight to the
      // link.
      await open([notif(3, { estLue: true, lien: 'https://site.test/deal-3.html' })]);
      await screen.lireNotif(screen.notifs()[0]);
      http.expectNone(() => true);
      expect(trail).toEqual(['open https://site.test/deal-3.html']);
    });

    it('a record with id 0 is read without an id, and every record becomes read', async () => {
      // Id 0 is not positive, so the early exit for read records does not apply although estLue is
      // true. The request goes out without an id, and with no id to match, the update marks all
      // three rows.
      await open([notif(0, { estLue: true }), notif(4), notif(5)]);
      const done = screen.lireNotif(screen.notifs()[0]);
      http
        .expectOne(`${API}notifications.php?userId=12&sessionId=tok&function=read`)
        .flush([{ res: true }]);
      await done;
      expect(screen.notifs().every((n) => n.estLue)).toBe(true);
      expect(trail).toEqual(['notifs:refresh']);
    });

    it('"Tout marquer comme lu" reads all, even with an empty list', async () => {
      await open([]);
      const button = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
        (b: HTMLElement) => b.textContent?.trim() === 'Tout marquer comme lu',
      ) as HTMLElement;
      // The click reaches lireNotif without a record, which selects readall; its promise is out of
      // reach here, hence settle() after the reply.
      button.click();
      http
        .expectOne(`${API}notifications.php?userId=12&sessionId=tok&function=readall`)
        .flush([{ res: true }]);
      await settle();
      expect(trail).toEqual(['notifs:refresh']);
    });

    it('a refusal shows the server message, changes no record, publishes and still opens the link', async () => {
      await open([notif(6, { lienMobile: '/forum/9' })]);
      const done = screen.lireNotif(screen.notifs()[0]);
      http.expectOne(readOne(6)).flush([{ res: false, errorMessage: 'Session expirée' }]);
      await done;
      expect(screen.notifs()[0].estLue).toBe(false);
      // Publishing and opening the link come after the branch on the result, so a refusal adds a
      // dialog in front of them without stopping them.
      expect(trail).toEqual([
        'dialog Erreur: Session expirée',
        'notifs:refresh',
        'navigate /forum/9',
      ]);
    });

    it('a failed mark shows the connection error, publishes nothing and opens nothing', async () => {
      await open([notif(6, { lienMobile: '/forum/9' })]);
      const done = screen.lireNotif(screen.notifs()[0]);
      http.expectOne(readOne(6)).error(new ProgressEvent('offline'));
      await done;
      expect(screen.notifs()[0].estLue).toBe(false);
      // A rejected request goes to the second handler of then, which shows the dialog and skips
      // the publish and link steps.
      expect(trail).toEqual(['dialog Erreur: Erreur de connexion au serveur']);
    });

    it('a signed-out member is sent to the sign-in screen and nothing is sent', async () => {
      await open([notif(1, { lienMobile: 'deal/1' })], { userId: 0, sessionId: '' });
      await screen.lireNotif(screen.notifs()[0]);
      // Without a record the outcome is the same, because the sign-in check comes before anything
      // else in lireNotif.
      await screen.lireNotif();
      expect(trail).toEqual(['navigate /login/c', 'navigate /login/c']);
    });

    // Columns are the case name, the link fields and the expected trail. An empty lienMobile
    // counts as not given and lets lien be tried, whereas a non-empty one that matches no route
    // ends the attempt.
    it.each([
      [
        'an app route',
        { lienMobile: '/news/3', lien: 'https://site.test/n3' },
        ['navigate /news/3'],
      ],
      ['an app route without a slash', { lienMobile: 'profil/5' }, ['navigate /profil/5']],
      [
        'a web page when there is no app route',
        { lien: 'https://site.test/p.html' },
        ['open https://site.test/p.html'],
      ],
      ['nothing when there is no link', {}, []],
      [
        'nothing for an empty app route (the web page instead)',
        { lienMobile: '', lien: 'http://site.test/x' },
        ['open http://site.test/x'],
      ],
      ['not a web address given as app route', { lienMobile: 'https://evil.test/' }, []],
      ['not a host-relative address given as app route', { lienMobile: '//evil.test/deal/1' }, []],
      ['not a path that is no route of the app', { lienMobile: 'admin/delete' }, []],
      ['not a script address', { lien: 'javascript:alert(1)' }, []],
      ['not a data address', { lien: 'data:text/html,<script>alert(1)</script>' }, []],
    ] as [string, Partial<NotificationRecord>, string[]][])(
      'opens %s',
      async (_name, links, expected) => {
        // The record is already read, so lireNotif sends nothing and the trail holds the effect of
        // the link alone.
        await open([notif(8, { estLue: true, ...links })]);
        await screen.lireNotif(screen.notifs()[0]);
        expect(trail).toEqual(expected);
      },
    );
  });
});

describe('appRouteFor', () => {
  // Null means refused. A path must match a route over its full length: deal/12 fits, deal/1/2 has
  // one segment too many. A query string is kept and plays no part in the match, while a second
  // outlet is refused.
  it.each([
    ['deal/12', '/deal/12'],
    ['/home', '/home'],
    ['home/18', '/home/18'],
    ['login/mp/3/marie', '/login/mp/3/marie'],
    ['/page/APROPOS', '/page/APROPOS'],
    ['deal/12?from=notif', '/deal/12?from=notif'],
    ['deal/1/2', null],
    ['unknown', null],
    ['https://deal/12', null],
    ['javascript:alert(1)//deal/1', null],
    ['//evil.test', null],
    ['\\\\evil.test\\deal', null],
    ['deal/1(popup:x)', null],
  ])('%s → %s', (link, expected) => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter(routes)],
    });
    const router = TestBed.inject(Router);
    const tree = appRouteFor(router, link);
    // Trees are compared in serialized form, which also shows the leading slash added to links
    // written without one.
    expect(tree === null ? null : router.serializeUrl(tree)).toBe(expected);
  });
});
