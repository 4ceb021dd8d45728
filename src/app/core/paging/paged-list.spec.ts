/*
 * Checks the paging of `PagedList` on fake timers, against a source whose replies a test sets by
 * page number. `create` builds the list in an injection context, for its `inject` call, and starts
 * fresh records: `asked` takes the pages requested, `logged` the failures. A page with no answer
 * set resolves to one row whose id is the page number, so the rows tell which pages came and in
 * what order.
 */
import { TestBed } from '@angular/core/testing';
import { LogService } from '../log.service';
import { NEXT_PAGE_DELAY_MS, PagedList, PagedListSource } from './paged-list';

interface Row {
  id: number;
}

describe('PagedList', () => {
  let logged: unknown[];
  let asked: number[];
  let answers: Map<number, () => Promise<unknown>>;

  function create(source: Partial<PagedListSource<Row>> = {}, initial?: Row[]): PagedList<Row> {
    logged = [];
    asked = [];
    // A new map each time, so answers are set after `create`. The request looks its answer up when
    // it is sent, which lets a test change it between loads.
    answers = new Map();
    TestBed.configureTestingModule({
      providers: [{ provide: LogService, useValue: { httpError: (f: unknown) => logged.push(f) } }],
    });
    return TestBed.runInInjectionContext(
      () =>
        new PagedList<Row>(
          {
            request: (page) => {
              asked.push(page);
              return answers.get(page)?.() ?? Promise.resolve([{ id: page }]);
            },
            ...source,
          },
          initial,
        ),
    );
  }

  const indicator = () => {
    const complete = vi.fn();
    return { event: { target: { complete } }, complete };
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the next page after the delay, closes the indicator and then appends the page', async () => {
    const list = create();
    await list.loadFirst();
    const { event, complete } = indicator();
    const rowsWhenClosed: unknown[] = [];
    complete.mockImplementation(() => rowsWhenClosed.push([list.rows(), list.nextPending()]));
    const done = list.loadNext(event);
    // The counter moves and the indicator counts as open at once; only the request waits for the
    // delay.
    expect([list.page(), list.nextPending()]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS - 1);
    expect(asked).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(asked).toEqual([1, 2]);
    expect(list.rows()).toEqual([{ id: 1 }, { id: 2 }]);
    expect(complete).toHaveBeenCalledOnce();
    // Closed before the rows come, so that they do not push the indicator down.
    expect(rowsWhenClosed).toEqual([[[{ id: 1 }], false]]);
  });

  it.each([
    { what: 'a failed page', answer: () => Promise.reject(new Error('down')), logs: 1 },
    { what: 'a reply that is not a list', answer: () => Promise.resolve({ res: false }), logs: 0 },
  ])('$what changes no row, still closes the indicator', async ({ answer, logs }) => {
    const unreadable = vi.fn();
    const list = create({ unreadable });
    await list.loadFirst();
    answers.set(2, answer);
    const { event, complete } = indicator();
    const done = list.loadNext(event);
    await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
    await done;
    expect([list.rows(), list.nextPending()]).toEqual([[{ id: 1 }], false]);
    expect(complete).toHaveBeenCalledOnce();
    expect(logged.length).toBe(logs);
    // A rejected request is logged (`logs` 1, so 0 calls here); a reply that is not a list goes to
    // `unreadable` instead (`logs` 0, so 1 call).
    expect(unreadable).toHaveBeenCalledTimes(1 - logs);
  });

  it.each([
    { drop: true, asked: [1, 1] },
    { drop: false, asked: [1, 1, 2] },
  ])(
    'a next page raised before a reload is dropped only when asked ($drop)',
    async ({ drop, asked: expected }) => {
      const list = create({ dropNextAfterReload: drop });
      await list.loadFirst();
      const { event, complete } = indicator();
      const done = list.loadNext(event);
      // Reloads within the delay: the count of first-page loads goes from 1 to 2, which marks the
      // waiting page as raised before the reload. Dropped, it leaves 1, 1 asked; otherwise page 2
      // still goes out, giving 1, 1, 2.
      await list.loadFirst();
      await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS);
      await done;
      expect(asked).toEqual(expected);
      expect(complete).toHaveBeenCalledOnce();
      // Stays 1 even when page 2 is sent, as the counter moves when a page is raised, not when it
      // is fetched.
      expect(list.page()).toBe(1);
    },
  );

  it('a pull reloads after its delay and closes the indicator without waiting for the reply', async () => {
    const list = create({}, []);
    // Holds the reply back until the test gives it, so the indicator is seen closed while the
    // request is still pending.
    let answer: (rows: Row[]) => void = () => undefined;
    answers.set(1, () => new Promise((resolve) => (answer = resolve)));
    const { event, complete } = indicator();
    list.pull(event, 2000);
    await vi.advanceTimersByTimeAsync(1999);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toEqual([1]);
    expect(complete).toHaveBeenCalledOnce();
    answer([{ id: 7 }]);
    await vi.runAllTimersAsync();
    expect(list.rows()).toEqual([{ id: 7 }]);
  });

  it('tells the list about each first page, settled before it is read', async () => {
    const order: string[] = [];
    const list = create({
      firstPageSettled: () => order.push('settled'),
      firstPageShown: (rows) => order.push(`shown ${rows.length}`),
      merge: (_shown, incoming) => [...incoming].reverse(),
    });
    answers.set(1, () => Promise.resolve([{ id: 1 }, { id: 2 }]));
    await list.loadFirst();
    expect(order).toEqual(['settled', 'shown 2']);
    expect(list.rows()).toEqual([{ id: 2 }, { id: 1 }]);
    answers.set(1, () => Promise.reject(new Error('down')));
    await list.loadFirst();
    // A failed first page settles too, but shows nothing: only 'settled' is added.
    expect(order).toEqual(['settled', 'shown 2', 'settled']);
  });
});
