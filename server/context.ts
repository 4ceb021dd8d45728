import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Db } from './db/database';
import { MembersRepository, type MemberRow } from './db/repositories/members';
import { DealsRepository } from './db/repositories/deals';
import { id, str, Refusal, MESSAGES, type Params } from './lib/params';
import { isToken } from './lib/passwords';
import { requestOrigin } from './lib/origin';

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

export interface ServerContext {
  db: Db;
  uploadsDir: string;
  settings: ServerSettings;
  log: FastifyBaseLogger;
  members: MembersRepository;
  deals: DealsRepository;
}

export function createContext(
  db: Db,
  uploadsDir: string,
  settings: ServerSettings,
  log: FastifyBaseLogger,
): ServerContext {
  return {
    db,
    uploadsDir,
    settings,
    log,
    members: new MembersRepository(db),
    deals: new DealsRepository(db),
  };
}

/** The member whose `userId` + `sessionId` pair is a live session, or null. */
export function optionalMember(ctx: ServerContext, params: Params): MemberRow | null {
  const userId = id(params, 'userId');
  const token = str(params, 'sessionId');
  if (userId === undefined || !isToken(token)) return null;
  if (!ctx.members.isLiveSession(userId, token)) return null;
  return ctx.members.byId(userId) ?? null;
}

/** As `optionalMember`, but refuses the action when the pair is missing or stale. */
export function requireMember(ctx: ServerContext, params: Params): MemberRow {
  const userId = str(params, 'userId');
  const token = str(params, 'sessionId');
  if (!userId || userId === '0' || userId === 'null' || !token)
    throw new Refusal(MESSAGES.notSignedIn);
  const member = optionalMember(ctx, params);
  if (!member) throw new Refusal(MESSAGES.sessionExpired);
  return member;
}

/** The public origin of a request: the fixed site root when one is set, else the request's own when its host is trusted. */
export function originOf(ctx: ServerContext, request: FastifyRequest): string {
  return ctx.settings.siteRoot || requestOrigin(request, ctx.settings.allowedHosts);
}
