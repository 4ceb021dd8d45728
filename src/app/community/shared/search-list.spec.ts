/*
 * Drives `SearchList` against a fake HTTP backend and a fake clock, then checks `notePicture` with
 * a table of values. A list test builds its list with `create`, triggers a load, claims the
 * request by its exact address and answers it, then advances the clock so that the waits and
 * promise steps behind the reply can run. The rows are compared only after that, since a flushed
 * reply reaches them through promises.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LogService } from '../../core/log.service';
import { notePicture } from './community';
import { SearchList } from './search-list';

interface Row {
  id: number;
}

describe('SearchList', () => {
  let http: HttpTestingController;
  // Failures passed to the fake `LogService`; `create` empties it, so counts never carry over
  // between tests.
  let logged: unknown[];

  // Must be called once in each list test: it also sets `http`, which `afterEach` uses. The
  // injection context is needed because `SearchList` calls `inject` in its field initializers.
  function create(): SearchList<Row> {
    logged = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        {
          provide: LogService,
          useValue: { httpError: (failure: unknown) => logged.push(failure) },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.runInInjectionContext(() => new SearchList<Row>('news.php'));
  }

  const rows = (...ids: number[]) => ids.map((id) => ({ id }));
  // A load-more or pull event reduced to its `complete` method, returned separately as a spy so a
  // test can tell when the indicator was closed.
  const trigger = () => {
    const complete = vi.fn();
    return { event: { target: { complete } }, complete };
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Fails the test if a request went out that no `expectOne` claimed, which catches duplicate or
    // unexpected loads.
    http.verify();
    vi.useRealTimers();
  });

  // The last two rows guard the encoding: a raw `&` would start another parameter and a raw `#`
  // would cut the query short, so they must travel as %26 and %23; `é` becomes its two UTF-8
  // bytes.
  it.each([
    { search: undefined, first: '/json/news.php?r=s', next: '/json/news.php?page=2' },
    {
      search: 'zelda',
      first: '/json/news.php?r=s&recherche=zelda',
      next: '/json/news.php?page=2&recherche=zelda',
    },
    {
      search: 'Tom & Jerry #2',
      first: '/json/news.php?r=s&recherche=Tom%20%26%20Jerry%20%232',
      next: '/json/news.php?page=2&recherche=Tom%20%26%20Jerry%20%232',
    },
    {
      search: 'café',
      first: '/json/news.php?r=s&recherche=caf%C3%A9',
      next: '/json/news.php?page=2&recherche=caf%C3%A9',
    },
  ])('asks $first then $next for the search $search', async ({ search, first, next }) => {
    const list = create();
    // The row without a search has to load directly, because `onSearch` returns early on absent
    // text and would send nothing.
    if (search) list.onSearch(search);
    else void list.loadDataInit();
    http.expectOne(first).flush(rows(1, 2));
    await vi.runAllTimersAsync();

    const { event, complete } = trigger();
    const done = list.doInfinite(event);
    // Pins the wait at 300 ms: nothing has been sent at 299, and the request is there one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(299);
    http.expectNone(next);
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(next).flush(rows(3));
    await done;

    expect(list.rows()).toEqual(rows(1, 2, 3));
    expect(complete).toHaveBeenCalledOnce();
  });

  it('a search after paging down asks for page 2 of the new search next', async () => {
    const list = create();
    void list.loadDataInit();
    http.expectOne('/json/news.php?r=s').flush(rows(1));
    for (const page of [2, 3]) {
      const done = list.doInfinite(trigger().event);
      await vi.advanceTimersByTimeAsync(300);
      http.expectOne(`/json/news.php?page=${page}`).flush(rows(page));
      await done;
    }

    // The counter stands at 3 here. The search puts it back to 1, so the next arrival asks for
    // page 2 rather than page 4, and rows 1, 2 and 3 give way to row 10.
    list.onSearch('mario');
    http.expectOne('/json/news.php?r=s&recherche=mario').flush(rows(10));
    await vi.runAllTimersAsync();
    const done = list.doInfinite(trigger().event);
    await vi.advanceTimersByTimeAsync(300);
    http.expectOne('/json/news.php?page=2&recherche=mario').flush(rows(11));
    await done;

    expect(list.rows()).toEqual(rows(10, 11));
  });

  it.each(['', '   ', null])(
    'a blank search %j does nothing and the previous one stays',
    async (text) => {
      const list = create();
      list.onSearch('sonic');
      http.expectOne('/json/news.php?r=s&recherche=sonic').flush([]);
      list.onSearch(text);
      // The predicate matches any address, so this rules out every new request, not just one for a
      // blank search.
      http.expectNone(() => true);
      expect(list.recherche()).toBe('sonic');
    },
  );

  it('keeps the search after the bar is closed, for the refresh button and the pull', async () => {
    const list = create();
    list.openSearch();
    list.onSearch('zelda');
    http.expectOne('/json/news.php?r=s&recherche=zelda').flush(rows(1));
    list.closeSearch();
    expect(list.isSearchbarOpened()).toBe(false);

    void list.refresh();
    http.expectOne('/json/news.php?r=s&recherche=zelda').flush(rows(1));
    list.refreshData(trigger().event);
    await vi.advanceTimersByTimeAsync(2000);
    http.expectOne('/json/news.php?r=s&recherche=zelda').flush(rows(1));
  });

  it('the pull asks for the first page and closes its indicator 2 s later, without waiting for the reply', async () => {
    const list = create();
    void list.loadDataInit();
    http.expectOne('/json/news.php?r=s').flush(rows(1));

    const { event, complete } = trigger();
    list.refreshData(event);
    await vi.advanceTimersByTimeAsync(1999);
    http.expectNone('/json/news.php?r=s');
    expect(complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Checked before the reload is answered, which shows that the indicator does not depend on the
    // reply.
    expect(complete).toHaveBeenCalledOnce();
    const pending = http.expectOne('/json/news.php?r=s');
    expect(list.page()).toBe(1);
    pending.flush(rows(5));
  });

  it('hides the empty message as soon as a first page is asked for, and shows it for an empty reply', async () => {
    const list = create();
    void list.loadDataInit();
    http.expectOne('/json/news.php?r=s').flush([]);
    await vi.runAllTimersAsync();
    expect(list.isEmpty()).toBe(true);
    expect(list.rows()).toEqual([]);

    list.onSearch('metroid');
    // Read before the reply is flushed: the flag is cleared when the load starts, not when it
    // answers.
    expect(list.isEmpty()).toBe(false);
    http.expectOne('/json/news.php?r=s&recherche=metroid').flush(rows(1));
    await vi.runAllTimersAsync();
    expect(list.isEmpty()).toBe(false);
  });

  it('an empty or failed next page appends nothing, and the next arrival asks for the following page', async () => {
    const list = create();
    void list.loadDataInit();
    http.expectOne('/json/news.php?r=s').flush(rows(1));

    const empty = trigger();
    let done = list.doInfinite(empty.event);
    await vi.advanceTimersByTimeAsync(300);
    http.expectOne('/json/news.php?page=2').flush([]);
    await done;

    const failed = trigger();
    done = list.doInfinite(failed.event);
    await vi.advanceTimersByTimeAsync(300);
    // A network failure without any HTTP status. The counter has already moved to 3 and stays
    // there, so the next arrival asks for page 4.
    http.expectOne('/json/news.php?page=3').error(new ProgressEvent('error'));
    await done;

    done = list.doInfinite(trigger().event);
    await vi.advanceTimersByTimeAsync(300);
    http.expectOne('/json/news.php?page=4').flush(rows(4));
    await done;

    expect(list.rows()).toEqual(rows(1, 4));
    expect(empty.complete).toHaveBeenCalledOnce();
    expect(failed.complete).toHaveBeenCalledOnce();
    // Only the failed page is logged; an empty one is an ordinary reply.
    expect(logged.length).toBe(1);
  });

  it('a failed first page keeps the rows and the empty message hidden', async () => {
    const list = create();
    void list.loadDataInit();
    http.expectOne('/json/news.php?r=s').flush(rows(1, 2));
    await vi.runAllTimersAsync();
    void list.refresh();
    // The error leaves the rows alone, as they are replaced only by a first page that arrives.
    http.expectOne('/json/news.php?r=s').flush('down', { status: 503, statusText: 'Unavailable' });
    await vi.runAllTimersAsync();
    expect(list.rows()).toEqual(rows(1, 2));
    expect(list.isEmpty()).toBe(false);
    expect(logged.length).toBe(1);
  });

  it('a next page still waiting when a search reloads the list is not sent, and paging starts again at 2', async () => {
    const list = create();
    list.onSearch('zz');
    http.expectOne('/json/news.php?r=s&recherche=zz').flush([]);
    // The empty list leaves the load-more trigger in view.
    const { event, complete } = trigger();
    const done = list.doInfinite(event);
    await vi.advanceTimersByTimeAsync(100);
    // The next page was raised at 0 ms and the search comes at 100 ms, so the wait ends at 300 ms
    // with a reload in between. The page is then skipped, yet `complete` must still be called or
    // the indicator would keep spinning.
    list.onSearch('zelda');
    http.expectOne('/json/news.php?r=s&recherche=zelda').flush(rows(1));
    await vi.advanceTimersByTimeAsync(200);
    await done;
    http.expectNone((request) => request.url.includes('page='));
    expect(complete).toHaveBeenCalledOnce();
    expect(list.rows()).toEqual(rows(1));

    void list.doInfinite(trigger().event);
    await vi.advanceTimersByTimeAsync(300);
    http.expectOne('/json/news.php?page=2&recherche=zelda').flush(rows(2));
    await vi.runAllTimersAsync();
    expect(list.rows()).toEqual(rows(1, 2));
  });

  it('a next page answered after a reload is appended to the reloaded rows', async () => {
    const list = create();
    void list.loadDataInit();
    http.expectOne('/json/news.php?r=s').flush(rows(1));
    const done = list.doInfinite(trigger().event);
    await vi.advanceTimersByTimeAsync(300);
    const next = http.expectOne('/json/news.php?page=2');
    void list.refresh();
    http.expectOne('/json/news.php?r=s').flush(rows(7));
    // Advancing by zero runs the pending promise steps, so row 7 is in place before page 2
    // answers.
    await vi.advanceTimersByTimeAsync(0);
    next.flush(rows(2));
    await done;
    // Only unsent pages are dropped on a reload; this one was already under way, so its row lands
    // after the new first page.
    expect(list.rows()).toEqual(rows(7, 2));
  });
});

// An empty string and null would both convert to 0 and give 'plain' without the check made before
// the conversion. 'abc' converts to NaN, which is neither above nor equal to 0, and so ends as
// 'none'.
describe('notePicture', () => {
  it.each([
    [0, 'plain'],
    ['0', 'plain'],
    [7, 'score'],
    ['8', 'score'],
    [undefined, 'none'],
    [null, 'none'],
    ['', 'none'],
    [-1, 'none'],
    ['abc', 'none'],
  ])('note %j gives %s', (note, expected) => {
    expect(notePicture(note)).toBe(expected);
  });
});
