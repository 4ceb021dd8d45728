import { signInForTest } from '../../core/session/session.testing';
import { HttpRequest, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { DataService, StoreKey, StoreValue } from '../../core/data.service';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import { ExternalBrowser } from '../../core/platform/external-browser.service';
import { ShareService } from '../../core/platform/share.service';
import { Deal } from '../deal.model';
import { DealPage } from './deal.page';
import { THREAD_WAIT_MS } from './deal.pacing';
import { detailShippingText } from './deal.texts';
import { shareTexts } from './share-texts';

/**
 * The part of the alert options the tests read. A test "presses" a button by calling its handler,
 * with the typed values as argument for a prompt.
 */
interface FakeAlert {
  header?: string;
  message?: string;
  cssClass?: string;
  inputs?: { name: string; value?: string; placeholder?: string }[];
  buttons: { text: string; role?: string; handler?: (data?: unknown) => unknown }[];
}

/**
 * Tests the URL with its query string, so a pattern can pin the parameters and their order.
 */
const matching = (pattern: RegExp) => (req: HttpRequest<unknown>) =>
  pattern.test(req.urlWithParams);

/**
 * A complete record whose id is the 42 of the default route; a test overrides just the fields it
 * is about.
 */
function dealRecord(fields: Partial<Deal> = {}): Deal {
  return {
    id: 42,
    titre: 'Zelda',
    titrePrefixe: '',
    couleurPrefixe: '',
    noPrice: false,
    prix: 19.99,
    prixOrigine: 29.99,
    prixFdp: 0,
    marchand: 'Fnac',
    url: 'https://m.test/offre',
    image: 'https://m.test/zelda.png',
    codeReduction: null,
    note: 10,
    couleurNote: '2',
    aVote: false,
    expire: false,
    estFavoris: false,
    userId: 7,
    userPseudo: 'marie',
    userAvatar: '',
    dtAffiche: 'hier',
    categories: [],
    enLigne: true,
    enBoutique: false,
    demat: false,
    precommande: false,
    description: '<p>Bon</p>',
    nbComms: 2,
    urlDeal: 'https://kestova.test/deal/42',
    reserveA: '',
    marchandHtml: 'Fnac',
    ...fields,
  };
}

describe('DealPage', () => {
  let http: HttpTestingController;
  let alerts: FakeAlert[];
  let notices: {
    showRetAction: ReturnType<typeof vi.fn>;
    toastConnexion: ReturnType<typeof vi.fn>;
  };
  let share: Record<
    'twitter' | 'facebook' | 'whatsapp' | 'sms' | 'email',
    ReturnType<typeof vi.fn>
  >;
  let logged: unknown[][];

  // Lets pending promise chains advance by six microtask turns. No timer can fire meanwhile, so a
  // wait based on setTimeout is still running afterwards.
  const settle = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };

  // Must run before the page is created, since it registers the fakes the page injects. It also
  // starts fresh recordings, so no alert or log entry carries over from an earlier test.
  function configure(
    options: { id?: string | null; store?: Partial<Record<StoreKey, StoreValue>> } = {},
  ) {
    // The defaults also apply to a key passed as undefined, which is how `loaded` without a store
    // gets the signed-in pair. Passing an empty store gives a visitor instead.
    const { id = '42', store = { userId: 12, sessionId: 'tok' } } = options;
    alerts = [];
    logged = [];
    notices = {
      showRetAction: vi.fn(async () => undefined),
      toastConnexion: vi.fn(async () => undefined),
    };
    share = {
      twitter: vi.fn(async () => true),
      facebook: vi.fn(async () => true),
      whatsapp: vi.fn(async () => true),
      sms: vi.fn(async () => true),
      email: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } },
        },
        {
          provide: DataService,
          useValue: { get: async (key: StoreKey) => store[key] ?? null, set: () => undefined },
        },
        { provide: NoticesService, useValue: notices },
        {
          provide: LogService,
          useValue: {
            // HTTP errors alone are recorded, so the length of `logged` counts failed requests and
            // ignores ordinary log lines and warnings.
            httpError: (...parts: unknown[]) => logged.push(parts),
            log: () => undefined,
            warn: () => undefined,
          },
        },
        { provide: ExternalBrowser, useValue: { open: vi.fn() } },
        { provide: ShareService, useValue: share },
        {
          provide: AlertController,
          useValue: {
            // Keeps the options of each alert in creation order and returns an object whose
            // `present` does nothing. The index in `alerts` therefore tells which dialog of a
            // sequence is meant.
            create: async (o: FakeAlert) => (alerts.push(o), { present: async () => undefined }),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  }

  // Builds the class without its template, so no child component exists and every request comes
  // from the page itself. The injection context is needed because the constructor runs outside
  // Angular's own creation of components.
  async function create(options: Parameters<typeof configure>[0] = {}) {
    configure(options);
    const page = TestBed.runInInjectionContext(() => new DealPage());
    await settle();
    return page;
  }

  // Brings the page to the state most tests start from: deal received, thread empty. The patterns
  // leave the end of the URL open, so they match with or without a session pair.
  async function loaded(fields: Partial<Deal> = {}, store?: Partial<Record<StoreKey, StoreValue>>) {
    const page = await create({ store });
    http.expectOne(matching(/^\/json\/deal\.php\?id=42/)).flush(dealRecord(fields));
    // The thread's first page, sent with the deal (below).
    http.expectOne(matching(/^\/json\/commentaires\.php\?categ=D&id=42&page=1/)).flush([]);
    // Both replies are in by now. With the thread's page still open, the deal would be held back
    // by a timer that these microtask turns cannot run out.
    await settle();
    return page;
  }

  // Answers the one open request that matches and fails if there are none or several. The text
  // "transport" stands for a broken connection; any other reply is sent as the body of a
  // successful response.
  const answer = async (pattern: RegExp, reply: unknown) => {
    const request = http.expectOne(matching(pattern));
    if (reply === 'transport') request.error(new ProgressEvent('error'));
    else request.flush(reply as object);
    await settle();
  };

  /** The thread's first page, sent with the deal (below): no comments. */
  const answerThreadAhead = () =>
    http.match(matching(/^\/json\/commentaires\.php\?/)).forEach((r) => r.flush([]));

  afterEach(() => {
    // The thread's first page, sent with the deal, is answered by the tests that read it.
    http.match(matching(/^\/json\/commentaires\.php\?/));
    // Fails the test when a request is still open. Requests already taken by a match or an
    // expectation no longer count, even if they were never answered.
    http.verify();
  });

  describe('loading', () => {
    // The two halves of the pair are left out independently: a userId of 0 is dropped while the
    // session id beside it is still sent.
    it.each([
      {
        store: { userId: 12, sessionId: 'tok' },
        url: '/json/deal.php?id=42&userId=12&sessionId=tok',
      },
      { store: {}, url: '/json/deal.php?id=42' },
      { store: { userId: null, sessionId: '' }, url: '/json/deal.php?id=42' },
      { store: { userId: 0, sessionId: 'tok' }, url: '/json/deal.php?id=42&sessionId=tok' },
    ])('reads the pair from the store, then loads $url once', async ({ store, url }) => {
      const page = await create({ store });
      expect(page.deal()).toBeUndefined();
      // A single match is required, so a second load of the same URL would fail here.
      http.expectOne(url).flush(dealRecord());
      answerThreadAhead();
      await settle();
      expect(page.deal()?.titre).toBe('Zelda');
    });

    // Two kinds of bad reload are tried in turn: a broken connection, then a successful reply that
    // holds no deal. Only the first is logged, hence the count of 1, and neither turns a shown
    // record into "not found".
    it('keeps the record shown when a reload fails or answers without a deal; logs the failure', async () => {
      const page = await loaded();
      page.refresh();
      await answer(/deal\.php/, 'transport');
      page.refresh();
      await answer(/deal\.php/, {});
      expect(page.deal()?.titre).toBe('Zelda');
      expect(logged.length).toBe(1);
      expect(page.notFound()).toBe(false);
    });

    // The same reply without a deal that a reload ignores does count as not found when there is no
    // record to keep.
    it('an unknown id ends the spinner with the not-found text', async () => {
      const page = await create();
      await answer(/deal\.php/, {});
      expect(page.deal()).toBeUndefined();
      expect(page.notFound()).toBe(true);
    });

    it('the bare route sends nothing and says there is nothing to show', async () => {
      const page = await create({ id: null });
      // The predicate accepts any request, so this also rules out an early request for the thread.
      http.expectNone(() => true);
      expect(page.notFound()).toBe(true);
    });

    it('a sign-in while shown replaces the pair without reloading', async () => {
      const page = await loaded({}, {});
      // The page was loaded as a visitor. The pair must be looked up when an action is sent, not
      // kept from the load, or the favourite below would still go out signed out.
      await signInForTest({ userId: 57, sessionId: 'neuf', pseudo: 'x' });
      http.expectNone(() => true);
      page.favoriser(true);
      await answer(/^\/json\/action\.php\?function=favorite&userId=57&sessionId=neuf&dealId=42$/, [
        { res: true },
      ]);
    });
  });

  describe('member actions', () => {
    it('a vote updates the record it was cast on without a reload', async () => {
      const page = await loaded();
      page.vote(page.deal()!, -1);
      await answer(
        /^\/json\/action\.php\?function=vote&userId=12&sessionId=tok&note=-1&dealId=42$/,
        [{ res: true, note: 12, couleurNote: '3' }],
      );
      // The score is the reply's 12, not the old 10 with the vote of -1 added.
      expect(page.deal()).toMatchObject({ aVote: true, note: 12, couleurNote: '3' });
    });

    it.each([
      {
        name: 'vote',
        act: (p: DealPage) => p.vote(p.deal()!, 1),
        pattern: /function=vote&userId=12&sessionId=tok&note=1&dealId=42$/,
      },
      {
        name: 'favourite',
        act: (p: DealPage) => p.favoriser(true),
        pattern: /function=favorite&userId=12&sessionId=tok&dealId=42$/,
      },
      {
        name: 'unfavourite',
        act: (p: DealPage) => p.favoriser(false),
        pattern: /function=unfavorite&userId=12&sessionId=tok&dealId=42$/,
      },
      {
        name: 'expire',
        act: (p: DealPage) => p.expirer(true),
        pattern: /function=expire&userId=12&sessionId=tok&dealId=42$/,
      },
      {
        name: 'reactivate',
        act: (p: DealPage) => p.expirer(false),
        pattern: /function=active&userId=12&sessionId=tok&dealId=42$/,
      },
    ])(
      '$name: a refusal and a transport failure show "Erreur" and leave the record',
      async ({ act, pattern }) => {
        const page = await loaded();
        // Kept to compare identity at the end: the page must hold the very same object, so an
        // equal copy would fail too.
        const before = page.deal();
        act(page);
        await answer(pattern, [{ res: false, errorMessage: 'Déjà fait' }]);
        // Acting a second time checks that a refusal does not block the next attempt. The refusal
        // shows the server's message, the broken connection a fixed text.
        act(page);
        await answer(pattern, 'transport');
        expect(alerts.map((a) => [a.header, a.message])).toEqual([
          ['Erreur', 'Déjà fait'],
          ['Erreur', 'Erreur de connexion au serveur'],
        ]);
        expect(page.deal()).toBe(before);
      },
    );

    it.each([
      { name: 'vote', act: (p: DealPage) => p.vote(p.deal()!, 1) },
      { name: 'favourite', act: (p: DealPage) => p.favoriser(true) },
      { name: 'expire', act: (p: DealPage) => p.expirer(true) },
      { name: 'report', act: (p: DealPage) => void p.showSignaler('') },
    ])('signed out, $name shows the sign-in toast and sends nothing', async ({ act }) => {
      // The deal itself loads without a pair. That no action was sent is proved after the test,
      // when the backend is checked for open requests.
      const page = await loaded({}, { userId: null, sessionId: '' });
      act(page);
      await settle();
      expect(notices.toastConnexion).toHaveBeenCalledTimes(1);
      expect(alerts.length).toBe(0);
    });

    // The flag flips in the record held by the page. No reload is answered here, so one would be
    // left open and fail the final check.
    it('saving swaps "Enregistrer" for "Enregistré" and back', async () => {
      const page = await loaded();
      page.favoriser(true);
      await answer(/function=favorite&/, [{ res: true }]);
      expect(page.deal()?.estFavoris).toBe(true);
      page.favoriser(false);
      await answer(/function=unfavorite&/, [{ res: true }]);
      expect(page.deal()?.estFavoris).toBe(false);
    });

    it.each([
      { flag: true, message: "Votre demande d'expiration a bien été prise en compte" },
      { flag: false, message: 'Votre demande de réactivation a bien été prise en compte' },
    ])(
      'expiry ($flag) confirms with "Information", leaves the record, and its OK reloads',
      async ({ flag, message }) => {
        // Starts from the state opposite to the one requested, so that a change of the record
        // would be visible.
        const page = await loaded({ expire: !flag });
        page.expirer(flag);
        await answer(/function=(expire|active)&/, [{ res: true }]);
        expect([alerts[0].header, alerts[0].message]).toEqual(['Information', message]);
        // An accepted request does not change the record, unlike a vote or a favourite. The new
        // state arrives with the reload that OK starts.
        expect(page.deal()?.expire).toBe(!flag);
        expect(alerts[0].buttons.map((b) => [b.text, b.role])).toEqual([['OK', 'cancel']]);
        alerts[0].buttons[0].handler!();
        await answer(
          /^\/json\/deal\.php\?id=42&userId=12&sessionId=tok$/,
          dealRecord({ expire: flag }),
        );
        expect(page.deal()?.expire).toBe(flag);
      },
    );
  });

  describe('what the screen shows', () => {
    // Creates the component with its template and draws it twice: first to start it, then to show
    // the replies. Both the deal and the thread's page must be answered in between, or the deal
    // would still be waiting at the second drawing.
    async function rendered(fields: Partial<Deal>) {
      configure();
      const fixture = TestBed.createComponent(DealPage);
      fixture.detectChanges();
      await settle();
      http.match(matching(/^\/json\/deal\.php\?/)).forEach((r) => r.flush(dealRecord(fields)));
      // The embedded thread's first page, sent with the deal.
      answerThreadAhead();
      await settle();
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    }

    it('shows only the spinner before the record', async () => {
      configure();
      const fixture = TestBed.createComponent(DealPage);
      fixture.detectChanges();
      await settle();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('ion-spinner')).not.toBeNull();
      expect(root.querySelector('app-vote-card, app-commentaire, .panel-buttons')).toBeNull();
      // A first load that breaks off leaves the spinner turning, whereas a reply without a deal
      // ends it with the not-found text.
      http
        .expectOne('/json/deal.php?id=42&userId=12&sessionId=tok')
        .error(new ProgressEvent('error'));
      await settle();
      fixture.detectChanges();
      expect(root.querySelector('ion-spinner')).not.toBeNull();
    });

    // The shipping text here has no colon, unlike the one of the deal model ("Livraison 4.99€"
    // against "Livraison : 4.99€ "), and starts with a no-break space. As in the model, noPrice
    // hides the price but leaves the former price.
    it.each([
      {
        fields: { prix: 19.99, prixOrigine: 29.99, prixFdp: 4.99 },
        shown: ['19.99€', '29.99€', '\u00a0Livraison 4.99€'],
      },
      {
        fields: { prix: 0, prixOrigine: 'null', prixFdp: 0 },
        shown: ['Gratuit', null, '\u00a0Livraison gratuite'],
      },
      { fields: { prix: '', prixOrigine: 0, prixFdp: null }, shown: ['Gratuit', null, null] },
      {
        fields: { noPrice: true, prix: 0, prixOrigine: 30, prixFdp: '' },
        shown: [null, '30€', '\u00a0Livraison gratuite'],
      },
      {
        fields: { noPrice: true, prix: 12, prixOrigine: null, prixFdp: 'null' },
        shown: [null, null, null],
      },
    ] as { fields: Partial<Deal>; shown: (string | null)[] }[])(
      'title block for $fields shows $shown',
      async ({ fields, shown }) => {
        const root = await rendered(fields);
        // Gives null when the element is not in the page at all, so a null in `shown` means the
        // piece was not drawn, not that it was blank.
        const piece = (selector: string) =>
          root.querySelector(`.title-block ${selector}`)?.textContent ?? null;
        expect([piece('.price'), piece('s.former'), piece('.shipping')]).toEqual(shown);
        expect(root.querySelector('.title-block b')?.textContent).toBe('Zelda');
      },
    );

    it('a prefix badge is followed by two no-break spaces, the title by one', async () => {
      const root = await rendered({ titrePrefixe: 'FLASH', couleurPrefixe: 'red' });
      // Anchored at the start, because the badge has to come before the title. The spaces must be
      // no-break ones: an ordinary space would not match.
      expect(root.querySelector('.title-block h1')?.textContent).toMatch(
        /^FLASH\u00a0\u00a0Zelda\u00a0/,
      );
    });

    it('an expired deal is drawn in greyscale, offers reactivation, and keeps its vote buttons disabled', async () => {
      const root = await rendered({ expire: true, codeReduction: 'KESTO15' });
      for (const block of ['.title-block', 'button.picture', 'ion-button.offer', '.vote-row']) {
        expect(root.querySelector(block)?.classList.contains('greyscale')).toBe(true);
      }
      expect(root.querySelector('.code')?.textContent).toContain('Code promo');
      expect(root.querySelector('.code-value')?.textContent).toBe('KESTO15');
      const votes = Array.from(
        root.querySelectorAll('app-vote-card button'),
      ) as HTMLButtonElement[];
      // The record has aVote false, so it is the expiry alone that disables both buttons.
      expect(votes.map((b) => b.disabled)).toEqual([true, true]);
    });
  });

  // The panels have separate flags, of which at most one may be true. The steps go from actions to
  // details, back to actions, then close the panel that is open.
  it('panels: opening one closes the other; tapping again closes it', async () => {
    const page = await loaded();
    page.clickActions();
    page.clickDetails();
    expect([page.showDetails(), page.showActions()]).toEqual([true, false]);
    page.clickActions();
    expect([page.showDetails(), page.showActions()]).toEqual([false, true]);
    page.clickActions();
    expect([page.showDetails(), page.showActions()]).toEqual([false, false]);
  });

  // The cost may be a number or numeric text and reads the same either way. The text "null" counts
  // as absent, just like a real null.
  it.each([
    [4.99, 'Livraison 4.99€'],
    ['4.99', 'Livraison 4.99€'],
    [0, 'Livraison gratuite'],
    ['', 'Livraison gratuite'],
    ['null', null],
    [null, null],
  ])('shipping %o reads %o', (prixFdp, text) => {
    expect(detailShippingText(prixFdp)).toBe(text);
  });

  describe('sharing', () => {
    // The headline puts a space before the euro sign, unlike the price on the screen, and drops
    // the price altogether when noPrice is set.
    it.each([
      { fields: { prix: 19.99 }, headline: 'Zelda : 19.99 €' },
      { fields: { prix: 0 }, headline: 'Zelda : Gratuit' },
      { fields: { noPrice: true, prix: 19.99 }, headline: 'Zelda' },
    ])('builds the texts for $fields', ({ fields, headline }) => {
      const texts = shareTexts(dealRecord(fields));
      expect(texts.twitter).toBe(
        `${headline}\r\nhttps://kestova.test/deal/42\r\nvia @Kestova #BonPlan`,
      );
      expect(texts.facebook).toBe(
        `${headline}\r\nhttps://kestova.test/deal/42\r\n #BonPlan #JeuxVideo`,
      );
      // The short text has neither title nor price, so it is the same for all rows.
      expect(texts.short).toBe('\r\n Sur Kestova : https://kestova.test/deal/42');
    });

    it('the dialog offers the five channels in order, each with its text; a failure says which', async () => {
      const page = await loaded({ prix: 0 });
      page.clickShare();
      await settle();
      const dialog = alerts[0];
      expect(dialog.header).toBe('Partage du bon plan');
      expect(dialog.message).toBeUndefined();
      expect(dialog.buttons.map((b) => b.text)).toEqual([
        'Facebook',
        'Twitter',
        'Mail',
        'SMS',
        'WhatsApp',
      ]);
      // The two ways a share can fail: SMS resolves to false, WhatsApp rejects. Each must end in
      // its own message, while the three channels that succeed stay silent.
      share.sms.mockResolvedValueOnce(false);
      share.whatsapp.mockRejectedValueOnce(new Error('absent'));
      // All five buttons are pressed without waiting in between, so the shares run side by side.
      for (const button of dialog.buttons) button.handler!();
      await settle();
      const texts = shareTexts(page.deal()!);
      expect(share.facebook).toHaveBeenCalledWith(texts.facebook);
      expect(share.twitter).toHaveBeenCalledWith(texts.twitter);
      expect(share.email).toHaveBeenCalledWith(texts.short, 'Bon plan');
      expect(share.sms).toHaveBeenCalledWith(texts.short);
      // The first alert is the share dialog itself; the error alerts follow it.
      expect(alerts.slice(1).map((a) => [a.header, a.message])).toEqual([
        ['Erreur', 'Impossible de partager le bon plan par SMS'],
        ['Erreur', 'Impossible de partager le bon plan via WhatsApp'],
      ]);
    });
  });

  describe('report', () => {
    // Follows one report through four alerts: the prompt (0), the refusal (1), the prompt opened
    // again (2) and the confirmation (3). The deal is expired, which does not prevent a report.
    it('sends the reason encoded as one value; a refusal re-opens the prompt with it', async () => {
      const page = await loaded({ expire: true });
      await page.showSignaler('');
      const prompt = alerts[0];
      expect(prompt.header).toBe('Signalement');
      expect(prompt.message).toBe(
        'Merci de signaler le deal si : <br>- Le prix a évolué<br>- Les infos sont incorrectes ou incomplètes<br>- Toute autre raison',
      );
      expect(prompt.inputs).toEqual([
        { name: 'motif', type: 'text', placeholder: 'Motif', value: '' },
      ]);
      expect(prompt.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Annuler', 'cancel'],
        ['Valider', undefined],
      ]);

      // Sent raw, "&" would start another parameter, "#" would cut the rest off as a fragment and
      // "+" could be read as a space. Encoding turns them into %26, %23 and %2B.
      prompt.buttons[1].handler!({ motif: 'Prix & frais #2 + TVA à 20 €' });
      await answer(
        /^\/json\/action\.php\?function=signal&type=D&userId=12&sessionId=tok&id=42&motif=Prix%20%26%20frais%20%232%20%2B%20TVA%20%C3%A0%2020%20%E2%82%AC$/,
        [{ res: false, errorMessage: 'Motif trop vague' }],
      );
      expect([alerts[1].header, alerts[1].message]).toEqual([
        'Signalement en erreur',
        'Motif trop vague',
      ]);
      expect(page.errorMessage()).toBe('Motif trop vague');
      // OK on the refusal opens the prompt again with the text as it was typed, not in its encoded
      // form, and clears the error message.
      alerts[1].buttons[0].handler!();
      await settle();
      expect(alerts[2].inputs?.[0].value).toBe('Prix & frais #2 + TVA à 20 €');
      expect(page.errorMessage()).toBe('');

      alerts[2].buttons[1].handler!({ motif: '' });
      await answer(/&id=42&motif=$/, [{ res: true }]);
      expect([alerts[3].header, alerts[3].message]).toEqual([
        'Signalement réussi',
        'Votre signalement a bien été pris en compte',
      ]);
    });

    it('a transport failure logs and says "Impossible de signaler le deal", offering nothing more', async () => {
      const page = await loaded({}, { userId: 12, sessionId: '' });
      await page.showSignaler();
      alerts[0].buttons[1].handler!({ motif: 'x' });
      await answer(
        /^\/json\/action\.php\?function=signal&type=D&userId=12&id=42&motif=x$/,
        'transport',
      );
      expect([alerts[1].header, alerts[1].message]).toEqual([
        'Signalement en erreur',
        'Impossible de signaler le deal',
      ]);
      alerts[1].buttons[0].handler!();
      await settle();
      // Still the prompt and the error: after a broken connection, OK does not open the prompt
      // again as it does after a refusal.
      expect(alerts.length).toBe(2);
      expect(logged.length).toBe(1);
    });
  });

  describe("the thread's first page travels with the deal", () => {
    const comment = {
      id: 1,
      userId: 7,
      userAvatar: '',
      userPseudo: 'marie',
      dtPost: 'hier',
      index: 1,
      indexReponse: 0,
      pseudoReponse: '',
      userReponseId: 0,
      commentaire: '<p>Top</p>',
      nbVotes: 0,
      isLiked: false,
    };
    // Matches a request for comments whatever its parameters. A request already taken by an
    // expectation is no longer seen, so expecting none later on means that no further one was
    // sent.
    const commentsAsked = matching(/^\/json\/commentaires\.php\?/);

    // Stops with both requests open, so that each test decides which reply comes first and how
    // long it takes.
    async function opened(options: Parameters<typeof configure>[0] = {}) {
      configure(options);
      const fixture = TestBed.createComponent(DealPage);
      fixture.detectChanges();
      await settle();
      const root = fixture.nativeElement as HTMLElement;
      // Two rounds are needed: the first draws the deal and creates the thread inside it, the
      // second draws the comments the thread has taken by then.
      const draw = async () => {
        await settle();
        fixture.detectChanges();
        await settle();
        fixture.detectChanges();
      };
      const rows = () => root.querySelectorAll('article.comment').length;
      return { fixture, root, draw, rows };
    }

    // A real pause of 250 ms, 50 more than the 200 ms a deal waits for its comments, because
    // microtask turns cannot make that timer fire.
    const waitedLongest = () => new Promise((done) => setTimeout(done, THREAD_WAIT_MS + 50));

    it.each([
      {
        store: { userId: 12, sessionId: 'tok' },
        deal: '/json/deal.php?id=42&userId=12&sessionId=tok',
        comments: '/json/commentaires.php?categ=D&id=42&page=1&userId=12&sessionId=tok',
      },
      {
        store: {},
        deal: '/json/deal.php?id=42',
        comments: '/json/commentaires.php?categ=D&id=42&page=1',
      },
    ])(
      'sent right after the deal as the thread asks it ($comments); deal and comments are drawn together, and nothing more is sent',
      async ({ store, deal, comments }) => {
        const { draw, rows, root } = await opened({ store });
        // Takes every open request in the order of sending, so the comparison checks the order as
        // well as the URLs: the deal first, its comments second.
        const sent = http.match(() => true);
        expect(sent.map((r) => r.request.urlWithParams)).toEqual([deal, comments]);
        // The record claims 5 comments while the page below brings one. The count shown at the end
        // is 1, so it follows the comments received.
        sent[0].flush(dealRecord({ nbComms: 5 }));
        await draw();
        // The deal waits a moment for its comments, which are on their way.
        expect(root.querySelector('.title-block')).toBeNull();
        expect(root.querySelector('.spinner ion-spinner')).not.toBeNull();
        sent[1].flush([comment]);
        await draw();
        expect(root.querySelector('.title-block')).not.toBeNull();
        expect(rows()).toBe(1);
        expect(root.querySelector('.count-text')?.textContent).toBe('\u00a0 1 commentaire');
        http.expectNone(commentsAsked);
        expect(logged).toEqual([]);
      },
    );

    it('comments in hand when the thread appears are drawn in that same task, before the browser paints', async () => {
      const { fixture, rows } = await opened();
      http.expectOne(matching(/deal\.php/)).flush(dealRecord());
      // Both replies are in before the drawing below, so the thread finds its comments ready when
      // it is created. There is no second detectChanges to help: the row must appear within
      // microtasks.
      http.expectOne(commentsAsked).flush([comment]);
      await settle();
      fixture.detectChanges();
      // Only microtasks from here: no scheduled drawing has had its turn.
      await settle();
      expect(rows()).toBe(1);
    });

    it('comments slower than the wait: the deal is drawn, and the thread takes them when they come', async () => {
      const { draw, rows, root } = await opened();
      const early = http.expectOne(commentsAsked);
      http.expectOne(matching(/deal\.php/)).flush(dealRecord());
      await waitedLongest();
      await draw();
      expect(root.querySelector('.title-block')).not.toBeNull();
      expect(rows()).toBe(0);
      // The thread took over the request already under way. Asking again here would fetch the same
      // page twice.
      http.expectNone(commentsAsked);
      early.flush([comment]);
      await draw();
      expect(rows()).toBe(1);
    });

    // The failure can come before the thread exists or after it has adopted the early request. In
    // both cases the thread sends one request of its own, and nothing is logged for the early one.
    it.each([
      { name: 'before the deal answers', failsFirst: true },
      { name: 'after the thread took it', failsFirst: false },
    ])(
      'an early page that fails $name is sent again by the thread, silently',
      async ({ failsFirst }) => {
        const { draw, rows } = await opened();
        const early = http.expectOne(commentsAsked);
        if (failsFirst) early.error(new ProgressEvent('error'));
        await settle();
        http.expectOne(matching(/deal\.php/)).flush(dealRecord());
        if (!failsFirst) {
          // Letting the wait run out draws the deal with its comments still open, so the thread
          // already holds the early request when it fails.
          await waitedLongest();
          await draw();
          http.expectNone(commentsAsked);
          early.error(new ProgressEvent('error'));
        }
        await draw();
        http
          .expectOne('/json/commentaires.php?categ=D&id=42&page=1&userId=12&sessionId=tok')
          .flush([comment]);
        await draw();
        expect(rows()).toBe(1);
        expect(logged).toEqual([]);
      },
    );

    it('an id the server writes otherwise is not asked early: the thread asks with the record\'s', async () => {
      // The route says "042" but the record's id is 42. An early request with the route's text
      // would not be the one the thread sends, so none goes out before the deal has answered.
      const { draw } = await opened({ id: '042' });
      http.expectOne('/json/deal.php?id=042&userId=12&sessionId=tok').flush(dealRecord());
      http.expectNone(commentsAsked);
      await draw();
      http.expectOne('/json/commentaires.php?categ=D&id=42&page=1&userId=12&sessionId=tok');
    });

    it('a sign-in before the deal answers: the thread asks with the new pair', async () => {
      const { draw } = await opened({ store: {} });
      const early = http.expectOne('/json/commentaires.php?categ=D&id=42&page=1');
      // The early request went out without a pair, so its reply is a visitor's. Although it
      // arrives, the thread must not use it and asks again as member 57.
      await signInForTest({ userId: 57, sessionId: 'neuf' });
      // Still a single request for the deal: signing in did not send it a second time.
      http.expectOne(matching(/deal\.php/)).flush(dealRecord());
      early.flush([comment]);
      await draw();
      http.expectOne('/json/commentaires.php?categ=D&id=42&page=1&userId=57&sessionId=neuf');
    });

    it('a screen closed before its thread appeared lets the early page go: the next one asks again', async () => {
      const first = await opened();
      // Takes both requests of the first screen off the open list without answering them, so the
      // list compared below holds those of the second screen alone.
      http.expectOne(matching(/deal\.php/));
      http.expectOne(commentsAsked);
      first.fixture.destroy();
      const second = TestBed.createComponent(DealPage);
      second.detectChanges();
      await settle();
      // The second screen has the same deal and the same pair, yet sends both requests again: an
      // early page does not outlive the screen that asked for it.
      expect(http.match(() => true).map((r) => r.request.urlWithParams)).toEqual([
        '/json/deal.php?id=42&userId=12&sessionId=tok',
        '/json/commentaires.php?categ=D&id=42&page=1&userId=12&sessionId=tok',
      ]);
    });
  });
});
