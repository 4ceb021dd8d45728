/*
 * Checks the proposal form at two levels: first the query string that `postDealQuery` builds from
 * a form and a session pair, then `PostDealPage` itself against a fake HTTP backend and an
 * in-memory store. Page tests go through `create`, except the first, which builds its own set-up
 * to look at the page before the stored session is read. `http` and `showRetAction` are shared
 * variables, assigned afresh during set-up and used by the tests and the final check.
 */
import { signInForTest, signOutForTest } from '../../core/session/session.testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { STORE_BACKING, StoreValue, memoryBacking } from '../../core/data.service';
import { EventsService } from '../../core/events.service';
import { NoticesService } from '../../core/notices.service';
import { DealProposal, postDealQuery } from '../deals.requests';
import { PostDealPage } from './postdeal.page';

/**
 * The user id is text here, while other tests store the number 12; both give `userId=12` in the
 * address.
 */
const SIGNED_IN = ['12', 'tok'] as const;

describe('postDealQuery', () => {
  // Expected strings are written out whole, so a parameter added, dropped, reordered or encoded
  // differently fails the case. `noPrice` is present in every one, even for an empty form.
  const cases: { name: string; form: DealProposal; expected: string }[] = [
    {
      name: 'an empty form sends only the pair and noPrice',
      form: {},
      expected: 'action.php?function=postdeal&userId=12&sessionId=tok&noPrice=true',
    },
    {
      name: 'a price of 0 counts as no price',
      form: { prix: 0 },
      expected: 'action.php?function=postdeal&userId=12&sessionId=tok&noPrice=true',
    },
    {
      name: 'a price of 12.5 is sent as typed',
      form: { prix: 12.5 },
      expected: 'action.php?function=postdeal&userId=12&sessionId=tok&noPrice=false&prix=12.5',
    },
    {
      name: 'a title with spaces and an ampersand is encoded',
      form: { titre: 'Jeu & console' },
      expected:
        'action.php?function=postdeal&userId=12&sessionId=tok&noPrice=true&titre=Jeu%20%26%20console',
    },
    {
      name: 'empty fields are left out',
      form: { titre: '', lien: '', marchand: 'Fnac', description: '', codeReduction: '' },
      expected: 'action.php?function=postdeal&userId=12&sessionId=tok&noPrice=true&marchand=Fnac',
    },
  ];
  it.each(cases)('$name', ({ form, expected }) => {
    expect(postDealQuery(form, 12, 'tok').toString()).toBe(expected);
  });

  it('keeps the fixed order whatever order the fields were filled in', () => {
    // Property order in the object mirrors a member typing the title first, the price last.
    const form: DealProposal = {
      titre: 'Écran été',
      codeReduction: 'PROMO-10',
      description: 'Très bien\nvraiment',
      marchand: 'Micromania',
      lien: 'https://shop.example/p?id=1&x=2',
      prix: 49.99,
    };
    // Sent order: price, link, merchant, description, reduction code, title, though the object
    // above starts with the title. Reserved characters in the link are escaped, so its own `&x=2`
    // cannot be read as a parameter of the request, and the line break becomes `%0A`.
    expect(postDealQuery(form, 12, 'tok').toString()).toBe(
      'action.php?function=postdeal&userId=12&sessionId=tok&noPrice=false&prix=49.99' +
        '&lien=https%3A%2F%2Fshop.example%2Fp%3Fid%3D1%26x%3D2&marchand=Micromania' +
        '&description=Tr%C3%A8s%20bien%0Avraiment&codeReduction=PROMO-10&titre=%C3%89cran%20%C3%A9t%C3%A9',
    );
  });

  it('leaves out a pair that is not known', () => {
    expect(postDealQuery({}, undefined, undefined).toString()).toBe(
      'action.php?function=postdeal&noPrice=true',
    );
    // Zero and empty text count as unknown, just like undefined.
    expect(postDealQuery({}, 0, '').toString()).toBe('action.php?function=postdeal&noPrice=true');
  });
});

