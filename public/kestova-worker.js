/*
 * Kestova's service worker.
 *
 * Angular's worker (ngsw-worker.js, imported at the end) keeps the app itself: the shell,
 * every screen's code, the star and logo pictures and the icons, by the hashes of the build,
 * and it is the browser's push client (an opened notification is posted to the page as
 * { type: 'NOTIFICATION_CLICK', data: { action, notification } }).
 *
 * What Angular's data groups cannot say is handled here, before it sees the request:
 * - the JSON interface lives at the address config.json gives at run time, so that address
 *   is learnt from config.json as it passes through, and kept for the next start;
 * - the public loads (deal lists, deals, comments, articles, topics, pages) go to the network
 *   first, with no time limit of our own, and the last answer is used only when the network
 *   fails; private loads and every action go to the network untouched, never stored;
 * - a sign-out drops the stored answers that carried that session;
 * - deal and member pictures are kept in a bounded store (entries and age).
 * A public load that fails with nothing stored is reported to the page, which says so.
 */
'use strict';

const CONFIG_CACHE = 'kestova-config';
const API_CACHE = 'kestova-api';
const PICTURE_CACHE_PREFIX = 'kestova-pictures-';
const CONFIG_PATH = 'assets/config.json';
const DAY_MS = 24 * 60 * 60 * 1000;
/** Pictures are kept for at most this many days, in one store per day. */
const PICTURE_DAYS = 7;
/** And at most this many of them in all; the oldest go first. */
const PICTURE_MAX = 150;
/** Stored answers of public loads, the oldest dropped first. */
const API_MAX = 200;

/** Loads whose last answer may be shown offline. Everything else on the interface is private or an action. */
const PUBLIC_LOADS = new Set(['deals.php', 'deal.php', 'commentaires.php', 'news.php', 'forum.php', 'page.php']);
/** Loads of a screen (not background counters or checks): when they fail the page says so. */
const SCREEN_LOADS = new Set([...PUBLIC_LOADS, 'profil.php', 'users.php', 'messagerie.php', 'notifications.php']);

const scopeUrl = new URL(self.registration.scope);
const configUrl = new URL(CONFIG_PATH, scopeUrl).href;

/** The interface's base address; undefined until read back from the store at start. */
let apiBase;
const apiBaseRead = readStoredApiBase();

async function readStoredApiBase() {
  try {
    const cache = await caches.open(CONFIG_CACHE);
    const stored = await cache.match(configUrl);
    if (stored && apiBase === undefined) learnApiBase(await stored.json());
  } catch {
    // Nothing stored yet.
  }
  if (apiBase === undefined) apiBase = null;
}

function learnApiBase(config) {
  const base = config && typeof config.apiUrlBase === 'string' ? config.apiUrlBase : '/json/';
  try {
    apiBase = new URL(base, scopeUrl).href;
  } catch {
    apiBase = null;
  }
}

/** The endpoint file of an interface address ("deals.php"), or null when it is not one. */
function endpointOf(url) {
  if (!apiBase || !url.startsWith(apiBase)) return null;
  const rest = url.slice(apiBase.length);
  const end = rest.search(/[?#]/);
  return end === -1 ? rest : rest.slice(0, end);
}

function queryOf(url) {
  return new URL(url).searchParams;
}

function isNotificationCount(endpoint, url) {
  return endpoint === 'notifications.php' && queryOf(url).get('function') === 'count';
}

function isPostMessage(endpoint, url) {
  return endpoint === 'messagerie.php' && queryOf(url).get('function') === 'postmessage';
}

function isSignOut(endpoint, url) {
  return endpoint === 'login.php' && queryOf(url).get('function') === 'disconnect';
}

function isProfileAction(endpoint, url) {
  return endpoint === 'profil.php' && queryOf(url).get('function') !== 'get';
}

async function tellPages(message) {
  const pages = await self.clients.matchAll({ type: 'window' });
  for (const page of pages) page.postMessage(message);
}

/**
 * Whether the network answered the last interface request. Browsers can report a connection
 * that carries nothing (and a reloaded page may be told it is online when it is not): the
 * pages hear of every failure, and of the first answer after one.
 */
let networkFailing = false;

function networkAnswered(answered) {
  if (!answered || networkFailing) void tellPages({ type: 'KESTOVA_NETWORK', online: answered });
  networkFailing = !answered;
}

/** Fetches from the network, telling the pages whether it answered. */
async function fromNetwork(request) {
  try {
    const reply = await fetch(request);
    networkAnswered(true);
    return reply;
  } catch (failure) {
    networkAnswered(false);
    throw failure;
  }
}

async function trim(cacheName, max) {
  const cache = await caches.open(cacheName);
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - max))) await cache.delete(key);
}

/** Network first; the stored answer only when the network fails. */
async function publicLoad(request) {
  let reply;
  try {
    reply = await fromNetwork(request);
  } catch (failure) {
    const cache = await caches.open(API_CACHE);
    const stored = await cache.match(request);
    if (stored) return stored;
    throw failure;
  }
  if (reply.ok) {
    const copy = reply.clone();
    const cache = await caches.open(API_CACHE);
    await cache.delete(request);
    await cache.put(request, copy);
    await trim(API_CACHE, API_MAX);
  }
  return reply;
}

