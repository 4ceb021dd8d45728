import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import type { MemberRow } from './db/repositories/members';
import { Refusal, MESSAGES } from './lib/envelope';
import { isToken } from './lib/passwords';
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

/** The session pair of a query, as sent. */
export interface SessionQuery {
  userId?: string;
  sessionId?: string;
}

/** The member whose `userId` + `sessionId` pair is a live session, or null. */
export function optionalMember(ctx: ServerContext, query: SessionQuery): MemberRow | null {
  const text = query.userId?.trim() ?? '';
  const userId = /^\d{1,10}$/.test(text) ? Number(text) : 0;
  const token = query.sessionId;
  if (userId < 1 || !isToken(token)) return null;
  if (!ctx.members.isLiveSession(userId, token)) return null;
  return ctx.members.byId(userId) ?? null;
}

/** As `optionalMember`, but refuses the action when the pair is missing or stale. */
export function requireMember(ctx: ServerContext, query: SessionQuery): MemberRow {
  const { userId, sessionId } = query;
  if (!userId || userId === '0' || userId === 'null' || !sessionId)
    throw new Refusal(MESSAGES.notSignedIn);
  const member = optionalMember(ctx, query);
  if (!member) throw new Refusal(MESSAGES.sessionExpired);
  return member;
}

/** The public origin of a request: the fixed site root when one is set, else the request's own when its host is trusted. */
export function originOf(ctx: ServerContext, request: FastifyRequest): string {
  return ctx.settings.siteRoot || requestOrigin(request, ctx.settings.allowedHosts);
}
