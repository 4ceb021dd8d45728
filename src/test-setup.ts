// jsdom lacks a few browser features Ionic expects.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// Icons load their SVG by address at run time. Under jsdom there is no server to answer, so
// give them an absolute base and an empty picture, which keeps test output free of load errors.
import { setAssetPath as setIonicAssetPath } from '@ionic/core/components';
import { setAssetPath } from 'ionicons/components';

setAssetPath('http://localhost/');
setIonicAssetPath('http://localhost/');
const realFetch = globalThis.fetch?.bind(globalThis);
globalThis.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (/\/svg\/[^/]+\.svg$/.test(url)) {
    return Promise.resolve(
      new Response('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"></svg>', {
        headers: { 'Content-Type': 'image/svg+xml' },
      }),
    );
  }
  return realFetch ? realFetch(input, init) : Promise.reject(new TypeError('fetch unavailable'));
};
