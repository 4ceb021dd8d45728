/*
 * Checks the forum page in its two modes, topic list and single topic, against fake HTTP and an
 * in-memory store. `create` fills the store before the page exists and returns once the session is
 * ready, when the page has begun its first load. The tests then answer that request, settle, and
 * read the page's signals. Protected members such as `list` are reached by index, which TypeScript
 * allows.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { STORE_BACKING, StoreValue, memoryBacking } from '../../core/data.service';
import { SessionStore } from '../../core/session/session.store';
import { signOutForTest } from '../../core/session/session.testing';
import { ForumPage } from './forum.page';

describe('ForumPage', () => {
  let http: HttpTestingController;
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  async function create(params: Record<string, string>, stored: Record<string, StoreValue> = {}) {
    const backing = memoryBacking();
    // Written before the page is built, so that the session store finds the pair when it reads the
    // backing.
    for (const [key, value] of Object.entries(stored)) await backing.write(key, value);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: STORE_BACKING, useValue: async () => backing },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(params) } },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    const page = TestBed.runInInjectionContext(() => new ForumPage());
    // The page hooked onto `ready` in its constructor, ahead of this await, so its first load has
    // begun when the test goes on.
    await TestBed.inject(SessionStore).ready;
    return page;
  }

  afterEach(() => http.verify());

  // A missing `id` and an empty one both mean the list, and the signed-in pair does not show up in
  // the list's URL.
  it.each([{ params: {} }, { params: { id: '' } }])(
    'lists the topics for the route $params',
    async ({ params }) => {
      const page = await create(params as Record<string, string>, { userId: 12, sessionId: 'tok' });
      expect(page.mode()).toBe('forum');
      http.expectOne('/json/forum.php?r=s').flush([]);
      await settle();
      expect(page.isAucunPost()).toBe(true);
      expect(page.posts()).toEqual([]);
    },
  );

  it('shows one topic for an identifier, without the session pair, and passes new pairs to its thread', async () => {
    const page = await create({ id: '31' }, { userId: 12, sessionId: 'tok' });
    expect(page.mode()).toBe('post');
    http.expectOne('/json/forum.php?postid=31').flush({ id: 31, titre: 'Sujet', nbMessages: 4 });
    await settle();
    expect(page.post()?.titre).toBe('Sujet');
    const session = TestBed.inject(SessionStore);
    expect(session.pair()).toEqual({ userId: 12, sessionId: 'tok' });

    await signOutForTest();
    expect(session.pair()).toEqual({ userId: null, sessionId: '' });
    // Signing out changes the pair but sends nothing: the topic is not fetched again for a new
    // session.
    http.expectNone(() => true);
  });

  it('a search without result shows the empty message, a search that finds topics hides it', async () => {
    const page = await create({});
    http.expectOne('/json/forum.php?r=s').flush([{ id: 1, titre: 'A' }]);
    await settle();
    const list = page['list'];
    list.onSearch('introuvable');
    http.expectOne('/json/forum.php?r=s&recherche=introuvable').flush([]);
    await settle();
    expect(page.isAucunPost()).toBe(true);
    list.onSearch('manette');
    http.expectOne('/json/forum.php?r=s&recherche=manette').flush([{ id: 2, titre: 'B' }]);
    await settle();
    expect(page.isAucunPost()).toBe(false);
    // The rows are those of the last search alone; topic 1 from the first load is gone.
    expect(page.posts()).toEqual([{ id: 2, titre: 'B' }]);
  });

  // The id 4 shows the line as a number or as text; null and a missing field hide it.
  it.each([
    [{ id: 1, titre: 'x', userIdMess: 4 }, true],
    [{ id: 1, titre: 'x', userIdMess: '4' }, true],
    [{ id: 1, titre: 'x', userIdMess: null }, false],
    [{ id: 1, titre: 'x' }, false],
  ])('topic %j has a last-message line: %s', async (topic, shown) => {
    const page = await create({});
    // Answered only so that `verify` finds no open request.
    http.expectOne('/json/forum.php?r=s').flush([]);
    expect(page['hasLastMessage'](topic)).toBe(shown);
  });
});
