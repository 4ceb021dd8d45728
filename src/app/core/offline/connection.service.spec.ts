/*
 * Drives Connection through device, page, worker and HTTP events, and checks the state it reports
 * and the moments it sends its server checks. Browser flags are replaced once for the whole file
 * by getters over local variables, and the helpers change a variable before dispatching its event.
 * Each test gets a fresh Connection on fake time, whose probe is swapped for a stub that notes the
 * elapsed time and answers with serverUp. One test puts the real probe back over a fake fetch, and
 * the last ones send requests through connectionInterceptor.
 */
import { TestBed } from '@angular/core/testing';
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { firstValueFrom } from 'rxjs';
import { connectionInterceptor } from './connection.interceptor';
import { ConfigService } from '../config.service';
import { Connection, PROBE_CALM_MS } from './connection.service';

/** jsdom has no service worker container: a plain event target stands in for it. */
const worker = new EventTarget() as EventTarget & { controller: unknown };
// Null stands for a page no worker controls, where a reply to the app's own requests counts as the
// server's answer.
worker.controller = null;
// In place before the first Connection exists, since its constructor adds its message listener to
// navigator.serviceWorker.
Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: worker });

/**
 * networkFailed reads navigator.onLine again besides the events, so this value and the last event
 * sent must agree.
 */
