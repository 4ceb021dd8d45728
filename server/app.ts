import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import type { Server } from 'node:http';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from './db/database';
import { DEFAULT_PUSH_APP_ID, DEFAULT_PUSH_SENDER } from './config';
import { originOf, type ServerContext, type ServerSettings } from './context';
import { seedIfEmpty } from './seed';
import { fail } from './lib/envelope';
import { registerJsonRoutes, type JsonRoute } from './endpoint';
import { ensureUploads } from './lib/uploads';
import { Outbox } from './lib/outbox';
import { sitePage, SITE_PAGES } from './lib/site-pages';
import { dealPicture } from './lib/pictures';
import { clip, redactUrl } from './lib/redact';
import { finiteNumbers } from './lib/schemas';
import { defaultMaxConnections, limitConnections } from './lib/connections';
import {
  DEFAULT_SECURITY,
  withOverrides,
  type SecurityOverrides,
  type SecuritySettings,
} from './security-settings';
import { registerSecurityHeaders } from './plugins/security-headers';
import { registerThrottle } from './plugins/throttle';
import { registerDealListCache } from './plugins/deal-list-cache';
import { registerPrivateAnswers } from './plugins/private-answers';
import deals from './routes/deals';
import deal from './routes/deal';
import login from './routes/login';
import page from './routes/page';
import action from './routes/action';
import commentaires from './routes/commentaires';
import news from './routes/news';
import forum from './routes/forum';
import notifications from './routes/notifications';
import messagerie from './routes/messagerie';
import users from './routes/users';
import profil from './routes/profil';
import errors from './plugins/errors';
import repositories from './plugins/repositories';

declare module 'fastify' {
  interface FastifyInstance {
    /** What every endpoint function is handed: repositories, settings, log. */
    ctx: ServerContext;
  }
}

/** Every route under /json/, one file each, with the action route's functions under actions/. */
const jsonRoutes: JsonRoute[] = [
  deals,
  deal,
  login,
  page,
  action,
  commentaires,
  news,
  forum,
  notifications,
  messagerie,
  users,
  profil,
].flat();

export interface AppOptions {
  /** SQLite file, or ':memory:'. */
  database: string;
  uploadsDir: string;
  /** The built app; null serves the API alone. */
  wwwDir?: string | null;
  autoPublish?: boolean;
  logLevel?: string;
  /** Fixed public origin for config.json and absolute addresses; empty follows the request. */
  siteRoot?: string;
  pushAppId?: string;
  pushSenderNumber?: string;
  /** Where log lines go (default: standard output). */
  logStream?: { write: (line: string) => void };
  /** Folder of the mails the server would send (one .eml each); unset: no mail is written. */
  outboxDir?: string;
  /** Seed demo content into an empty database (default true). */
  seed?: boolean;
  /** Throttling, hashing, host and session limits, over the defaults (the settings give them). */
  security?: SecurityOverrides;
}

/** The Fastify instance's own options: log, body and header limits, validation, proxies. */
export function serverOptions(
  options: Pick<AppOptions, 'logLevel' | 'logStream'> & {
    trustProxy: SecuritySettings['trustProxy'];
    connections?: SecuritySettings['connections'];
  },
): FastifyHttpOptions<Server> {
  const proxies = options.trustProxy;
  const limits = options.connections ?? DEFAULT_SECURITY.connections;
  return {
    // Behind a proxy, the client address (for throttling) and scheme come from it.
    trustProxy:
      typeof proxies === 'number' ? (_address: string, hop: number) => hop < proxies : proxies,
    logger: {
      level: options.logLevel ?? 'info',
      ...(options.logStream ? { stream: options.logStream } : {}),
      // Addresses carry session tokens, password digests and e-mail addresses: keep them out of the log.
      serializers: {
        req: (req: { method: string; url: string; hostname?: string; ip?: string }) => ({
          method: req.method,
          url: redactUrl(req.url),
          hostname: req.hostname === undefined ? undefined : clip(req.hostname),
          remoteAddress: req.ip,
        }),
      },
    },
    // Avatars travel base64-encoded in the profile form.
    bodyLimit: 8 * 1024 * 1024,
    // A client that sends its request slowly, or keeps a connection idle, is not waited for.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      // Comments and private messages travel percent-encoded in the query string.
      maxHeaderSize: 128 * 1024,
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
      // How often the two limits above are checked (Node's default is every 30 s).
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // Numeric text becomes a number where a schema asks for one; an array is never taken for a
    // single value (a repeated parameter, or a list in a JSON body, is refused).
    ajv: { customOptions: { coerceTypes: true }, plugins: [finiteNumbers] },
  };
}

/** What the Kestova plugin itself is given (the log belongs to the Fastify instance). */
export type KestovaOptions = Omit<AppOptions, 'logLevel' | 'logStream'>;

/**
 * The Fastify instance with the Kestova plugin registered on it. `prepare` is given the bare
 * instance first, for hooks that must see every route (the test suite checks replies so).
 */
