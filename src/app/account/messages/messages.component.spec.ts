/*
 * Checks merging of message pages and drives the messages screen through its two views, the
 * conversation list and a single conversation, against a fake HTTP backend and fake timers. A test
 * opens a view through `start`, answers the first request, then calls `settle` so that the reply
 * reaches the signals and the DOM. Navigations and scrolls are recorded in `trail` and `scrolled`
 * instead of taking place. Since `afterEach` verifies the backend, a test must expect and account
 * for each request the screen sends, which is how the tests prove that nothing extra was loaded.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { addIcons } from 'ionicons';
import { arrowDown, add } from 'ionicons/icons';
import { routes } from '../../app.routes';
import { ConfigService } from '../../core/config.service';
import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { heldSession } from '../../core/session/session.testing';
import { ConversationRecord, MessageRecord, mergeMessages } from './message';
import { MessagesComponent } from './messages.component';

const API = 'https://api.test/json/';
const SESSION = { userId: 12, sessionId: 'tok' };

/**
 * By default the last word belongs to the correspondent and nothing is unread; `fields` is spread
 * last, so a test overrides only what it is about.
 */
function conv(id: number, fields: Partial<ConversationRecord> = {}): ConversationRecord {
  return {
    id,
    pseudoConvers: `membre${id}`,
    imgConvers: `https://site.test/a${id}.png`,
    dtConvers: '22/12 à 10:00',
    userLastMessage: `membre${id}`,
    lastMessage: 'Salut',
    nbMessagesNonLus: 0,
    ...fields,
  };
}

/**
 * A string id is let through with a cast, so tests can imitate a reply whose ids are text.
 */
function msg(id: number | string, fields: Partial<MessageRecord> = {}): MessageRecord {
  return {
    id: id as number,
    avatar: 'https://site.test/av.png',
    pseudo: 'marie',
    dtMessage: '22/12 à 10:00',
    message: `<p>Message ${id}</p>`,
    ...fields,
  };
}

/**
 * Converts to numbers so that an id of '21' and one of 21 compare alike in the expected lists.
 */
const ids = (records: { id: unknown }[]) => records.map((record) => Number(record.id));

// Icons drawn by the screen, so none is fetched during the tests.
addIcons({ 'arrow-down': arrowDown, add: add });

describe('mergeMessages', () => {
  it('adds an older page above without doubles (ids compared loosely) and keeps the order by id', () => {
    const shown = [msg(20), msg(21), msg(22)];
    // '21' is dropped because 21 is already shown, and the second 17 because the first was merged
    // just before it; 19, 17 and 18 are then sorted into place.
    const older = [msg(19), msg('21'), msg(17), msg(18), msg(17)];
    expect(ids(mergeMessages(shown, older))).toEqual([17, 18, 19, 20, 21, 22]);
    // The record already on screen wins over its double: the same object is kept, not an equal
    // one.
    expect(mergeMessages(shown, older).find((m) => Number(m.id) === 21)).toBe(shown[1]);
    // The merge sorts a copy, so the array passed in keeps its order and content.
    expect(ids(shown)).toEqual([20, 21, 22]);
  });
});