let deviceOnline = true;
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => deviceOnline });
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function goOffline(): void {
  deviceOnline = false;
  window.dispatchEvent(new Event('offline'));
}
function goOnline(): void {
  deviceOnline = true;
  window.dispatchEvent(new Event('online'));
}
function setHidden(hidden: boolean): void {
  visibility = hidden ? 'hidden' : 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('Connection', () => {
  let connection: Connection;
  /** When each check was sent (fake time), and what it finds. */
  let probes: number[];
  let serverUp: boolean;
  let realProbe: () => Promise<boolean>;

  beforeEach(() => {
    // Fake time comes first: the start read below, Connection's timers and its Date.now() must
    // share one clock.
    vi.useFakeTimers();
    deviceOnline = true;
    visibility = 'visible';
    worker.controller = null;
    probes = [];
    serverUp = false;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([connectionInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    connection = TestBed.inject(Connection);
    TestBed.inject(ConfigService).use({ apiUrlBase: 'https://api.example/json/' });
    realProbe = connection.probe;
    const start = Date.now();
    // The stub keeps this test's own array: Connection never removes its window and document
    // listeners, so one left by an earlier test writes its checks elsewhere.
    const sent = probes;
    connection.probe = async () => {
      sent.push(Date.now() - start);
      return serverUp;
    };
  });

  afterEach(() => vi.useRealTimers());

  it('says nothing is wrong until a request fails, and sends no check before', async () => {
    expect(connection.state()).toBe('online');
    // Four times the longest wait between two checks, so a check scheduled by mistake would show.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probes).toEqual([]);
  });

  it('a server that stops answering is checked 2 s later, then after doubling waits up to 30 s', async () => {
    connection.networkFailed();
    expect(connection.state()).toBe('server-down');
    // Further failures meanwhile do not put the next check off, nor add checks.
    await vi.advanceTimersByTimeAsync(1000);
    connection.networkFailed();
    await vi.advanceTimersByTimeAsync(120_000 - 1000);
    // Waits of 2, 4, 8 and 16 s; the next would be 32 s and is cut to 30 s, which then repeats.
    expect(probes).toEqual([2000, 6000, 14_000, 30_000, 60_000, 90_000, 120_000]);

    serverUp = true;
    const restored = connection.restored();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(connection.state()).toBe('online');
    expect(connection.restored()).toBe(restored + 1);
    // Once answered, nothing more is sent.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(probes.length).toBe(8);
  });

  it('a failure soon after the server came back goes on from the last wait', async () => {
    connection.networkFailed();
    await vi.advanceTimersByTimeAsync(14_000); // checks at 2, 6 and 14 s
    serverUp = true;
    await vi.advanceTimersByTimeAsync(16_000); // the check at 30 s answers
    expect(connection.state()).toBe('online');
    serverUp = false;
    await vi.advanceTimersByTimeAsync(1000);
    connection.networkFailed(); // at 31 s, 1 s after it came back
    await vi.advanceTimersByTimeAsync(40_000);
    // The wait stood at 16 s when the server answered; doubled to 32 s and capped, it gives 31 +
    // 30 = 61 s.
    expect(probes).toEqual([2000, 6000, 14_000, 30_000, 61_000]);

    // Calm for long enough: a new failure starts again from 2 s.
    serverUp = true;
    await vi.advanceTimersByTimeAsync(30_000); // answered at 91 s
    await vi.advanceTimersByTimeAsync(PROBE_CALM_MS);
    serverUp = false;
    // Emptied in place: the stub pushes into this same array, and a new one would stay empty.
    probes.length = 0;
    connection.networkFailed(); // at 131 s, 40 s after it came back at 91 s
    await vi.advanceTimersByTimeAsync(2000);
    expect(probes).toEqual([133_000]);
  });

  it('sends no check while the page is hidden, and one as soon as it is shown again', async () => {
    connection.networkFailed();
    setHidden(true);
    // The timer still fires at 2 s, but runProbe only notes that a check is due, and sets no other
    // timer.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(probes).toEqual([]);
    setHidden(false);
    // Lets runProbe go on past its await, where the failed check doubles the wait from 2 to 4 s
    // and sets the timer for 304 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(probes).toEqual([300_000]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(probes).toEqual([300_000, 304_000]);
  });

  it('offline, nothing is sent; back online, the server is checked at once and the banner waits for it', async () => {
    connection.networkFailed();
    goOffline();
    expect(connection.state()).toBe('offline');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probes).toEqual([]);

    // Back on a network whose server is still down: offline until the check fails.
    let answer!: (up: boolean) => void;
    // runProbe calls probe before its first await, so answer is set by the time goOnline returns.
    connection.probe = () => new Promise((done) => (answer = done));
    goOnline();
    expect(connection.state()).toBe('offline');
    answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.state()).toBe('server-down');

    // It comes back: restored once, as the check answers.
    const restored = connection.restored();
    connection.probe = async () => true;
    // Going back online reset the wait to 0, so the failed check made it 2 s rather than a doubled
    // value.
    await vi.advanceTimersByTimeAsync(2000);
    expect(connection.state()).toBe('online');
    expect(connection.restored()).toBe(restored + 1);
  });

  it('a device back online with nothing failed is restored at once, without a check', () => {
    goOffline();
    const restored = connection.restored();
    goOnline();
    expect(connection.state()).toBe('online');
    expect(connection.restored()).toBe(restored + 1);
    expect(probes).toEqual([]);
  });

  it('follows what the service worker saw of the network', () => {
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'KESTOVA_NETWORK', online: false } }));
    expect(connection.state()).toBe('server-down');
    worker.dispatchEvent(new MessageEvent('message', { data: { type: 'KESTOVA_NETWORK', online: true } }));
    expect(connection.state()).toBe('online');
  });

  it('checks with a bodiless request to the API base that any answer satisfies, and gives up on one that hangs', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    try {
      connection.probe = realProbe;
      // A server that takes the request and never answers.
      fetchMock.mockImplementation(
        (_url: string, init: RequestInit) =>
          new Promise((_done, fail) =>
            init.signal?.addEventListener('abort', () => fail(new DOMException('', 'AbortError'))),
          ),
      );
      connection.networkFailed();
      // 2 s until the check, then 10 s until its abort rejects the fetch; the next check is due
      // only at 16 s.
      await vi.advanceTimersByTimeAsync(2000 + 10_000);
      expect(fetchMock).toHaveBeenCalledOnce();
      const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      expect(url).toBe('https://api.example/json/');
      expect(init).toMatchObject({ method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });
      expect(connection.state()).toBe('server-down');

      // The next one, 4 s later, gets an answer: an opaque one is enough.
      fetchMock.mockResolvedValue(new Response(null, { status: 200 }));
      await vi.advanceTimersByTimeAsync(4000);
      expect(fetchMock).toHaveBeenCalledTimes(2);
      expect(connection.state()).toBe('online');
    } finally {
      // In a finally, so that a failed expectation does not leave the fake fetch to later tests.
      vi.unstubAllGlobals();
    }
  });

  describe('the app’s own requests', () => {
    const send = () => {
      const http = TestBed.inject(HttpClient);
      // Subscribing sends the request, so it must come before expectOne; catch turns a failure
      // into a value, so awaiting reply does not throw.
      const reply = firstValueFrom(http.get('/json/deals.php?r=s')).catch((failure) => failure);
      const pending = TestBed.inject(HttpTestingController).expectOne('/json/deals.php?r=s');
      return { reply, pending };
    };

    it('only a failure without any answer means the server is down; any answer means it is up', async () => {
      const statusError = send();
      statusError.pending.flush('nope', { status: 500, statusText: 'Server Error' });
      await statusError.reply;
      expect(connection.state()).toBe('online');

      const noAnswer = send();
      noAnswer.pending.error(new ProgressEvent('error'));
      await noAnswer.reply;
      expect(connection.state()).toBe('server-down');

      // An error status ends the outage too: the state goes from server-down to online.
      const answer = send();
      answer.pending.flush('nope', { status: 503, statusText: 'Unavailable' });
      await answer.reply;
      expect(connection.state()).toBe('online');
    });

    it('under the service worker a reply may be a kept copy: only the worker says the server is back', async () => {
      worker.controller = {};
      const noAnswer = send();
      noAnswer.pending.error(new ProgressEvent('error'));
      await noAnswer.reply;
      const kept = send();
      kept.pending.flush([]);
      await kept.reply;
      expect(connection.state()).toBe('server-down');
    });
  });
});