export async function buildApp(
  options: AppOptions,
  prepare?: (app: FastifyInstance) => void,
): Promise<FastifyInstance> {
  const { logLevel, logStream, ...appOptions } = options;
  const { trustProxy, connections } = withOverrides(DEFAULT_SECURITY, options.security);
  const app = Fastify(serverOptions({ logLevel, logStream, trustProxy, connections }));
  // Behind a proxy every member comes through the proxy's address: it caps its own clients.
  limitConnections(app.server, {
    perAddress: trustProxy === false ? connections.perAddress : null,
    total: connections.total ?? defaultMaxConnections(),
  });
  prepare?.(app);
  await app.register(kestova, appOptions);
  return app;
}

/** The reference server as a plugin: database, repositories, error path, then every route. */
async function kestovaApp(app: FastifyInstance, options: KestovaOptions): Promise<void> {
  const security = withOverrides(DEFAULT_SECURITY, options.security);
  const db = openDatabase(options.database, security.synchronous);
  app.addHook('onClose', async () => db.close());
  if (options.seed !== false) seedIfEmpty(db);
  await app.register(repositories, { db });
  await app.register(errors);

  const settings: ServerSettings = {
    siteRoot: (options.siteRoot ?? '').replace(/\/+$/, ''),
    allowedHosts: security.allowedHosts,
    pushAppId: options.pushAppId || DEFAULT_PUSH_APP_ID,
    pushSenderNumber: options.pushSenderNumber || DEFAULT_PUSH_SENDER,
    autoPublish: options.autoPublish ?? false,
  };
  const uploadsDir = path.resolve(options.uploadsDir);
  ensureUploads(uploadsDir);
  const ctx: ServerContext = { ...app.repositories, db, uploadsDir, settings, log: app.log };
  if (options.outboxDir) ctx.outbox = new Outbox(options.outboxDir, app.log);
  app.decorate('ctx', ctx);

  // A light gzip level: JSON pages shrink nearly as well for a fraction of the time.
  await app.register(fastifyCompress, { global: true, threshold: 1024, zlibOptions: { level: 4 } });
  await app.register(fastifyFormbody, { bodyLimit: 8 * 1024 * 1024 });

  // First, so that a copy of the deal list leaves before any other hook runs.
  await registerDealListCache(app, db, (request) => originOf(ctx, request));
  await registerSecurityHeaders(app, settings.siteRoot, {
    readableReports: security.readableCspReports,
  });
  await registerThrottle(app, security);
  await registerPrivateAnswers(app);
  ctx.members.sessionsPerMember = security.sessionsPerMember;

  // The app's settings point at whichever origin served it, so one build runs anywhere.
  app.get('/assets/config.json', async (request, reply) => {
    const origin = originOf(ctx, request);
    reply.header('cache-control', 'no-cache');
    return {
      apiUrlBase: `${origin}/json/`,
      siteRoot: origin,
      pushAppId: settings.pushAppId,
      pushSenderNumber: settings.pushSenderNumber,
    };
  });

  for (const [url, key] of Object.entries(SITE_PAGES)) {
    app.get(url, async (request, reply) =>
      reply.type('text/html; charset=utf-8').send(sitePage(key, originOf(ctx, request))),
    );
  }

  // The pictures of deals and news articles, drawn from their number and title.
  const pictures: Record<string, (id: number) => string | undefined> = {
    deals: (id) => {
      const row = ctx.deals.raw(id);
      return row && dealPicture(row.id, row.titre);
    },
    // Shifted so that a news article and the deal of the same number differ in colour.
    news: (id) => {
      const row = ctx.news.get(id);
      return row && dealPicture(row.id + 3, row.titre);
    },
  };
  for (const [folder, picture] of Object.entries(pictures)) {
    app.get<{ Params: { file: string } }>(`/images/${folder}/:file`, async (request, reply) => {
      const match = /^(\d{1,10})\.svg$/.exec(request.params.file);
      const svg = match ? picture(Number(match[1])) : undefined;
      if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Image introuvable');
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff');
      return svg;
    });
  }

  await registerJsonRoutes(app, jsonRoutes);

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
    // @fastify/static 11 hands the reply itself to setHeaders.
    setHeaders: (reply: { header: (k: string, v: string) => void }) =>
      reply.header('x-content-type-options', 'nosniff'),
  });

  const wwwDir = options.wwwDir ? path.resolve(options.wwwDir) : null;
  const indexFile = wwwDir ? path.join(wwwDir, 'index.html') : null;
  if (wwwDir && fs.existsSync(wwwDir)) {
    await app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'deny',
      // Built bundles carry a content hash; the rest may change with each build.
      setHeaders: (reply: { header: (k: string, v: string) => void }, file: string) => {
        const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(file);
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else if (wwwDir) {
    app.log.warn({ wwwDir }, 'built app not found; serving the API only');
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    if (url.startsWith('/json/')) return reply.code(404).send(fail('Adresse inconnue'));
    // App routes get the app itself and its router takes it from there: any address without
    // a file extension, and any page a browser navigates to (a search for "ps5 1.5" ends in ".5").
    const navigation = String(request.headers.accept ?? '').includes('text/html');
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(uploads|assets|images)\//.test(url) &&
      (navigation || !/\.[a-z0-9]{1,8}$/i.test(url));
    if (isAppRoute && indexFile && fs.existsSync(indexFile)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(indexFile));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Page introuvable');
  });
}

export const kestova = fp(kestovaApp, { name: 'kestova' });
