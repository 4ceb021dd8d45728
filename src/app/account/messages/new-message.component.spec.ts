/*
 * Checks the search used by the recipient picker, then drives the new-message form against a fake
 * HTTP backend. A form test sets the session and the inputs, answers the member-list request the
 * form then makes, fills the form signal directly and calls sendMessage. What follows is read from
 * the error message, the emptied form and a shared trail that records navigations and published
 * events in order. Requests have to be answered by hand, and one left over fails the test in the
 * clean-up.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { routes } from '../../app.routes';
import { ConfigService } from '../../core/config.service';
import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { heldSession } from '../../core/session/session.testing';
import { NewMessageComponent } from './new-message.component';
import { RecipientPickerComponent, matchingUsers } from './recipient-picker.component';

const API = 'https://api.test/json/';
/**
 * The signed-in id used by most tests, 12, is not in this list, so the picker's filter removes
 * nobody unless a test signs in as one of these members.
 */
const USERS = [
  { id: 3, pseudo: 'marie' },
  { id: 7, pseudo: 'Élodie' },
  { id: 9, pseudo: 'paul_du_92' },
];

describe('matchingUsers', () => {
  // Both sides are reduced to lower case without accents, so "elo" finds "Élodie". "l" matches
  // inside a name, giving 7 and 9 in list order, and a blank search keeps the whole list.
  it.each([
    ['', [3, 7, 9]],
    ['MAR', [3]],
    ['elo', [7]],
    ['l', [7, 9]],
    ['_du', [9]],
    ['  paul ', [9]],
    ['zz', []],
  ])('"%s" → %j', (search, expected) => {
    expect(matchingUsers(USERS, search).map((user) => user.id)).toEqual(expected);
  });
});

