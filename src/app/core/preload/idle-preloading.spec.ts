/*
 * Drives the preloading strategy with fake timers and hand-controlled downloads. Each `preload`
 * call joins the strategy's queue, a test releases the queue through `FirstScreen` or the fallback
 * delay, and `finish` ends a download so that the next can begin. `started` records the order in
 * which loaders were really called.
 */
import { TestBed } from '@angular/core/testing';
import { Route } from '@angular/router';
import { Observable, Subject, firstValueFrom, throwError } from 'rxjs';
import { FirstScreen } from './first-screen';
import { IdlePreloading, PRELOAD_FALLBACK_MS } from './idle-preloading';

describe('IdlePreloading', () => {
  let strategy: IdlePreloading;
  let firstScreen: FirstScreen;
  /** The screens whose download has started, and the handle that ends each. */
  let started: string[];
  let downloads: Map<string, Subject<string>>;

  const loader = (name: string) => () => {
    started.push(name);
    // The download stays pending until `finish`, which is what lets a test see that the next one
    // has not begun.
    const download = new Subject<string>();
    downloads.set(name, download);
    return download.asObservable();
  };
  const finish = (name: string) => {
    downloads.get(name)!.next(name);
    // The strategy takes the last value of the stream, so it waits for completion; a value alone
    // would keep the queue blocked.
    downloads.get(name)!.complete();
  };
  // `firstValueFrom` subscribes at once, and subscribing is what queues the route, so the order of
  // these calls is the order of the downloads.
  const preload = (name: string, load: () => Observable<unknown> = loader(name)) =>
    firstValueFrom(strategy.preload({ path: name } as Route, load), { defaultValue: undefined });

  beforeEach(() => {
    vi.useFakeTimers();
    started = [];
    downloads = new Map();
    TestBed.configureTestingModule({});
    strategy = TestBed.inject(IdlePreloading);
    firstScreen = TestBed.inject(FirstScreen);
  });
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen, then fetches one screen at a time', async () => {
    const deal = preload('deal');
    const news = preload('news');
    await vi.advanceTimersByTimeAsync(PRELOAD_FALLBACK_MS - 100);
    expect(started).toEqual([]);

    firstScreen.shown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(['deal']);

    finish('deal');
    expect(await deal).toBe('deal');
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(['deal', 'news']);
    finish('news');
    expect(await news).toBe('news');
  });

  it('starts anyway when no first screen says it is shown (a link opened at launch)', async () => {
    void preload('deal');
    // At 4999 ms the 5000 ms fallback is still pending; the next advance passes it and leaves time
    // for the idle wait.
    await vi.advanceTimersByTimeAsync(PRELOAD_FALLBACK_MS - 1);
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(['deal']);
  });

  it('lets a failed download go and carries on with the next screen', async () => {
    firstScreen.shown();
    const failed = preload('deal', () => throwError(() => new Error('offline')));
    const news = preload('news');
    await vi.advanceTimersByTimeAsync(1000);
    // The failure reaches the router as null rather than an error, and the queue swallows it
    // separately so the next route still runs.
    expect(await failed).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toEqual(['news']);
    finish('news');
    expect(await news).toBe('news');
  });
});
