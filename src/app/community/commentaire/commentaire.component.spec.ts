import { HttpRequest, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import { BackButton } from '../../core/platform/back-button.service';
import { heldSession } from '../../core/session/session.testing';
import {
  CommentComposerComponent,
  CommentListComponent,
  CommentThread,
} from './commentaire.component';
import { Commentaire } from './commentaire.model';

/** Either half of the thread; each test uses the members of the half it made. */
type Public<T> = { [K in keyof T]: T[K] };
/**
 * Mapping over `keyof` keeps just the public members, so non-public ones of the two classes cannot
 * clash in the intersection. The price is that a member of the half that was not created still
 * type-checks here, yet is undefined at run time.
 */
type CommentaireComponent = Public<CommentListComponent> & Public<CommentComposerComponent>;

/**
 * The options given to the alert stub, kept so that a test can read the texts and press a button
 * by calling its `handler`. Nothing closes or chains by itself: a dialog that follows another
 * appears as the next entry in `alerts`.
 */
interface FakeAlert {
  header?: string;
  message?: string;
  inputs?: { name: string; value?: string; placeholder?: string }[];
  buttons: { text: string; role?: string; handler?: (data?: unknown) => unknown }[];
}

/**
 * Builds a predicate for `expectOne` and `match`. It tests the address with its query string, so a
 * pattern can pick a page number or a `function` value.
 */
const matching = (pattern: RegExp) => (req: HttpRequest<unknown>) =>
  pattern.test(req.urlWithParams);

/**
 * A full record in which the given fields win, because they are spread last. The default author is
 * 7 while `create` signs in member 12, so an unmodified row belongs to another member and offers
 * like, answer and report.
 */
function comment(fields: Partial<Commentaire> = {}): Commentaire {
  return {
    id: 1,
    userId: 7,
    userAvatar: 'https://kestova.test/a.png',
    userPseudo: 'marie',
    dtPost: 'le 22/12/2026',
    index: 1,
    indexReponse: 0,
    pseudoReponse: '',
    userReponseId: 0,
    commentaire: '<p>Bon prix</p>',
    nbVotes: 0,
    isLiked: false,
    ...fields,
  };
}

describe('CommentaireComponent', () => {
  let http: HttpTestingController;
  let alerts: FakeAlert[];
  let notices: {
    showRetAction: ReturnType<typeof vi.fn>;
    toastConnexion: ReturnType<typeof vi.fn>;
  };
  // One entry per `httpError` call, holding that call's arguments; its length is therefore the
  // number of failures logged in the test.
  let logged: unknown[][];
  let navigated: string[];
  // The handlers registered for the hardware button. A test presses the button by calling them
  // with its own `next`, and sees from `next` whether the press was passed on.
  let backHandlers: ((next: () => void) => void)[];
  /** The session the thread reads: its pair is set by each test's `userId` and `sessionId`. */
  const session = heldSession();

  beforeEach(() => {
    alerts = [];
    logged = [];
    navigated = [];
    backHandlers = [];
    notices = {
      showRetAction: vi.fn(async () => undefined),
      toastConnexion: vi.fn(async () => undefined),
    };
    // `CommentThread` is provided at module level, so two components created in one test share one
    // instance. `connect` keeps the first inputs it gets, hence a second `create` in the same test
    // cannot move the thread to another type or id.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        CommentThread,
        session.provider,
        { provide: NoticesService, useValue: notices },
        {
          provide: LogService,
          useValue: {
            httpError: (...parts: unknown[]) => logged.push(parts),
            log: () => undefined,
          },
        },
        {
          provide: AlertController,
          useValue: {
            // The comma expression records the options and then yields an object whose `present`
            // resolves at once, which is enough for `confirmAction` to finish without drawing a
            // dialog.
            create: async (options: FakeAlert) => (
              alerts.push(options),
              { present: async () => undefined }
            ),
          },
        },
        {
          provide: Router,
          useValue: { navigateByUrl: async (url: string) => (navigated.push(url), true) },
        },
        {
          provide: BackButton,
          useValue: {
            // The priority is ignored and the returned unregister function does nothing, so a
            // handler stays in `backHandlers` until the next test replaces the array.
            register: (_priority: number, handler: (next: () => void) => void) => (
              backHandlers.push(handler),
              () => undefined
            ),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request is still unanswered. This is why tests flush replies they have
    // no interest in, and why "sends nothing" can be left to this line. Real timers come back
    // afterwards for the tests that do not ask for fake ones.
    http.verify();
    vi.useRealTimers();
  });

  /** Every live instance, the posting one included, reloads page 1 after an accepted post. */
  const settle = async () => {
    // A flushed reply passes through several chained promises before the signals change, and each
    // link takes a microtask turn. Awaiting resolved promises also works under fake timers, where
    // waiting on a real timeout would hang.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const flushReload = async () => {
    await settle();
    // `match` accepts zero, one or several requests, unlike `expectOne`, so the helper does not
    // depend on how many reloads go out. The `settle` before it is needed because the reload
    // starts only once the reply to the post has been handled.
    http.match(matching(/^\/json\/commentaires\.php\?/)).forEach((r) => r.flush([]));
  };

  function create(
    inputs: Record<string, string | undefined> = {},
  ): ComponentFixture<CommentaireComponent> {
    // A non-empty `post` selects the composer; without it the list is built. Only the list sends a
    // request when it is first drawn.
    const half = inputs['post'] ? CommentComposerComponent : CommentListComponent;
    const fixture = TestBed.createComponent<unknown>(
      half,
    ) as ComponentFixture<CommentaireComponent>;
    // These defaults replace undefined only, so a test signs out by passing `''` or `'0'`
    // explicitly. The pair must be set before `detectChanges` below, since the list's first
    // request carries it.
    const { userId = '12', sessionId = 'tok', ...rest } = inputs;
    session.set({ userId, sessionId });
    const values = { type: 'D', id: '42', nbComms: '3', ...rest };
    for (const [key, value] of Object.entries(values)) {
      // A key passed as undefined overrides the default in `values` and is then skipped, which
      // leaves that input at its own initial value.
      if (value !== undefined) fixture.componentRef.setInput(key, value);
    }
    fixture.detectChanges();
    return fixture;
  }

  // Creates the list and answers its first page. The rows are not there yet on return: the reply
  // still has to go through its promises, so callers await `settle()` before reading `comments()`
  // or acting on a row.
  function list(
    inputs: Record<string, string | undefined> = {},
    records: Commentaire[] = [comment()],
  ) {
    const fixture = create(inputs);
    http.expectOne(() => true).flush(records);
    return fixture;
  }

  const text = (fixture: ComponentFixture<unknown>) => {
    // Redraws first, so that signals changed since the last drawing show up in the text.
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  };

  describe('loading', () => {
    // When reading, each half of the pair is left out on its own if it means nobody: `''` and
    // `'0'` drop `userId`, and `''` drops `sessionId`. The last case therefore sends `sessionId`
    // alone. Posting follows another rule, tested under "send".
    it.each([
      {
        userId: '12',
        sessionId: 'tok',
        url: '/json/commentaires.php?categ=D&id=42&page=1&userId=12&sessionId=tok',
      },
      { userId: '0', sessionId: '', url: '/json/commentaires.php?categ=D&id=42&page=1' },
      { userId: '', sessionId: '', url: '/json/commentaires.php?categ=D&id=42&page=1' },
      {
        userId: '0',
        sessionId: 'tok',
        url: '/json/commentaires.php?categ=D&id=42&page=1&sessionId=tok',
      },
    ])(
      'the list instance asks for the first page once its view is ready ($userId/$sessionId)',
      ({ userId, sessionId, url }) => {
        create({ userId, sessionId });
        http.expectOne(url).flush([]);
      },
    );

    it('the posting instance loads nothing', () => {
      create({ post: 'true' });
      http.expectNone(() => true);
    });

    // Follows one list through pages 1 to 5 and a reload. The rows go from 2 to 2, 3, 3 and 3,
    // then 1, while the header stays at 2 until the reload, because only a first page writes the
    // count.
    it('the first page replaces the rows and the count; later pages append without changing it', async () => {
      // Has to come before `doInfinite`, whose request waits 300 ms on a timer.
      vi.useFakeTimers();
      const fixture = create({ type: 'N', nbComms: '0' });
      expect(text(fixture)).toContain('\u00a0 Aucun commentaire');
      expect(fixture.nativeElement.querySelector('ion-infinite-scroll')).toBeNull();

      http
        .expectOne('/json/commentaires.php?categ=N&id=42&page=1&userId=12&sessionId=tok')
        .flush([comment({ id: 1 }), comment({ id: 2, userPseudo: 'demo' })]);
      await settle();
      expect(text(fixture)).toContain('\u00a0 2 commentaires');
      expect(fixture.nativeElement.querySelectorAll('article.comment').length).toBe(2);

      const complete = vi.fn();
      fixture.componentInstance.doInfinite({ target: { complete } });
      // Nothing goes out before the delay.
      await vi.advanceTimersByTimeAsync(299);
      // At 299 ms nothing has been sent; the single millisecond that follows brings the wait to
      // 300 and releases page 2.
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(1);
      http
        .expectOne('/json/commentaires.php?categ=N&id=42&page=2&userId=12&sessionId=tok')
        .flush([]);
      await settle();
      expect(complete).toHaveBeenCalledTimes(1);

      // An empty page does not stop the paging: the next arrival asks for page 3.
      fixture.componentInstance.doInfinite({ target: { complete } });
      await vi.advanceTimersByTimeAsync(300);
      http
        .expectOne('/json/commentaires.php?categ=N&id=42&page=3&userId=12&sessionId=tok')
        .flush([comment({ id: 3 })]);
      await settle();
      expect(fixture.componentInstance.comments()?.map((c) => c.id)).toEqual([1, 2, 3]);
      expect(text(fixture)).toContain('\u00a0 2 commentaires');

      // A failed page re-arms the trigger, logs, and is not asked again.
      fixture.componentInstance.doInfinite({ target: { complete } });
      await vi.advanceTimersByTimeAsync(300);
      http.expectOne(matching(/page=4/)).error(new ProgressEvent('error'));
      await settle();
      // Three calls for pages 2, 3 and 4: the failed page completes the event too, otherwise the
      // scroll trigger would stay busy and later pages could not be asked for.
      expect(complete).toHaveBeenCalledTimes(3);
      expect(logged.length).toBe(1);
      fixture.componentInstance.doInfinite({ target: { complete } });
      await vi.advanceTimersByTimeAsync(300);
      // Page 5 follows the failed page 4, so the page number moves on even when the request fails.
      // The null body counts as an empty page and leaves the three rows in place.
      http.expectOne(matching(/page=5/)).flush(null);
      await settle();
      expect(fixture.componentInstance.comments()?.length).toBe(3);

      // "comments:refresh" reloads page 1.
      TestBed.inject(EventsService).publish('comments:refresh', {});
      http.expectOne(matching(/page=1/)).flush([comment()]);
      await settle();
      expect(text(fixture)).toContain('\u00a0 1 commentaire');
      expect(text(fixture)).not.toContain('1 commentaires');
    });

    // The scroll starts its 300 ms wait, then a reload puts the thread back on page 1 before the
    // wait ends. The delayed request must still ask for page 2; asking for page 1 again would
    // append comment 1 a second time, and the ids would read [1, 1].
    it('a reload during the next-page delay does not make the delayed request a second page 1', async () => {
      vi.useFakeTimers();
      const fixture = list({}, [comment({ id: 1 })]);
      await settle();
      fixture.componentInstance.doInfinite({ target: { complete: () => undefined } });
      TestBed.inject(EventsService).publish('comments:refresh', {});
      http.expectOne(matching(/page=1/)).flush([comment({ id: 1 })]);
      await vi.advanceTimersByTimeAsync(300);
      http.expectOne(matching(/page=2/)).flush([]);
      await settle();
      expect(fixture.componentInstance.comments()?.map((c) => c.id)).toEqual([1]);
    });

    it.each([
      { nbComms: '0', header: '\u00a0 Aucun commentaire', rows: false },
      { nbComms: '', header: '\u00a0 Aucun commentaire', rows: false },
      { nbComms: '1', header: '\u00a0 1 commentaire', rows: true },
      { nbComms: '5', header: '\u00a0 5 commentaires', rows: true },
    ])(
      'the host count $nbComms shows "$header" until the first page arrives',
      ({ nbComms, header, rows }) => {
        const fixture = create({ nbComms });
        const header$ = (fixture.nativeElement as HTMLElement)
          .querySelector('.count-header')
          ?.textContent?.trim();
        // `trim` also strips the no-break space that opens each header, so both sides are trimmed
        // before they are compared.
        expect(header$).toBe(header.trim());
        // The scroll trigger depends on the count and not on the rows: with a host count of 5 it
        // is present although no record has arrived.
        expect(!!fixture.nativeElement.querySelector('ion-infinite-scroll')).toBe(rows);
        http.expectOne(() => true).flush([]);
      },
    );

    it('a failed first page logs and keeps the rows and the count', async () => {
      const fixture = list({}, [comment({ id: 1 }), comment({ id: 2 })]);
      await settle();
      fixture.componentInstance.loadDataInit();
      http.expectOne(() => true).error(new ProgressEvent('error'));
      await settle();
      expect(fixture.componentInstance.comments()?.length).toBe(2);
      // The 2 is the size of the page read earlier, not the host's `'3'`. A failed reload neither
      // clears the rows nor falls back to the host's value.
      expect(fixture.componentInstance.nbComms()).toBe(2);
      expect(logged.length).toBe(1);
    });
  });

  describe('rows', () => {
    // Member 12 wrote the first row and is answered in the second, so the two rows cover both sets
    // of buttons. Ownership compares the author with the session, here `'12'` with `'12'`, against
    // 7 for the other row.
    it("an own comment offers modify and delete; another member's offers report, like and answer", async () => {
      const fixture = list({ userId: '12' }, [
        comment({ id: 1, userId: '12', userPseudo: 'demo', index: 1 }),
        comment({
          id: 2,
          userId: 7,
          index: 2,
          indexReponse: 1,
          pseudoReponse: 'demo',
          userReponseId: 12,
          nbVotes: 2,
          isLiked: true,
        }),
      ]);
      await settle();
      fixture.detectChanges();
      const [own, other] = Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll('article.comment'),
      );
      expect(own.textContent).toContain(' Modifier ');
      expect(own.textContent).toContain(' Supprimer ');
      expect(own.textContent).not.toContain("J'aime");
      expect(own.textContent).not.toContain('Répondre');
      expect(own.textContent).not.toContain('En réponse à');
      expect(own.querySelector('[aria-label="Signaler le commentaire"]')).toBeNull();

      expect(other.textContent).toContain(" Je n'aime plus ");
      expect(other.textContent).toContain(' Répondre ');
      expect(other.textContent).toContain(' En réponse à demo (#1) ');
      expect(other.textContent).toContain(' #2 ');
      expect(other.querySelector('.votes')?.textContent).toContain(' 2 ');
      expect(other.querySelector('[aria-label="Signaler le commentaire"]')).not.toBeNull();

      (other.querySelector('.reply-to button') as HTMLButtonElement).click();
      (own.querySelector('.pseudo') as HTMLButtonElement).click();
      // The two clicks reach the same profile by different fields: the reply line uses
      // `userReponseId` (12) and the author's name uses `userId` (`'12'`).
      expect(navigated).toEqual(['/profil/12', '/profil/12']);
    });

    it("signed out, every comment is another member's", async () => {
      // Signed out, the session's id is `'0'` and the author's id is 0. Comparing ids alone would
      // make this row the visitor's own, so being signed in has to count as well.
      const fixture = list({ userId: '0', sessionId: '' }, [comment({ userId: 0 })]);
      await settle();
      expect(text(fixture)).toContain(" J'aime ");
      expect(text(fixture)).not.toContain('Modifier');
    });
  });

  describe('actions on a comment', () => {
    it.each([
      { action: 'like' as const, fn: 'likecomment' },
      { action: 'unlike' as const, fn: 'unlikecomment' },
    ])('$action sends $fn and applies it locally without a reload', async ({ action, fn }) => {
      // Each case starts from the opposite state: like goes from 0 votes to 1, unlike from 1 vote
      // to 0.
      const liked = action === 'unlike';
      const fixture = list({}, [
        comment({ id: '5', nbVotes: liked ? 1 : 0, isLiked: liked }),
        comment({ id: 6 }),
      ]);
      await settle();
      // The row holds its id as the text `'5'` while the action gets the number 5. `applyAction`
      // finds the row through `sameId`, which has to match across the two types; a strict
      // comparison would leave the row unchanged.
      fixture.componentInstance[action](5);
      http
        .expectOne(`/json/action.php?&userId=12&sessionId=tok&commId=5&function=${fn}`)
        .flush([{ res: true }]);
      await settle();
      const [first, second] = fixture.componentInstance.comments()!;
      expect(first.isLiked).toBe(!liked);
      expect(first.nbVotes).toBe(liked ? 0 : 1);
      // Both the missing change on this row and the absence of a second request matter: the new
      // state is computed from the rows shown, not read again from the server.
      expect(second.nbVotes).toBe(0);
      fixture.detectChanges();
      const row = fixture.nativeElement.querySelector('article.comment') as HTMLElement;
      expect(row.textContent).toContain(liked ? " J'aime " : " Je n'aime plus ");
      expect(!!row.querySelector('.votes app-glyph')).toBe(!liked);
    });

    it('delete asks for confirmation, sends after "OK" and lowers the count down to "Aucun commentaire"', async () => {
      const fixture = list({}, [comment({ id: 9, userId: 12 })]);
      await settle();
      // This only opens the question. The request goes out from the "OK" handler, which the test
      // calls further down.
      fixture.componentInstance.delete(9);
      await settle();
      const confirm = alerts[0];
      expect(confirm.header).toBe('Confirmation');
      expect(confirm.message).toBe('Êtes-vous sûr de supprimer votre commentaire ? ');
      expect(confirm.buttons.map((b) => b.text)).toEqual(['OK', 'Annuler']);
      expect(confirm.buttons[1].role).toBe('cancel');
      http.expectNone(() => true);

      confirm.buttons[0].handler!();
      http
        .expectOne('/json/action.php?&userId=12&sessionId=tok&commId=9&function=deletecomment')
        .flush([{ res: true }]);
      await settle();
      // The count came from the one-record first page, so the deletion takes it from 1 to 0. That
      // gives the "Aucun commentaire" header and removes the scroll trigger, with no reload.
      expect(fixture.componentInstance.comments()).toEqual([]);
      expect(text(fixture)).toContain('\u00a0 Aucun commentaire');
      expect(fixture.nativeElement.querySelector('ion-infinite-scroll')).toBeNull();
    });

    it.each([
      { reply: [{ res: false, errorMessage: 'Action impossible' }], message: 'Action impossible' },
      { reply: 'transport', message: 'Erreur de connexion au serveur' },
    ])(
      'a refused or failed action shows "$message" and changes nothing',
      async ({ reply, message }) => {
        const fixture = list({}, [comment({ id: 3 })]);
        await settle();
        fixture.componentInstance.like(3);
        const request = http.expectOne(matching(/likecomment/));
        // The two cases take different paths in `act`: a reply with `res` false shows the server's
        // own `errorMessage`, while a rejected request shows the fixed connection text. Rows
        // change only after an accepted reply, so there is nothing to undo in either case.
        if (reply === 'transport') request.error(new ProgressEvent('error'));
        else request.flush(reply);
        await settle();
        expect(notices.showRetAction).toHaveBeenCalledWith('Erreur', message);
        expect(fixture.componentInstance.comments()![0].isLiked).toBe(false);
      },
    );

    it('signed out, like and a confirmed delete show the sign-in toast and send nothing', async () => {
      const fixture = list({ userId: '', sessionId: '' });
      await settle();
      fixture.componentInstance.like(1);
      fixture.componentInstance.delete(1);
      await settle();
      // The delete question opens even when signed out, because the session is checked in `act`,
      // once "OK" is pressed. Like goes to `act` directly, hence two toasts in all.
      alerts[0].buttons[0].handler!();
      expect(notices.toastConnexion).toHaveBeenCalledTimes(2);
    });
  });

  describe('send', () => {
    function posting(inputs: Record<string, string> = {}) {
      return create({ post: 'true', ...inputs }).componentInstance;
    }

    it.each([
      { state: 'a new comment', prepare: () => undefined, tail: '' },
      {
        state: 'an answer',
        prepare: (c: CommentaireComponent) => c.idReponse.set(4),
        tail: '&commReponseId=4',
      },
      {
        state: 'a modification',
        prepare: (c: CommentaireComponent) => c.idCommentaire.set(8),
        tail: '&commId=8',
      },
      {
        state: 'an answer that is also modified',
        prepare: (c: CommentaireComponent) => (c.idReponse.set(4), c.idCommentaire.set(8)),
        tail: '&commReponseId=4&commId=8',
      },
    ])('sends $state with the typed text encoded', async ({ prepare, tail }) => {
      const c = posting({ type: 'M' });
      prepare(c);
      // Holds characters that would break a raw query: `&` would start a new parameter, `#` would
      // cut the address short and `+` could be read as a space. They must go out as `%26`, `%23`
      // and `%2B`.
      c.onInputChange('Café & co #1+');
      c.send();
      http
        .expectOne(
          '/json/action.php?&userId=12&sessionId=tok&function=commenter&typeCommentaire=M&idContenu=42' +
            '&commentaire=Caf%C3%A9%20%26%20co%20%231%2B' +
            tail,
        )
        .flush([{ res: true }]);
      await flushReload();
    });

    it('sends the session pair even when it is partly empty', async () => {
      // Unlike the page requests, which drop a `'0'` id, the post carries `userId=0` as it is.
      const c = posting({ userId: '0', sessionId: 'tok' });
      c.onInputChange('abc');
      c.send();
      http
        .expectOne(
          '/json/action.php?&userId=0&sessionId=tok&function=commenter&typeCommentaire=D&idContenu=42&commentaire=abc',
        )
        .flush([{ res: true }]);
      await flushReload();
    });

    // The length is checked before the session, so "ab" is refused as too short even when signed
    // out. Spaces count towards the length: three of them pass that check and reach the sign-in
    // toast. The limit lies between 2 and 3 characters.
    it.each([
      { text: 'ab', signedIn: true, outcome: 'short' },
      { text: 'ab', signedIn: false, outcome: 'short' },
      { text: '', signedIn: true, outcome: 'short' },
      { text: '   ', signedIn: false, outcome: 'toast' },
      { text: 'abc', signedIn: false, outcome: 'toast' },
    ])(
      '"$text" (signed in: $signedIn) gives the $outcome notice and sends nothing',
      ({ text: typed, signedIn, outcome }) => {
        const c = posting(signedIn ? {} : { userId: '', sessionId: '' });
        c.onInputChange(typed);
        c.send();
        if (outcome === 'short') {
          expect(notices.showRetAction).toHaveBeenCalledWith(
            'Erreur',
            'Votre commentaire est trop court.',
          );
          expect(notices.toastConnexion).not.toHaveBeenCalled();
        } else {
          expect(notices.toastConnexion).toHaveBeenCalled();
          expect(notices.showRetAction).not.toHaveBeenCalled();
        }
      },
    );

    it('an accepted answer publishes the reload, empties the fields and keeps the reply target', async () => {
      const c = posting();
      const refreshed = vi.fn();
      TestBed.inject(EventsService).subscribe('comments:refresh', refreshed);
      TestBed.inject(EventsService).publish('comment:quote', {
        commentId: 4,
        userPseudo: 'marie',
        type: 'D',
        id: '42',
      });
      c.onInputChange('Merci !');
      c.send();
      http.expectOne(matching(/commReponseId=4/)).flush([{ res: true }]);
      await flushReload();
      await settle();
      expect(refreshed).toHaveBeenCalledWith({});
      expect(c.compactText()).toBe('');
      // Only the text is emptied. The target set by "comment:quote" survives the post, so "Encore"
      // below is sent with `commReponseId=4` too, until the member undoes the reply.
      expect(c.idReponse()).toBe(4);
      expect(c.userReponse()).toBe('marie');

      // The next post is again an answer to the same comment.
      c.onInputChange('Encore');
      c.send();
      http.expectOne(matching(/commentaire=Encore&commReponseId=4$/)).flush([{ res: true }]);
      await flushReload();
    });

    it.each([
      { reply: [{ res: false, errorMessage: 'Trop de messages' }], message: 'Trop de messages' },
      { reply: 'transport', message: 'Erreur de connexion au serveur' },
    ])(
      'a refused or failed post shows "$message" and keeps the text',
      async ({ reply, message }) => {
        const c = posting();
        const refreshed = vi.fn();
        TestBed.inject(EventsService).subscribe('comments:refresh', refreshed);
        c.onInputChange('Mon texte');
        c.send();
        const request = http.expectOne(matching(/function=commenter/));
        if (reply === 'transport') request.error(new ProgressEvent('error'));
        else request.flush(reply);
        await settle();
        expect(notices.showRetAction).toHaveBeenCalledWith('Erreur', message);
        // The field is emptied and "comments:refresh" published only on acceptance, so the member
        // can send the same text again.
        expect(c.compactText()).toBe('Mon texte');
        expect(refreshed).not.toHaveBeenCalled();
      },
    );
  });

  describe('posting bar and editor', () => {
    // Runs before each `posting()`, so the 50 ms waits the composer starts are all on the fake
    // clock.
    beforeEach(() => vi.useFakeTimers());

    function posting() {
      const fixture = create({ post: 'true' });
      return { fixture, c: fixture.componentInstance };
    }

    it('expand fills the editor 50 ms later; back restores the compact text from before', async () => {
      const { fixture, c } = posting();
      c.onInputChange('avant');
      c.expand();
      expect(c.isExpand()).toBe(true);
      await vi.advanceTimersByTimeAsync(49);
      expect(c.editorText()).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(c.editorText()).toBe('avant');
      expect(c.svComment()).toBe('avant');
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('ion-button.back')).not.toBeNull();

      // This edit is discarded by going back: the compact field gets the text saved when the
      // editor opened, "avant", and not "avant, et après".
      c.onTextareaChange('avant, et après');
      c.unexpand();
      expect(c.isExpand()).toBe(false);
      await vi.advanceTimersByTimeAsync(50);
      expect(c.compactText()).toBe('avant');
    });

    it('"comment:modify" opens the editor on the plain text; sending posts it with commId', async () => {
      const { c } = posting();
      c.onInputChange('brouillon');
      // This event spells its key `commentid`, while "comment:quote" uses `commentId`. The bus
      // payloads have to keep this difference, or the composer would not find the id.
      TestBed.inject(EventsService).publish('comment:modify', {
        commentid: 31,
        commentaire: '<p>Très<br>bien &amp; pas cher</p>',
        type: 'D',
        id: '42',
      });
      expect(c.isExpand()).toBe(true);
      expect(c.idCommentaire()).toBe(31);
      await vi.advanceTimersByTimeAsync(50);
      // The stored comment is HTML but the field is plain text: the paragraph tags go, `<br>`
      // becomes a line break and `&amp;` becomes `&`.
      expect(c.editorText()).toBe('Très\nbien & pas cher');
      expect(c.editorCommentId()).toBe(31);

      c.onTextareaChange('Très bien');
      c.send();
      http
        .expectOne(
          '/json/action.php?&userId=12&sessionId=tok&function=commenter&typeCommentaire=D&idContenu=42&commentaire=Tr%C3%A8s%20bien&commId=31',
        )
        .flush([{ res: true }]);
      await flushReload();
      await vi.advanceTimersByTimeAsync(50);
      expect(c.isExpand()).toBe(false);
      expect(c.idCommentaire()).toBe(0);
      expect(c.compactText()).toBe('');
      expect(c.editorText()).toBe('');
    });

    it('leaving a modification with back empties the compact field and forgets the comment', async () => {
      const { c } = posting();
      c.onInputChange('brouillon');
      c.expand();
      await vi.advanceTimersByTimeAsync(50);
      // Here the modification arrives while the editor is already open on a new comment. Leaving
      // it must not bring "brouillon" back, and must reset the comment id to 0.
      TestBed.inject(EventsService).publish('comment:modify', {
        commentid: 31,
        commentaire: 'x',
        type: 'D',
        id: '42',
      });
      await vi.advanceTimersByTimeAsync(50);
      c.unexpand();
      expect(c.idCommentaire()).toBe(0);
      await vi.advanceTimersByTimeAsync(50);
      expect(c.compactText()).toBe('');

      // Opening the editor again starts a new comment.
      c.onInputChange('nouveau');
      c.expand();
      await vi.advanceTimersByTimeAsync(50);
      c.send();
      // The pattern ends right after the text, so it would not match if `commId=31` were still
      // sent and the new comment overwrote the old one.
      http.expectOne(matching(/commentaire=nouveau$/)).flush([{ res: true }]);
      await flushReload();
    });

    it('an accepted post from the editor returns to an empty compact bar', async () => {
      const { fixture, c } = posting();
      c.onInputChange('début');
      c.expand();
      await vi.advanceTimersByTimeAsync(50);
      c.onTextareaChange('début et fin');
      c.send();
      http.expectOne(matching(/commentaire=d%C3%A9but%20et%20fin$/)).flush([{ res: true }]);
      await flushReload();
      await vi.advanceTimersByTimeAsync(50);
      expect(c.isExpand()).toBe(false);
      expect(c.compactText()).toBe('');
      // The saved text has to be emptied along with the fields; otherwise "début", kept when the
      // editor opened, could return to the compact bar after the post.
      expect(c.svComment()).toBe('');
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('ion-button.expand')).not.toBeNull();
    });

    // The field shown after a switch is filled 50 ms later: text typed before then stays.
    it.each([
      {
        switch: 'an accepted post from the editor',
        run: async (c: CommentaireComponent) => {
          c.send();
          http.expectOne(matching(/commentaire=long%20texte$/)).flush([{ res: true }]);
          await flushReload();
        },
        type: (c: CommentaireComponent) => c.onInputChange('suite'),
        shown: (c: CommentaireComponent) => c.compactText(),
      },
      {
        switch: 'back from the editor',
        run: async (c: CommentaireComponent) => c.unexpand(),
        type: (c: CommentaireComponent) => c.onInputChange('suite'),
        shown: (c: CommentaireComponent) => c.compactText(),
      },
      {
        switch: 'a modification opened',
        run: async () =>
          TestBed.inject(EventsService).publish('comment:modify', {
            commentid: 31,
            commentaire: '<p>ancien</p>',
            type: 'D',
            id: '42',
          }),
        type: (c: CommentaireComponent) => c.onTextareaChange('suite'),
        shown: (c: CommentaireComponent) => c.editorText(),
      },
    ])('after $switch, what is typed before the field is filled stays', async (step) => {
      const { c } = posting();
      c.expand();
      await vi.advanceTimersByTimeAsync(50);
      c.onTextareaChange('long texte');
      await step.run(c);
      // The switch starts the 50 ms wait, the member types at 10 ms, and the check comes at 60 ms,
      // once the delayed filling has had its turn. It must leave "suite" alone instead of writing
      // the older text over it.
      await vi.advanceTimersByTimeAsync(10);
      step.type(c);
      await vi.advanceTimersByTimeAsync(50);
      expect(step.shown(c)).toBe('suite');
      expect(c.inputComment()).toBe('suite');
    });

    it('a refused post from the editor keeps the editor and its text', async () => {
      const { c } = posting();
      c.expand();
      await vi.advanceTimersByTimeAsync(50);
      c.onTextareaChange('un texte');
      c.send();
      http.expectOne(matching(/function=commenter/)).flush([{ res: false, errorMessage: 'Non' }]);
      // Waits out the filling delay, so that a late return to the compact bar or a late emptying
      // of the editor would be seen.
      await vi.advanceTimersByTimeAsync(50);
      expect(c.isExpand()).toBe(true);
      expect(c.editorText()).toBe('un texte');
    });

    it('a quote heard sets the target and placeholder; undo clears them; modify is ignored by the list instance', async () => {
      const { fixture, c } = posting();
      const events = TestBed.inject(EventsService);
      const thread = { type: 'D', id: '42' };
      events.publish('comment:quote', { commentId: 3, userPseudo: 'demo', ...thread });
      // The second quote replaces the first, so the target becomes 4 and the placeholder names
      // marie.
      events.publish('comment:quote', { commentId: 4, userPseudo: 'marie', ...thread });
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.textContent).toContain(' Réponse ');
      // The placeholder may be set as an attribute or as a property of `ion-input`. `getAttribute`
      // gives null in the second case, and the property is read instead.
      expect(
        root.querySelector('ion-input')?.getAttribute('placeholder') ??
          (root.querySelector('ion-input') as unknown as { placeholder: string }).placeholder,
      ).toBe('Répondre à marie');
      expect(c.idReponse()).toBe(4);

      (root.querySelector('ion-button.undo') as HTMLElement).click();
      fixture.detectChanges();
      expect(c.idReponse()).toBe(0);
      expect(root.querySelector('ion-button.undo')).toBeNull();

      const listFixture = create({});
      http.expectOne(() => true).flush([]);
      events.publish('comment:modify', { commentid: 5, commentaire: 'x', ...thread });
      listFixture.detectChanges();
      expect((listFixture.nativeElement as HTMLElement).querySelector('.editor')).toBeNull();
      expect(listFixture.nativeElement.classList.contains('expanded')).toBe(false);
    });

    // The type and the id must both match, as in `owns`. The first case differs from deal 42 by
    // its id, the second by its kind: ids alone do not tell a deal from an article.
    it.each([
      { thread: 'another deal', type: 'D', id: '43' },
      { thread: 'a news article with the same id', type: 'N', id: '42' },
    ])('a reply or an edit asked from $thread leaves this composer alone', ({ type, id }) => {
      const { c } = posting();
      const events = TestBed.inject(EventsService);
      events.publish('comment:quote', { commentId: 4, userPseudo: 'marie', type, id });
      events.publish('comment:modify', { commentid: 5, commentaire: 'x', type, id });
      expect([c.idReponse(), c.userReponse(), c.isExpand(), c.idCommentaire()]).toEqual([
        0,
        '',
        false,
        0,
      ]);
    });

    it("a row's reply and edit name the row's thread", () => {
      const fixture = list({ type: 'N', id: '8' });
      const heard: unknown[] = [];
      const events = TestBed.inject(EventsService);
      events.subscribe('comment:quote', (quote) => heard.push(quote));
      events.subscribe('comment:modify', (edit) => heard.push(edit));
      // The id is given as the text `'4'` and must leave as the number 4. The type and id are
      // added from the thread, which is what lets a composer recognise its own events.
      fixture.componentInstance.quote('4', 'marie');
      fixture.componentInstance.modify(5, '<p>x</p>');
      expect(heard).toEqual([
        { commentId: 4, userPseudo: 'marie', type: 'N', id: '8' },
        { commentid: 5, commentaire: '<p>x</p>', type: 'N', id: '8' },
      ]);
    });

    it('the hardware back button leaves the editor like its back button, and is passed on otherwise', async () => {
      const { c } = posting();
      const next = vi.fn();
      c.onInputChange('avant');
      c.expand();
      await vi.advanceTimersByTimeAsync(50);
      // With the editor open the press is used up: the editor closes and `next` is not called. The
      // second press, with the compact bar showing, goes on to `next` for whatever handles it
      // after the composer.
      backHandlers.forEach((handler) => handler(next));
      expect(c.isExpand()).toBe(false);
      expect(next).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(50);
      expect(c.compactText()).toBe('avant');
      backHandlers.forEach((handler) => handler(next));
      expect(next).toHaveBeenCalledTimes(1);
    });

    it('a new session replaces the pair used by the next request', async () => {
      const { c } = posting();
      // The session changes after the component was created, so the pair has to be read when the
      // request is built. A copy taken at creation would still send 12 and `tok`.
      session.set({ userId: 57, sessionId: 'neuf' });
      c.onInputChange('abc');
      c.send();
      http
        .expectOne(matching(/^\/json\/action\.php\?&userId=57&sessionId=neuf&/))
        .flush([{ res: true }]);
      await flushReload();
    });
  });

  describe('report', () => {
    it('sends the motif encoded; a refusal re-opens the dialog with it; success confirms', async () => {
      const fixture = list();
      await settle();
      await fixture.componentInstance.showSignaler(5);
      const prompt = alerts[0];
      expect(prompt.header).toBe('Signalement');
      expect(prompt.message).toBe(
        'Merci de signaler le message en cas de problème ou de non respect des CGU.',
      );
      expect(prompt.inputs).toEqual([
        { name: 'motif', type: 'text', placeholder: 'Motif', value: '' },
      ]);
      expect(prompt.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Annuler', 'cancel'],
        ['Valider', undefined],
      ]);

      // Here the cancel button comes first and "Valider" is at index 1, whereas the delete
      // question has "OK" at index 0.
      prompt.buttons[1].handler!({ motif: 'Prix & #tag +5 é' });
      http
        .expectOne(
          '/json/action.php?function=signal&type=C&userId=12&sessionId=tok&id=5&motif=Prix%20%26%20%23tag%20%2B5%20%C3%A9',
        )
        .flush([{ res: false, errorMessage: 'Motif trop court' }]);
      await settle();
      expect(alerts[1].header).toBe('Signalement en erreur');
      expect(alerts[1].message).toBe('Motif trop court');
      // Pressing the button of the error alert opens the dialog again, filled with the refused
      // motif, so the member can correct it without retyping.
      alerts[1].buttons[0].handler!();
      await settle();
      expect(alerts[2].header).toBe('Signalement');
      expect(alerts[2].inputs![0].value).toBe('Prix & #tag +5 é');

      // An empty motif is not stopped on this side: it is sent as `motif=` and the server decides.
      alerts[2].buttons[1].handler!({ motif: '' });
      http
        .expectOne('/json/action.php?function=signal&type=C&userId=12&sessionId=tok&id=5&motif=')
        .flush([{ res: true }]);
      await settle();
      expect([alerts[3].header, alerts[3].message]).toEqual([
        'Signalement réussi',
        'Votre signalement a bien été pris en compte',
      ]);
    });

    it('a transport failure says so and offers nothing more', async () => {
      const fixture = list({ userId: '12', sessionId: '' });
      await settle();
      await fixture.componentInstance.showSignaler(5);
      alerts[0].buttons[1].handler!({ motif: 'x' });
      http
        .expectOne('/json/action.php?function=signal&type=C&userId=12&id=5&motif=x')
        .error(new ProgressEvent('error'));
      await settle();
      expect([alerts[1].header, alerts[1].message]).toEqual([
        'Signalement en erreur',
        'Impossible de signaler le message',
      ]);
      alerts[1].buttons[0].handler!();
      await settle();
      // Still two after the button was pressed: a transport failure, unlike a refusal, does not
      // lead back to the dialog.
      expect(alerts.length).toBe(2);
      expect(logged.length).toBe(1);
    });

    it('signed out, the report icon shows the sign-in toast and no dialog', async () => {
      const fixture = list({ userId: '0', sessionId: '' });
      await settle();
      fixture.detectChanges();
      // The row's author is 7 and nobody is signed in, so the icon is offered; the sign-in check
      // comes on the click, before an alert is created.
      (
        fixture.nativeElement.querySelector('[aria-label="Signaler le commentaire"]') as HTMLElement
      ).click();
      await settle();
      expect(notices.toastConnexion).toHaveBeenCalled();
      expect(alerts.length).toBe(0);
    });
  });
});
