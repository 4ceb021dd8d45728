/// <reference lib="webworker" />
/*
 * Kestova's service worker, bundled into www/kestova-worker.js by `npm run build`
 * (scripts/worker/build.mjs).
 *
 * Angular's worker (ngsw-worker.js, imported at the end) keeps the app itself: the shell,
 * every screen's code, the star and logo pictures and the icons, by the hashes of the build;
 * it offers updates, and it is the browser's push client (an opened notification is posted to
 * the page as { type: 'NOTIFICATION_CLICK', data: { action, notification } }).
 *
 * What Angular's data groups cannot say is handled here, before it sees the request, on
 * Workbox's router, strategies and expiration:
 * - the JSON interface lives at the address config.json gives at run time, so that address
 *   is learnt from config.json as it passes through, and kept for the next start;
 * - what each request to the interface is comes from the app's endpoint catalogue: public
 *   loads go to the network first, with no time limit, and their last good answer, kept per
 *   full address, is used only when the network fails; private loads and every action go to
 *   the network, never kept nor sent again;
 * - a sign-out drops the kept answers that carried that session;
 * - deal and member pictures are kept in a bounded store (scripts/worker/pictures.ts).
 * A screen's load that fails with nothing kept is reported to the page, which says so; the
 * pages also hear when the network fails and when it answers again.
 */
import { ExpirationPlugin } from 'workbox-expiration';
import { Route, Router } from 'workbox-routing';
import { NetworkFirst, NetworkOnly, type Strategy } from 'workbox-strategies';
import type { WorkboxPlugin } from 'workbox-core/types';
import { type EndpointRequest, endpointRequest } from '../../src/app/core/api/endpoints';
import { pictureStore } from './pictures';

declare const self: ServiceWorkerGlobalScope;

const CONFIG_CACHE = 'kestova-config';
const API_CACHE = 'kestova-api';
/** The day stores pictures were once kept in; dropped at activation. */
const OLD_PICTURE_CACHE_PREFIX = 'kestova-pictures-';
const CONFIG_PATH = 'assets/config.json';
/** Kept answers of public loads, the least recently written dropped first. */
const API_MAX = 200;

const scopeUrl = new URL(self.registration.scope);
const configUrl = new URL(CONFIG_PATH, scopeUrl).href;

/** The interface's base address; undefined until read back from the store at start. */
let apiBase: string | null | undefined;
const apiBaseRead = readStoredApiBase();

async function readStoredApiBase(): Promise<void> {
  try {
    const cache = await caches.open(CONFIG_CACHE);
    const stored = await cache.match(configUrl);
    if (stored && apiBase === undefined) learnApiBase(await stored.json());
  } catch {
    // Nothing stored yet.
  }
  if (apiBase === undefined) apiBase = null;
}

function learnApiBase(config: { apiUrlBase?: unknown } | null): void {
  const base = config && typeof config.apiUrlBase === 'string' ? config.apiUrlBase : '/json/';
  try {
    apiBase = new URL(base, scopeUrl).href;
  } catch {
    apiBase = null;
  }
}

/** The endpoint file of an interface address ("deals.php"), or null when it is not one. */
function endpointOf(url: string): string | null {
  if (!apiBase || !url.startsWith(apiBase)) return null;
  const rest = url.slice(apiBase.length);
  const end = rest.search(/[?#]/);
  return end === -1 ? rest : rest.slice(0, end);
}

/** The catalogue's word on an interface request; null for anything else. */
function interfaceRequest(request: Request): { entry: EndpointRequest | undefined } | null {
  const endpoint = endpointOf(request.url);
  if (endpoint === null) return null;
  return { entry: endpointRequest(endpoint, new URL(request.url).searchParams, request.method) };
}

async function tellPages(message: unknown): Promise<void> {
  const pages = await self.clients.matchAll({ type: 'window' });
  for (const page of pages) page.postMessage(message);
}

/**
 * Whether the network answered the last interface request. Browsers can report a connection
 * that carries nothing (and a reloaded page may be told it is online when it is not): the
 * pages hear of every failure, and of the first answer after one.
 */
let networkFailing = false;

function networkAnswered(answered: boolean): void {
  if (!answered || networkFailing) void tellPages({ type: 'KESTOVA_NETWORK', online: answered });
  networkFailing = !answered;
}

const networkState: WorkboxPlugin = {
  fetchDidSucceed: async ({ response }) => {
    networkAnswered(true);
    return response;
  },
  fetchDidFail: async () => networkAnswered(false),
};

/** An answer is kept when the server gave it whole (2xx), whatever its cache headers say. */
const keepOk: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (response.ok ? response : null),
};

const publicLoads = new NetworkFirst({
  cacheName: API_CACHE,
  plugins: [keepOk, networkState, new ExpirationPlugin({ maxEntries: API_MAX })],
});

/** Private loads and actions: the network's answer or failure as it is. */
const straight = new NetworkOnly({ plugins: [networkState] });

/** Drops every kept answer whose address carried this session token. */
async function forgetSession(sessionId: string | null): Promise<void> {
  if (!sessionId) return;
  const cache = await caches.open(API_CACHE);
  for (const key of await cache.keys()) {
    if (new URL(key.url).searchParams.get('sessionId') === sessionId) await cache.delete(key);
  }
}

/** The app's own pictures (stars, logo, icons) belong to the build, kept by Angular's worker. */
const BUILD_PICTURES = ['assets/', 'icons/', 'svg/'].map((folder) => new URL(folder, scopeUrl).href);

/** Deal, article and member pictures, from wherever the site serves them. */
function isPicture(request: Request): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  return !BUILD_PICTURES.some((folder) => request.url.startsWith(folder));
}

