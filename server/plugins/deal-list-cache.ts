import zlib from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { changeCounter, type Db } from '../db/database';

const LIST = /^\/json\/deals\.php(?:\?|$)/;
/** Requests that name a member get pages of their own (votes, favourites): never cached. */
const PERSONAL = /[?&](?:userId|sessionId)=/i;
const MAX_ENTRIES = 256;

interface Entry {
  json: string;
  gzip: Buffer;
  /** The headers of the answer it was built for (security headers included), encoding aside. */
  headers: Record<string, string | number | string[]>;
}

/** Headers that describe one encoding of the body, set again on each answer. */
const PER_ENCODING = new Set(['content-encoding', 'content-length', 'vary', 'transfer-encoding']);

declare module 'fastify' {
  interface FastifyRequest {
    dealListKey?: string;
  }
}

/**
 * The deal list as visitors see it, kept ready to send: the same page is asked for again
 * and again, and builds in about a millisecond while a cached copy goes out in a few
 * microseconds. An entry is keyed by the address, the public origin, the minute (dates read
 * "il y a…" relative to now) and the database's change counter, so any write, ours or the
 * publish command's, retires every entry at once.
 */
export async function registerDealListCache(
  app: FastifyInstance,
  db: Db,
  originOf: (request: FastifyRequest) => string,
): Promise<void> {
  const generation = changeCounter(db);
  const entries = new Map<string, Entry>();

  const keyOf = (request: FastifyRequest) =>
    `${generation()}|${Math.floor(Date.now() / 60_000)}|${originOf(request)}|${request.url}`;

  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' || !LIST.test(request.url) || PERSONAL.test(request.url)) return;
    const key = keyOf(request);
    const entry = entries.get(key);
    if (!entry) {
      request.dealListKey = key;
      return;
    }
    // Registered ahead of the header hooks: a copy goes out with the headers its first answer had.
    reply.headers(entry.headers).header('vary', 'accept-encoding');
    if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')))
      return reply.header('content-encoding', 'gzip').send(entry.gzip);
    return reply.send(entry.json);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.dealListKey;
    if (key === undefined || reply.statusCode !== 200 || typeof payload !== 'string')
      return payload;
    // Nothing written while the page was built: the key still describes it.
    if (key !== keyOf(request)) return payload;
    if (entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!);
    const headers: Entry['headers'] = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined && !PER_ENCODING.has(name.toLowerCase())) headers[name] = value;
    entries.set(key, { json: payload, gzip: zlib.gzipSync(payload, { level: 4 }), headers });
    return payload;
  });
}
