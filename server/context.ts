import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import { requestOrigin } from './lib/origin';
import type { Repositories } from './plugins/repositories';
import type { Outbox } from './lib/outbox';

export interface ServerSettings {
  /** Fixed public origin; when empty, addresses follow the origin each request was sent to. */
  siteRoot: string;
  pushAppId: string;
  pushSenderNumber: string;
  /** Proposed deals are published at once instead of waiting for a moderator. */
  autoPublish: boolean;
  /** Host names trusted when siteRoot is empty (loopback names always are). */
  allowedHosts?: string[];
}

/** What every handler works with: the repositories decorated on the app, its settings and its log. */
export interface ServerContext extends Repositories {
  db: Db;
  uploadsDir: string;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  /** Where the mails the server would send are written; none when unset. */
  outbox?: Outbox;
}

/** The public origin of a request: the fixed site root when one is set, else the request's own when its host is trusted. */
export function originOf(ctx: ServerContext, request: FastifyRequest): string {
  return ctx.settings.siteRoot || requestOrigin(request, ctx.settings.allowedHosts);
}