/** Answers with `strategy`; a failed screen load with nothing kept is reported. */
function answer(strategy: Strategy, event: FetchEvent, request: Request, entry: EndpointRequest | undefined) {
  return strategy.handle({ event, request }).catch((failure: unknown) => {
    if (entry?.screen) event.waitUntil(tellPages({ type: 'KESTOVA_LOAD_FAILED', url: request.url }));
    throw failure;
  });
}

const router = new Router();

router.registerRoute(
  new Route(
    ({ request }) => interfaceRequest(request) ?? false,
    {
      handle: ({ event, request, params }) => {
        const { entry } = params as { entry: EndpointRequest | undefined };
        const fetchEvent = event as FetchEvent;
        if (entry?.kind === 'public') return answer(publicLoads, fetchEvent, request, entry);
        if (entry?.endsSession) {
          const sessionId = new URL(request.url).searchParams.get('sessionId');
          return answer(straight, fetchEvent, request, entry).then((reply) => {
            fetchEvent.waitUntil(forgetSession(sessionId));
            return reply;
          });
        }
        return answer(straight, fetchEvent, request, entry);
      },
    },
  ),
);

const pictures = pictureStore();
router.registerRoute(new Route(({ request }) => isPicture(request), pictures));

/** config.json: network first, so a changed file is seen at once; the kept copy offline. */
async function config(request: Request): Promise<Response> {
  const cache = await caches.open(CONFIG_CACHE);
  try {
    const reply = await fetch(request);
    if (reply.ok) {
      await cache.put(configUrl, reply.clone());
      try {
        learnApiBase(await reply.clone().json());
      } catch {
        // Not JSON: the page falls back on its defaults, and so do we.
      }
    }
    return reply;
  } catch (failure) {
    const stored = await cache.match(configUrl);
    if (stored) return stored;
    throw failure;
  }
}

function isOwnFile(url: string): boolean {
  return url.startsWith(scopeUrl.href) && !/\.php(?:[?#]|$)/.test(url);
}

self.addEventListener('install', (event) => {
  // Learn the interface's address now, so the first screens the worker sees are kept too.
  event.waitUntil(config(new Request(configUrl, { cache: 'no-cache' })).catch(() => undefined));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith(OLD_PICTURE_CACHE_PREFIX)).map((name) => caches.delete(name))),
      ),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method === 'GET' && request.url === configUrl) {
    event.stopImmediatePropagation();
    event.respondWith(config(request));
    return;
  }
  if (apiBase === undefined) {
    // Just started, the interface's address not read back yet: the app's own files are
    // Angular's; anything else is decided once the address is known.
    if (isOwnFile(request.url)) return;
    event.stopImmediatePropagation();
    event.respondWith(apiBaseRead.then(() => router.handleRequest({ event, request }) ?? fetch(request)));
    return;
  }
  const routed = router.handleRequest({ event, request });
  if (routed) {
    event.stopImmediatePropagation();
    event.respondWith(routed);
  } else if (interfaceRequest(request)) {
    // The profile change (a POST): straight to the network, out of Angular's sight.
    event.stopImmediatePropagation();
  }
  // Anything else: Angular's worker.
});

importScripts('./ngsw-worker.js');