describe('MessagesComponent', () => {
  let fixture: ComponentFixture<MessagesComponent>;
  let screen: MessagesComponent;
  let http: HttpTestingController;
  let trail: string[];
  /** The session the screen reads: set with the `session` input, as the account screen passes it. */
  let held: ReturnType<typeof heldSession>;
  let scrolled: HTMLElement[];

  beforeEach(() => {
    held = heldSession();
    vi.useFakeTimers();
    trail = [];
    scrolled = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter(routes),
        held.provider,
        { provide: LogService, useValue: { log: vi.fn(), warn: vi.fn(), httpError: vi.fn() } },
      ],
    });
    // The base address must be set before the component exists, as the expected URLs are built on
    // it.
    TestBed.inject(ConfigService).use({ apiUrlBase: API });
    http = TestBed.inject(HttpTestingController);
    // Records the commands joined by slashes and resolves to true, so no route is really opened.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async (commands) => {
      trail.push(`navigate ${commands.join('/')}`);
      return true;
    });
    // `configurable` is what allows `afterEach` to delete this property again; without it the
    // delete would throw.
    Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', {
      configurable: true,
      // Written as a method, not an arrow function, so that `this` is the element being scrolled.
      value(this: HTMLElement, options: ScrollIntoViewOptions) {
        expect(options).toEqual({ block: 'start' });
        scrolled.push(this);
      },
    });
    fixture = TestBed.createComponent(MessagesComponent);
    screen = fixture.componentInstance;
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
  });

  // Advancing by 0 ms runs pending promise callbacks and zero-delay timers without reaching the
  // screen's 200 ms and 1000 ms delays; change detection then draws the result.
  async function settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  // Gives the route values first and checks that they alone send no request, then supplies the
  // session, which triggers the first load. The held session is set before the input so both agree
  // when the load begins.
  function start(
    extra: number,
    extras?: string,
    session: { userId: number; sessionId: string } = SESSION,
  ): void {
    fixture.componentRef.setInput('extra', extra);
    fixture.componentRef.setInput('extras', extras);
    fixture.detectChanges();
    http.expectNone(() => true);
    held.set(session);
    fixture.componentRef.setInput('session', session);
    fixture.detectChanges();
  }

  // The parameter order matters, since a string given to `expectOne` is compared with the whole
  // URL: page, then the session pair, then `conversId`, as `conversationQuery` adds them.
  const messagesUrl = (page: number) =>
    `${API}messagerie.php?function=messages&page=${page}&userId=12&sessionId=tok&conversId=3`;

  describe('conversation list', () => {
    async function openList(
      records: ConversationRecord[],
      extra = 0,
      extras?: string,
    ): Promise<void> {
      start(extra, extras);
      http
        .expectOne(`${API}messagerie.php?function=conversations&page=1&userId=12&sessionId=tok`)
        .flush(records);
      await settle();
    }

    it('highlights unread conversations and says " dit : " only when the last word is the member\'s own', async () => {
      await openList([
        conv(3, {
          pseudoConvers: 'marie',
          userLastMessage: 'marie',
          lastMessage: 'Bonjour !',
          nbMessagesNonLus: 2,
        }),
        conv(4, { pseudoConvers: 'paul', userLastMessage: 'demo', lastMessage: '<b>À</b> demain' }),
      ]);
      const rows = fixture.nativeElement.querySelectorAll(
        'ion-item.conv',
      ) as NodeListOf<HTMLElement>;
      expect([...rows].map((row) => row.classList.contains('unread'))).toEqual([true, false]);
      expect(rows[0].querySelector('strong')!.textContent).toBe('marie');
      expect(rows[0].querySelector('.date')!.textContent).toBe(' , 22/12 à 10:00 ');
      expect(rows[0].querySelector('.last')!.textContent).not.toContain('dit :');
      expect(rows[0].querySelector('.last')!.textContent).toContain(' Bonjour ! ');
      expect(rows[1].querySelector('.author')!.textContent).toBe(' demo dit : ');
      expect(rows[1].querySelector('.last')!.textContent).toContain(' À demain ');
      expect(rows[0].querySelector('img')!.getAttribute('alt')).toBe('marie');
    });

    it('opens a conversation by its id and pseudonym; a signed-out member goes to sign-in', async () => {
      await openList([conv(3, { pseudoConvers: 'marie' })]);
      (fixture.nativeElement.querySelector('ion-item.conv') as HTMLElement).click();
      expect(trail).toEqual(['navigate /login/mp/3/marie']);
      // Both the held session and the input are emptied, then the handler is called directly;
      // `trail` accumulates, so the first navigation stays in the expected list.
      held.set({ userId: 0, sessionId: '' });
      fixture.componentRef.setInput('session', { userId: 0, sessionId: '' });
      screen.lireConvers(screen.convers()[0]);
      expect(trail).toEqual(['navigate /login/mp/3/marie', 'navigate /login/c']);
    });

    it('pull to refresh asks again 1000 ms later and closes at once', async () => {
      await openList([conv(3)]);
      const complete = vi.fn();
      screen.refreshDataConvers({ target: { complete } } as never);
      await vi.advanceTimersByTimeAsync(999);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      const again = http.expectOne((req) => req.url.includes('function=conversations&page=1'));
      // Checked before the reply is flushed: the refresher closes without waiting for the server.
      expect(complete).toHaveBeenCalledTimes(1);
      again.flush([conv(5)]);
      await settle();
      // A refresh replaces the list rather than merging into it: 3 is gone and only 5 remains.
      expect(ids(screen.convers())).toEqual([5]);
    });

    it('segment 0 with a pseudonym still shows the list', async () => {
      await openList([conv(3)], 0, 'marie');
      expect(fixture.nativeElement.querySelectorAll('ion-item.conv').length).toBe(1);
    });
  });

  describe('conversation view', () => {
    async function openConversation(records: MessageRecord[]): Promise<void> {
      start(3, 'marie');
      http.expectOne(messagesUrl(1)).flush(records);
      await settle();
    }

    it('shows the messages oldest first and scrolls to the end marker 200 ms later', async () => {
      // The reply is deliberately out of order, so the ascending ids expected below can only come
      // from sorting.
      await openConversation([
        msg(12),
        msg(10),
        msg(11, { pseudo: 'demo', message: '<p>Coucou <b>toi</b></p>' }),
      ]);
      expect(ids(screen.messages())).toEqual([10, 11, 12]);
      const rows = fixture.nativeElement.querySelectorAll(
        'ion-item.message',
      ) as NodeListOf<HTMLElement>;
      expect([...rows].map((row) => row.dataset['id'])).toEqual(['10', '11', '12']);
      expect(rows[1].querySelector('strong')!.textContent).toBe('demo');
      expect(rows[1].querySelector('.date')!.textContent).toBe(', 22/12 à 10:00 ');
      expect(rows[1].querySelector('app-safe-html')!.innerHTML).toBe('<p>Coucou <b>toi</b></p>');
      await vi.advanceTimersByTimeAsync(199);
      expect(scrolled).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      const marker = fixture.nativeElement.querySelector('.end-marker') as HTMLElement;
      expect(scrolled).toEqual([marker]);
      expect(marker.textContent).toBe('\u00a0');
    });

    it('a pull loads the next older page 1000 ms later, merged without doubles and without scrolling', async () => {
      await openConversation([msg(20), msg(21)]);
      // Lets the opening scroll happen, then clears the record, so that only a scroll caused by
      // the older page would count.
      await vi.advanceTimersByTimeAsync(200);
      scrolled = [];
      const complete = vi.fn();
      screen.loadDataMessages({ target: { complete } } as never);
      await vi.advanceTimersByTimeAsync(999);
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      expect(complete).toHaveBeenCalledTimes(1);
      // 20 is already shown, so only 18 and 19 are added to 20 and 21.
      http.expectOne(messagesUrl(2)).flush([msg(18), msg(20), msg(19)]);
      await settle();
      // Well past the 200 ms scroll delay, so a scroll scheduled by the merge would have shown up.
      await vi.advanceTimersByTimeAsync(500);
      expect(ids(screen.messages())).toEqual([18, 19, 20, 21]);
      expect(scrolled).toEqual([]);
    });

    it('skips a page that fails: the next pull asks for the page after it', async () => {
      await openConversation([msg(20)]);
      screen.loadDataMessages();
      await vi.advanceTimersByTimeAsync(1000);
      http.expectOne(messagesUrl(2)).error(new ProgressEvent('offline'));
      await settle();
      // The page number stays advanced after the failure, which is why the next pull requests page
      // 3 and not page 2 again.
      expect(screen.page()).toBe(2);
      expect(ids(screen.messages())).toEqual([20]);
      screen.loadDataMessages();
      await vi.advanceTimersByTimeAsync(1000);
      http.expectOne(messagesUrl(3)).flush([]);
      await settle();
    });

    it('a sent message reloads the first page alone', async () => {
      await openConversation([msg(20)]);
      screen.loadDataMessages();
      await vi.advanceTimersByTimeAsync(1000);
      http.expectOne(messagesUrl(2)).flush([msg(15)]);
      await settle();
      TestBed.inject(EventsService).publish('user:updatemessages', {});
      // The page falls back to 1 as soon as the event is published, with no `settle` in between,
      // and the request is already out.
      expect(screen.page()).toBe(1);
      http.expectOne(messagesUrl(1)).flush([msg(21), msg(20)]);
      await settle();
      // 15, loaded from page 2, has disappeared: the reload replaces the messages instead of
      // merging them.
      expect(ids(screen.messages())).toEqual([20, 21]);
    });

    it('a first page that could not be loaded is asked for again in place, alone', async () => {
      start(3, 'marie');
      http.expectOne(messagesUrl(1)).error(new ProgressEvent('offline'));
      await settle();
      // Not awaited, because the request it sends is only answered by the flush that follows.
      void screen.loadDataInit();
      http.expectOne(messagesUrl(1)).flush([msg(20)]);
      await settle();
      expect(ids(screen.messages())).toEqual([20]);
    });

    it('the "Nouveau message" button writes to the correspondent', async () => {
      await openConversation([]);
      const fab = fixture.nativeElement.querySelector('ion-fab-button') as HTMLElement;
      fab.click();
      expect(trail).toEqual(['navigate /login/mpnew/3/marie']);
    });

    it('stops following sent messages once closed', async () => {
      await openConversation([]);
      // Destroying the component must end its subscription; otherwise the event below would send a
      // request.
      fixture.destroy();
      TestBed.inject(EventsService).publish('user:updatemessages', {});
      http.expectNone(() => true);
    });
  });

  it('a conversation segment that is not a number shows nothing and loads nothing', async () => {
    // `Number('abc')` is NaN, which is neither 0 (the list) nor a usable conversation id, so
    // neither view is drawn.
    start(Number('abc'), 'marie');
    await settle();
    http.expectNone(() => true);
    // A sent-message event must not start a load either when no conversation is open.
    TestBed.inject(EventsService).publish('user:updatemessages', {});
    http.expectNone(() => true);
    expect(fixture.nativeElement.querySelector('ion-list')).toBeNull();
    expect(fixture.nativeElement.querySelector('ion-refresher')).toBeNull();
  });
});
