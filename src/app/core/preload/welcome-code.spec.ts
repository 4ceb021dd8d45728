/*
 * Checks that the alert code is fetched unless the store answers exactly true, and that a failing
 * store is ignored. The function returns nothing to await, so each test lets pending promise
 * callbacks run before it looks at the mocks.
 */
import type { DataService } from '../data.service';
import type { NoticesService } from '../notices.service';
import { prefetchWelcomeCode } from './welcome-code';

describe('prefetchWelcomeCode', () => {
  it.each([
    { stored: null, fetched: true },
    { stored: false, fetched: true },
    { stored: true, fetched: false },
  ])(
    'with msgBienvenue $stored in the store, fetches the alert code: $fetched',
    async ({ stored, fetched }) => {
      // Both null and false lead to a fetch, since the stored value is compared strictly with
      // true.
      const data = { get: vi.fn(async () => stored) } as unknown as DataService;
      const notices = { prepareAlerts: vi.fn() } as unknown as NoticesService;
      prefetchWelcomeCode(data, notices);
      await Promise.resolve();
      await Promise.resolve();
      expect(data.get).toHaveBeenCalledWith('msgBienvenue');
      expect(notices.prepareAlerts).toHaveBeenCalledTimes(fetched ? 1 : 0);
    },
  );

  it('lets a store that cannot answer go', async () => {
    const data = {
      get: vi.fn(async () => Promise.reject(new Error('closed'))),
    } as unknown as DataService;
    const notices = { prepareAlerts: vi.fn() } as unknown as NoticesService;
    expect(() => prefetchWelcomeCode(data, notices)).not.toThrow();
    // A timer fires after the pending microtasks, so the rejection has passed through its handler
    // by then.
    await new Promise((done) => setTimeout(done));
    expect(notices.prepareAlerts).not.toHaveBeenCalled();
  });
});
