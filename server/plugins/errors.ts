import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, MESSAGES, Refusal } from '../lib/envelope';
import { inputMessage, type InputIssue } from '../lib/input-errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * What a load answers when its query cannot be read (`[]`, `{}`, or chosen from the raw query);
     * a route without it is an action and answers the failure envelope.
     */
    whenInvalid?: unknown;
  }
}

interface RouteError {
  statusCode?: number;
  message?: string;
  validation?: InputIssue[];
}

/** What the failing request's route answers to unreadable parameters; undefined for an action. */
function loadFallback(request: FastifyRequest): unknown {
  const chosen = request.endpointFunction
    ? request.endpointFunction.whenInvalid
    : request.routeOptions.config.whenInvalid;
  return typeof chosen === 'function' ? chosen(request.query) : chosen;
}

/**
 * The one error path of the JSON interface: a refusal, a parameter of the wrong type, an unreadable
 * or oversized body, all become the answer the app shows, in French. Only a fault of the server
 * itself is logged, and it shows no detail.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error: RouteError, request: FastifyRequest, reply: FastifyReply) => {
      const api = request.url.startsWith('/json/');
      if (error instanceof Refusal) return reply.code(200).send(fail(error.message));
      if (error.validation) {
        const fallback = loadFallback(request);
        if (fallback !== undefined) return reply.code(200).send(fallback);
        const message = inputMessage(error.validation);
        return api
          ? reply.code(200).send(fail(message))
          : reply.code(400).type('text/plain; charset=utf-8').send(message);
      }
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) request.log.error({ err: error }, 'unhandled error');
      const message =
        status === 413 ? MESSAGES.tooLarge : status === 500 ? MESSAGES.server : MESSAGES.invalid;
      if (!api) return reply.code(status).type('text/plain; charset=utf-8').send(message);
      // A request the interface cannot read (a malformed or oversized body) is refused like any
      // other action, so that the app shows why. A fault during an action is answered the same
      // way; a load that fails is a 500, so that the app keeps what it shows.
      const load = status === 500 && loadFallback(request) !== undefined;
      return reply.code(load ? 500 : 200).send(fail(message));
    });
  },
  { name: 'errors' },
);
