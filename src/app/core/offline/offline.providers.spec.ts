/*
 * Checks the moment at which provideOffline's strategy lets the service worker register. Each test
 * takes the strategy from the injected options, subscribes on fake time, and watches registered
 * turn true.
 */
import { TestBed } from '@angular/core/testing';
import { SwRegistrationOptions } from '@angular/service-worker';
import { firstValueFrom } from 'rxjs';
import { FirstScreen } from '../preload/first-screen';
import { WORKER_REGISTRATION_FALLBACK_MS, provideOffline } from './offline.providers';

describe('provideOffline: when the worker registers', () => {
  let registered: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideOffline()] });
    const { registrationStrategy } = TestBed.inject(SwRegistrationOptions);
    if (typeof registrationStrategy !== 'function') throw new Error('no strategy of its own');
    registered = false;
    // defer starts its wait at this subscription, so the 4000 ms count from here.
    void firstValueFrom(registrationStrategy()).then(() => (registered = true));
  });
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen to settle, then registers in an idle moment', async () => {
    await vi.advanceTimersByTimeAsync(WORKER_REGISTRATION_FALLBACK_MS - 100);
    expect(registered).toBe(false);
    TestBed.inject(FirstScreen).shown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(registered).toBe(true);
  });

  it('registers anyway when no first screen says it has settled (a link opened at launch)', async () => {
    // 3999 ms, one short of the fallback; the second advance leaves room for idleAfterPaint, which
    // runs after it.
    await vi.advanceTimersByTimeAsync(WORKER_REGISTRATION_FALLBACK_MS - 1);
    expect(registered).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(registered).toBe(true);
  });
});
