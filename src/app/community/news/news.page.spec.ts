/*
 * Covers the article page and the route check that keeps it from opening without an identifier.
 * The page tests fill an in-memory session store, wait until the session is ready, then answer the
 * article request, whose URL shows how the stored pair was used. The route tests call
 * `articleOrList` directly with a hand-made snapshot.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRoute,
  ActivatedRouteSnapshot,
  Router,
  UrlTree,
  convertToParamMap,
  provideRouter,
} from '@angular/router';
import { STORE_BACKING, StoreValue, memoryBacking } from '../../core/data.service';
import { SessionStore } from '../../core/session/session.store';
import { signInForTest, signOutForTest } from '../../core/session/session.testing';
import { NewsPage } from './news.page';
import { articleOrList } from './news.routes';

describe('NewsPage', () => {
  let http: HttpTestingController;

  async function create(id: string, stored: Record<string, StoreValue | undefined> = {}) {
    const backing = memoryBacking();
    // An undefined entry is stored as null, so a case can name a key without giving it a value.
    for (const [key, value] of Object.entries(stored)) await backing.write(key, value ?? null);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: STORE_BACKING, useValue: async () => backing },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap({ id }) } },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const page = TestBed.runInInjectionContext(() => new NewsPage());
    // The page's own `ready` callback was registered first, so the article request is out when
    // `create` returns.
    await TestBed.inject(SessionStore).ready;
    return page;
  }

  afterEach(() => http.verify());

  // Each half of the pair is judged separately: a null or zero user id, even as the text `0`, and
  // an empty session id are left out. So user 12 with an empty session sends `&userId=12` alone,
  // while user `0` with `tok` sends `&sessionId=tok` alone.
  it.each([
    { stored: {}, url: '/json/news.php?newsid=5' },
    { stored: { userId: null, sessionId: null }, url: '/json/news.php?newsid=5' },
    { stored: { userId: 0, sessionId: '' }, url: '/json/news.php?newsid=5' },
    {
      stored: { userId: 12, sessionId: 'tok' },
      url: '/json/news.php?newsid=5&userId=12&sessionId=tok',
    },
    { stored: { userId: 12, sessionId: '' }, url: '/json/news.php?newsid=5&userId=12' },
    { stored: { userId: '0', sessionId: 'tok' }, url: '/json/news.php?newsid=5&sessionId=tok' },
  ])('with the stored pair $stored asks $url', async ({ stored, url }) => {
    const page = await create('5', stored);
    http.expectOne(url).flush({ id: 5, titre: 'Article', nbMessages: 2 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.news()?.titre).toBe('Article');
  });

  it('takes a new session pair for its thread without asking for the article again', async () => {
    const page = await create('5');
    http.expectOne('/json/news.php?newsid=5').flush({ id: 5, titre: 'Article' });
    const session = TestBed.inject(SessionStore);
    await signInForTest({ userId: 3, sessionId: 'new', pseudo: 'marie' });
    expect(session.pair()).toEqual({ userId: 3, sessionId: 'new' });
    await signOutForTest();
    expect(session.pair()).toEqual({ userId: null, sessionId: '' });
    // Neither the sign-in nor the sign-out may trigger a second article request.
    http.expectNone(() => true);
    expect(page.news()?.titre).toBe('Article');
  });

  it('keeps the spinner when the article fails to load', async () => {
    const page = await create('9');
    http.expectOne('/json/news.php?newsid=9').error(new ProgressEvent('error'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A failed load leaves the signal undefined; no error text takes the article's place, unlike
    // on the editorial page.
    expect(page.news()).toBeUndefined();
  });
});

describe('news route without an article', () => {
  // The id may sit on the route itself or on its parent; with neither, the result is a redirect to
  // the list instead of `true`.
  it.each([
    { params: { id: '7' }, parent: {}, opens: true },
    { params: {}, parent: { id: '7' }, opens: true },
    { params: {}, parent: {}, opens: '/homenews' },
  ])('params $params / parent $parent', ({ params, parent, opens }) => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    // Only the two parameter maps are filled in, hence the cast through `unknown`.
    const route = {
      paramMap: convertToParamMap(params),
      parent: { paramMap: convertToParamMap(parent) },
    } as unknown as ActivatedRouteSnapshot;
    // Run in an injection context, as the router does for its guards, so that `inject` works
    // inside the function.
    const result = runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
      articleOrList(route),
    );
    if (opens === true) expect(result).toBe(true);
    else {
      expect(result).toBeInstanceOf(UrlTree);
      expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe(opens);
    }
  });
});