/** Drops every stored answer whose address carried this session token. */
async function forgetSession(sessionId) {
  if (!sessionId) return;
  const cache = await caches.open(API_CACHE);
  for (const key of await cache.keys()) {
    if (queryOf(key.url).get('sessionId') === sessionId) await cache.delete(key);
  }
}

function pictureCacheName(day) {
  return PICTURE_CACHE_PREFIX + day;
}

async function pictureCaches() {
  const names = (await caches.keys()).filter((name) => name.startsWith(PICTURE_CACHE_PREFIX));
  return names.sort((a, b) => Number(a.slice(PICTURE_CACHE_PREFIX.length)) - Number(b.slice(PICTURE_CACHE_PREFIX.length)));
}

/** Drops the stores older than the age bound, then the oldest pictures above the count bound. */
async function trimPictures(today) {
  let names = await pictureCaches();
  for (const name of names) {
    if (Number(name.slice(PICTURE_CACHE_PREFIX.length)) <= today - PICTURE_DAYS) await caches.delete(name);
  }
  names = await pictureCaches();
  let total = 0;
  const counts = [];
  for (const name of names) {
    const keys = await (await caches.open(name)).keys();
    counts.push({ name, keys });
    total += keys.length;
  }
  for (const { name, keys } of counts) {
    if (total <= PICTURE_MAX) break;
    const cache = await caches.open(name);
    for (const key of keys) {
      if (total <= PICTURE_MAX) break;
      await cache.delete(key);
      total -= 1;
    }
  }
}

/** Stored first (when still young enough), the network otherwise. */
async function picture(request) {
  const today = Math.floor(Date.now() / DAY_MS);
  for (const name of (await pictureCaches()).reverse()) {
    if (Number(name.slice(PICTURE_CACHE_PREFIX.length)) <= today - PICTURE_DAYS) continue;
    const stored = await (await caches.open(name)).match(request);
    if (stored) return stored;
  }
  const reply = await fetch(request);
  if (reply.ok || reply.type === 'opaque') {
    const copy = reply.clone();
    const cache = await caches.open(pictureCacheName(today));
    await cache.put(request, copy);
    await trimPictures(today);
  }
  return reply;
}

/** config.json: network first, so a changed file is seen at once; the stored copy offline. */
async function config(request) {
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

/** A request to the interface; returns true when it was taken care of. */
function interfaceRequest(event, url) {
  const endpoint = endpointOf(url);
  if (endpoint === null) return false;
  const request = event.request;
  event.stopImmediatePropagation();
  if (request.method !== 'GET') return true; // the profile change: straight to the network
  if (isSignOut(endpoint, url)) {
    const sessionId = queryOf(url).get('sessionId');
    event.respondWith(
      fromNetwork(request).then((reply) => {
        event.waitUntil(forgetSession(sessionId));
        return reply;
      }),
    );
    return true;
  }
  if (PUBLIC_LOADS.has(endpoint)) {
    event.respondWith(
      publicLoad(request).catch((failure) => {
        event.waitUntil(tellPages({ type: 'KESTOVA_LOAD_FAILED', url: request.url }));
        throw failure;
      }),
    );
    return true;
  }
  const screenLoad =
    SCREEN_LOADS.has(endpoint) &&
    !isNotificationCount(endpoint, url) &&
    !isPostMessage(endpoint, url) &&
    !isProfileAction(endpoint, url);
  // Private loads, actions and background checks: the network's answer or failure as it
  // is, never stored nor sent again; a screen's load that fails is reported.
  event.respondWith(
    fromNetwork(request).catch((failure) => {
      if (screenLoad) event.waitUntil(tellPages({ type: 'KESTOVA_LOAD_FAILED', url: request.url }));
      throw failure;
    }),
  );
  return true;
}

function isOwnFile(url) {
  return url.startsWith(scopeUrl.href) && !/\.php(?:[?#]|$)/.test(url);
}

/** The app's own pictures (stars, logo, icons) belong to the build, kept by Angular's worker. */
const BUILD_PICTURES = ['assets/', 'icons/', 'svg/'].map((folder) => new URL(folder, scopeUrl).href);

/** Deal, article and member pictures, from wherever the site serves them. */
function isPicture(request) {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  return !BUILD_PICTURES.some((folder) => request.url.startsWith(folder));
}

self.addEventListener('install', (event) => {
  // Learn the interface's address now, so the first screens the worker sees are kept too.
  event.waitUntil(config(new Request(configUrl, { cache: 'no-cache' })).catch(() => undefined));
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
    event.respondWith(
      apiBaseRead.then(() => {
        const endpoint = endpointOf(request.url);
        if (request.method === 'GET' && PUBLIC_LOADS.has(endpoint)) return publicLoad(request);
        if (isPicture(request)) return picture(request);
        return endpoint !== null ? fromNetwork(request) : fetch(request);
      }),
    );
    return;
  }
  if (interfaceRequest(event, request.url)) return;
  if (isPicture(request)) {
    event.stopImmediatePropagation();
    event.respondWith(picture(request));
  }
  // Anything else: Angular's worker.
});

importScripts('./ngsw-worker.js');