describe('PostDealPage', () => {
  let http: HttpTestingController;
  let showRetAction: ReturnType<typeof vi.fn>;

  // Builds a page over a store that already holds the given entries and returns it once the
  // session read has had time to finish. With no argument the member is signed out.
  async function create(stored: Record<string, StoreValue> = {}) {
    const backing = memoryBacking();
    // Written before the page exists, so that its first read of the session finds the pair.
    for (const [key, value] of Object.entries(stored)) await backing.write(key, value);
    showRetAction = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([{ path: '**', children: [] }]),
        { provide: STORE_BACKING, useValue: async () => backing },
        { provide: NoticesService, useValue: { showRetAction } },
      ],
    });
    // The first injection fixes the testing module, so it has to come after the providers are
    // configured.
    http = TestBed.inject(HttpTestingController);
    // The page's `inject` calls need an injection context. Created this way, the class runs
    // without its template, so the tests work on signals and methods directly.
    const page = TestBed.runInInjectionContext(() => new PostDealPage());
    await settle();
    return page;
  }

  // A zero timeout is a new task, which runs after the promise callbacks already queued, chained
  // ones included.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Fails a test that leaves a request unexpected or unanswered; this relies on every page test
  // having assigned `http`.
  afterEach(() => http.verify());

  it('shows the invitation until the stored session has been read, then the form', async () => {
    const backing = memoryBacking();
    await backing.write('userId', 12);
    await backing.write('sessionId', 'tok');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: STORE_BACKING, useValue: async () => backing },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const page = TestBed.runInInjectionContext(() => new PostDealPage());
    // Read with no await since the construction, so the stored pair cannot have arrived yet.
    expect(page['showForm']()).toBe(false);
    await settle();
    expect(page['showForm']()).toBe(true);
    // A screen opened later finds the session already known.
    const next = TestBed.runInInjectionContext(() => new PostDealPage());
    // No `settle` here: the session is shared through the injector, so the second page has its
    // answer at construction.
    expect(next['showForm']()).toBe(true);
  });

  it('swaps form and invitation on sign-in and sign-out while shown', async () => {
    const page = await create();
    expect(page['showForm']()).toBe(false);
    await signInForTest({ userId: 7, sessionId: 'abc', pseudo: 'marie' });
    expect(page['showForm']()).toBe(true);
    await signOutForTest();
    expect(page['showForm']()).toBe(false);
  });

  it('on success goes to the deal list and then announces the new deal', async () => {
    const page = await create({ userId: SIGNED_IN[0], sessionId: SIGNED_IN[1] });
    const router = TestBed.inject(Router);
    // Navigation and event write to the same list, which is what makes their relative order
    // checkable.
    const order: string[] = [];
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      order.push(`navigate ${String(url)}`);
      return true;
    });
    TestBed.inject(EventsService).subscribe('deal:insert', () => order.push('deal:insert'));
    page.titre.set('Manette');
    page.prix.set(59);

    // Not awaited yet: the promise stays pending until the request is flushed. `expectOne` runs
    // right after the call, so the request must leave before `postdeal` first yields.
    const done = page.postdeal();
    http
      .expectOne(
        '/json/action.php?function=postdeal&userId=12&sessionId=tok&noPrice=false&prix=59&titre=Manette',
      )
      .flush([{ res: true, errorMessage: '' }]);
    await done;

    // The event comes second, so a deal list created by the navigation is there to hear it.
    expect(order).toEqual(['navigate /home', 'deal:insert']);
    expect(page.errorMessage()).toBe('');
    expect(showRetAction).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a refusal shows the server message',
      // A refusal arrives as a successful HTTP response whose envelope has `res` false, so it
      // takes another path than the 500 below, which makes the request itself fail.
      answer: (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush([{ res: false, errorMessage: 'Le lien est obligatoire' }]),
      message: 'Le lien est obligatoire',
    },
    {
      name: 'a transport failure shows the connection error',
      answer: (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('oops', { status: 500, statusText: 'Server Error' }),
      message: 'Erreur de connexion au serveur',
    },
  ])('$name under "Erreur" and keeps the form', async ({ answer, message }) => {
    const page = await create({ userId: 12, sessionId: 'tok' });
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl');
    page.marchand.set('Fnac');

    const done = page.postdeal();
    answer(http.expectOne((req) => req.url.includes('function=postdeal')));
    await done;

    expect(showRetAction).toHaveBeenCalledWith('Erreur', message);
    expect(page.errorMessage()).toBe(message);
    // What was typed survives a failure, so the member can correct it and send again.
    expect(page.marchand()).toBe('Fnac');
    expect(navigate).not.toHaveBeenCalled();
  });

  // Blank input gives no price, whereas '0' is held as 0; the query builder then treats that 0 as
  // no price too. A decimal comma reads like a point.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['0', 0],
  ])('reads the price input %j as %j', async (typed, held) => {
    const page = await create();
    // Bracket access reaches the protected method that takes the input's text.
    page['setPrix'](typed);
    expect(page.prix()).toBe(held);
  });
});
