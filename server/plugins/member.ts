import fp from 'fastify-plugin';
import type { FastifyRequest, onRouteHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import type { MemberRow, MembersRepository } from '../db/repositories/members';
import { MESSAGES, Refusal } from '../lib/envelope';
import { isToken } from '../lib/passwords';

/**
 * What an endpoint function asks of the session pair it is sent: a member signed in (an action
 * refused otherwise), the member when there is one (a page personalised for them), or nothing.
 */
export type MemberNeed = 'required' | 'optional' | 'none';

/** The session pair of a request, as sent. */
export interface SessionPair {
  userId?: string;
  sessionId?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The member whose session pair the request carries, once the member hook has run. */
    member: MemberRow | null;
    /** What the endpoint that serves the request asks of the session pair; set before the member hook. */
    memberNeed: MemberNeed;
    /** Where that endpoint reads the session pair (its validated parameters). */
    sessionPair: SessionPair | null;
  }
}

/** The member whose `userId` + `sessionId` pair is a live session, or null. */
function liveMember(members: MembersRepository, pair: SessionPair): MemberRow | null {
  const text = pair.userId?.trim() ?? '';
  const userId = /^\d{1,10}$/.test(text) ? Number(text) : 0;
  const token = pair.sessionId;
  if (userId < 1 || !isToken(token)) return null;
  if (!members.isLiveSession(userId, token)) return null;
  return members.byId(userId) ?? null;
}

/** Why an action is refused to a request without a live session: no pair sent, or a stale one. */
function refusalFor(pair: SessionPair): string {
  const { userId, sessionId } = pair;
  return !userId || userId === '0' || userId === 'null' || !sessionId
    ? MESSAGES.notSignedIn
    : MESSAGES.sessionExpired;
}

/**
 * The member hook: on every route of the scope it is registered in, once the route's own
 * pre-handler has chosen the endpoint function (and said what it needs), the member of the
 * session pair is looked up, once, and set on the request; an endpoint that requires one
 * refuses the request without it.
 */
export default fp(
  async (app) => {
    app.decorateRequest('member', null);
    app.decorateRequest('memberNeed', 'none');
    app.decorateRequest('sessionPair', null);
    const members = app.repositories.members;

    const resolveMember: preHandlerAsyncHookHandler = async (request: FastifyRequest) => {
      const pair = request.sessionPair;
      if (request.memberNeed === 'none' || !pair) return;
      request.member = liveMember(members, pair);
      if (!request.member && request.memberNeed === 'required') throw new Refusal(refusalFor(pair));
    };

    // Added after the route's own pre-handlers, which choose the endpoint function.
    const addHook: onRouteHookHandler = (route) => {
      const own = route.preHandler ?? [];
      route.preHandler = [...(Array.isArray(own) ? own : [own]), resolveMember];
    };
    app.addHook('onRoute', addHook);
  },
  { name: 'member', dependencies: ['repositories'] },
);
