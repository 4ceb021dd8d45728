import type { FastifyInstance } from 'fastify';

/** Endpoints whose every answer is a member's own, or carries a session. */
const SESSION_ENDPOINT = /^\/json\/(?:login|action|messagerie|notifications)\.php(?:[?#]|$)/;
/** A query that names a member: the answer is built for them (votes, favourites, e-mail address). */
const NAMES_A_MEMBER = /[?&](?:userId|sessionId)=[^&#]/i;

/**
 * `Cache-Control: no-store` on every answer of the JSON interface that carries or depends on a
 * session, so that no browser or proxy cache keeps a member's data; the public loads keep
 * their caching, which the service worker relies on.
 */
export async function registerPrivateAnswers(app: FastifyInstance): Promise<void> {
  // Set as the request comes in (no handler of /json/ sets its own), by a callback hook: the
  // deal list's copies leave before it and the rest pay no promise for it.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    if (url.startsWith('/json/')) {
      const isRead = request.method === 'GET' || request.method === 'HEAD';
      if (!isRead || SESSION_ENDPOINT.test(url) || NAMES_A_MEMBER.test(url))
        reply.header('cache-control', 'no-store');
    }
    done();
  });
}
