/*
 * Pins where ConfigService gets its settings: a fetched JSON file, a request already under way on
 * window, or the built-in fallback when either fails. Each test prepares fetch or
 * window.kestovaSettings first, then builds the service with new and calls load, which resolves
 * even on failure.
 */
import { ConfigService } from './config.service';

describe('ConfigService', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Assigned directly rather than stubbed, so unstubAllGlobals would not clear it and the next
    // test's load could take it over.
    window.kestovaSettings = undefined;
  });

  it('reads the four settings from the configuration file, ignoring anything else', async () => {
    const fetch = vi.fn().mockResolvedValue(
      new Response(
        JSON.stringify({
          apiUrlBase: 'https://k.test/json/',
          siteRoot: 'https://k.test/',
          pushAppId: 'app',
          pushSenderNumber: 42,
          extra: 'x',
        }),
      ),
    );
    vi.stubGlobal('fetch', fetch);
    const config = new ConfigService();
    await config.load();
    expect(fetch.mock.calls[0][0]).toBe('assets/config.json');
    // The trailing slash of siteRoot is stripped, 42 becomes '42', and extra is dropped because
    // only the fallback's own keys are copied.
    expect(config.settings).toEqual({
      apiUrlBase: 'https://k.test/json/',
      siteRoot: 'https://k.test',
      pushAppId: 'app',
      pushSenderNumber: '42',
    });
    expect([config.defaultAvatar, config.rulesUrl, config.legalNoticeUrl]).toEqual([
      'https://k.test/uploads/avatars/default.png',
      'https://k.test/reglement-du-site.html',
      'https://k.test/mentions-legales.html',
    ]);
  });

  it('takes over the request sent with the page once, then asks again itself', async () => {
    const early = Promise.resolve(
      new Response(JSON.stringify({ apiUrlBase: 'https://early.test/json/' })),
    );
    window.kestovaSettings = early;
    const fetch = vi.fn(() =>
      Promise.resolve(new Response(JSON.stringify({ apiUrlBase: 'https://late.test/json/' }))),
    );
    vi.stubGlobal('fetch', fetch);
    const config = new ConfigService();
    await config.load();
    expect(fetch).not.toHaveBeenCalled();
    expect(config.settings.apiUrlBase).toBe('https://early.test/json/');
    // The promise is cleared as it is taken, since a Response body can be read only once.
    expect(window.kestovaSettings).toBeUndefined();
    // A second load (and any other address) is a fresh request, never the browser's copy.
    await config.load();
    expect(fetch).toHaveBeenCalledWith('assets/config.json', { cache: 'no-cache' });
    expect(config.settings.apiUrlBase).toBe('https://late.test/json/');
  });

  it('keeps the fallback when the request sent with the page failed', async () => {
    // The rejection is caught inside load, which keeps the fallback without trying fetch itself.
    window.kestovaSettings = Promise.reject(new TypeError('Failed to fetch'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const config = new ConfigService();
    await config.load();
    expect(config.settings.apiUrlBase).toBe('/json/');
  });

  // The rows fail at three successive steps: the status check, the JSON parsing and the request
  // itself. Functions delay each answer until fetch is called, so no rejection exists before
  // something handles it.
  it.each([
    ['an error status', () => Promise.resolve(new Response('nope', { status: 404 }))],
    ['a body that is not JSON', () => Promise.resolve(new Response('<html>'))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('keeps the fallback on %s', async (_label, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const config = new ConfigService();
    await config.load();
    expect(config.settings.apiUrlBase).toBe('/json/');
  });
});