describe('NewMessageComponent', () => {
  let fixture: ComponentFixture<NewMessageComponent>;
  let screen: NewMessageComponent;
  let http: HttpTestingController;
  // Navigations and events share one array so that a test can assert their relative order, not
  // just that both happened.
  let trail: string[];
  /** The session the screen reads: set with the `session` input, as the account screen passes it. */
  let held: ReturnType<typeof heldSession>;

  beforeEach(() => {
    held = heldSession();
    trail = [];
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
    TestBed.inject(ConfigService).use({ apiUrlBase: API });
    http = TestBed.inject(HttpTestingController);
    // The stub must return a promise because sendMessage chains catch on the result. Joining the
    // commands with "/" leaves names unencoded, hence "Élodie" in the expected trail.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockImplementation(async (commands) => {
      trail.push(`navigate ${commands.join('/')}`);
      return true;
    });
    TestBed.inject(EventsService).subscribe('user:updatemessages', () =>
      trail.push('user:updatemessages'),
    );
    fixture = TestBed.createComponent(NewMessageComponent);
    screen = fixture.componentInstance;
  });

  afterEach(() => {
    // Gives the refused sends their proof: a message posted despite a failed check would still be
    // pending here and fail the test.
    http.verify();
    vi.restoreAllMocks();
  });

  // The member list reaches the signal in a promise callback after the flush, so the fixture has
  // to become stable before the view is drawn again.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  /** Opens the form and answers the member list, which is asked for with or without a recipient. */
  async function open(extra: number, extras?: string): Promise<void> {
    fixture.componentRef.setInput('extra', extra);
    fixture.componentRef.setInput('extras', extras);
    // The session goes both to the held store and to the input. The form's effect waits for a
    // non-null input and loads the members once only, so exactly one list request is expected.
    held.set({ userId: 12, sessionId: 'tok' });
    fixture.componentRef.setInput('session', { userId: 12, sessionId: 'tok' });
    fixture.detectChanges();
    http.expectOne(`${API}users.php?`).flush(USERS);
    await settle();
  }

  // Replaces the whole form, recipient included. After a pick, the current userId must be passed
  // back in, or the default 0 would erase it.
  function type(description: string, userId = 0): void {
    screen.formMessage.set({ userId, description });
  }

  // The text must already be percent-encoded, since it is compared with the final URL.
  const postUrl = (destId: number, text: string) =>
    `${API}messagerie.php?function=postmessage&destId=${destId}&message=${text}&userId=12&sessionId=tok`;

  it('names the recipient from the route, or offers the picker', async () => {
    await open(3, 'marie');
    expect(fixture.nativeElement.querySelector('.recipient').textContent).toBe(
      'Destinataire : marie',
    );
    expect(fixture.nativeElement.querySelector('app-recipient-picker')).toBeNull();
    // A second form without a route recipient: its extra stays 0, which calls for the picker. The
    // first form's list request is already answered, so expectOne finds just the new one.
    const other = TestBed.createComponent(NewMessageComponent);
    held.set({ userId: 12, sessionId: 'tok' });
    other.componentRef.setInput('session', { userId: 12, sessionId: 'tok' });
    other.detectChanges();
    http.expectOne(`${API}users.php?`).flush(USERS);
    expect(other.nativeElement.querySelector('app-recipient-picker')).not.toBeNull();
    expect(other.nativeElement.querySelector('.recipient')).toBeNull();
  });

  it('offers everyone but the member themself', async () => {
    // The session id is a string while the list holds numbers; '7' must still exclude member 7.
    held.set({ userId: '7', sessionId: 'tok' });
    fixture.componentRef.setInput('session', { userId: '7', sessionId: 'tok' });
    fixture.detectChanges();
    http.expectOne(`${API}users.php?`).flush(USERS);
    await settle();
    const picker = fixture.debugElement.query(By.directive(RecipientPickerComponent))
      .componentInstance as RecipientPickerComponent;
    expect(picker.users().map((user) => user.id)).toEqual([3, 9]);
  });

  // Columns after the name are the route id, the picked id, the text and the expected error. The
  // recipient is checked before the text, so lacking both reports the recipient. The route
  // pseudonym "marie" alone does not count as a recipient.
  it.each([
    ['no recipient', 0, 0, 'Bonjour', 'Merci de renseigner un destinatairee'],
    ['no recipient and no text', 0, 0, '', 'Merci de renseigner un destinatairee'],
    ['a picked recipient but no text', 0, 7, '', 'Merci de renseigner un message'],
    ['a named recipient but no text', 3, 0, '', 'Merci de renseigner un message'],
    [
      'a recipient segment that is not a number',
      Number.NaN,
      0,
      'Bonjour',
      'Merci de renseigner un destinatairee',
    ],
  ])(
    'with %s: sends nothing, says so and empties the form',
    async (_name, extra, userId, description, error) => {
      await open(extra, 'marie');
      type(description, userId);
      void screen.sendMessage();
      expect(screen.formMessage()).toEqual({ userId: 0, description: '' });
      expect(screen.errorMessage()).toBe(error);
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.error strong').textContent).toBe(error);
    },
  );

  it('sends to the named recipient, empties the form in the same turn, then opens the conversation', async () => {
    await open(3, 'marie');
    type('Salut ça va ? & toi');
    const sent = screen.sendMessage();
    // Asserted before the reply is flushed: the form is emptied synchronously, while the text
    // already handed to the request is unaffected.
    expect(screen.formMessage()).toEqual({ userId: 0, description: '' });
    http
      .expectOne(postUrl(3, 'Salut%20%C3%A7a%20va%20%3F%20%26%20toi'))
      .flush([{ res: true, errorMessage: '' }]);
    await sent;
    expect(screen.errorMessage()).toBe('');
    expect(trail).toEqual(['navigate /login/mp/3/marie', 'user:updatemessages']);
  });

  it('sends to the member chosen in the picker and opens the conversation with them', async () => {
    await open(0);
    screen.userChange({ value: USERS[1] });
    type('Coucou', screen.formMessage().userId);
    const sent = screen.sendMessage();
    http.expectOne(postUrl(7, 'Coucou')).flush([{ res: true }]);
    await sent;
    // With no pseudonym in the route, the last segment is looked up in the loaded member list by
    // id 7.
    expect(trail).toEqual(['navigate /login/mp/7/Élodie', 'user:updatemessages']);
  });

  it('clearing the picker leaves no recipient', async () => {
    await open(0);
    screen.userChange({ value: USERS[0] });
    // A null value turns the recipient id back to 0, which the recipient check refuses.
    screen.userChange({ value: null });
    type('Coucou', screen.formMessage().userId);
    void screen.sendMessage();
    expect(screen.errorMessage()).toBe('Merci de renseigner un destinatairee');
  });

  // A refusal is a successful HTTP reply with res false, whereas a failure rejects the request.
  // sendMessage handles both, so its promise still resolves and can be awaited. The typed text is
  // gone either way.
  it.each([
    [
      'a refusal shows the server message',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush([{ res: false, errorMessage: 'Ce membre vous a bloqué' }]),
      'Ce membre vous a bloqué',
    ],
    [
      'a failure shows the connection error',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.error(new ProgressEvent('offline')),
      'Erreur de connexion au serveur',
    ],
  ])('%s, goes nowhere and announces nothing', async (_name, answer, error) => {
    await open(3, 'marie');
    type('Bonjour');
    const sent = screen.sendMessage();
    answer(http.expectOne(postUrl(3, 'Bonjour')));
    await sent;
    expect(screen.errorMessage()).toBe(error);
    expect(screen.formMessage()).toEqual({ userId: 0, description: '' });
    expect(trail).toEqual([]);
  });
});
