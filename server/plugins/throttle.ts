import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { AccountGuard, RegistrationLimit, waitMessage } from '../lib/throttle';
import { fail } from '../lib/envelope';
import { setHashLimits } from '../lib/passwords';
import type { SecuritySettings } from '../security-settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** Failures of the account actions, per account and address pair, per address and per account. */
    accountGuard: AccountGuard;
    /** Registrations per client address. */
    registrationLimit: RegistrationLimit;
  }
}

/**
 * The endpoints limited per address: those of the account actions (sign-in, registration,
 * password reset and change), and the policy violation reports, which are logged.
 */
const ACCOUNT_ENDPOINT = /^\/(?:json\/(?:login|profil)\.php|csp-report)(?:\?|$)/;

/**
 * Throttling of the account actions: each address gets a bounded number of requests a
 * minute to their endpoints (answered with the failure envelope past it), failures count per
 * account and address (`app.accountGuard`, read by the routes), registrations per address
 * (`app.registrationLimit`), and password hashes in flight are bounded.
 */
export async function registerThrottle(
  app: FastifyInstance,
  security: SecuritySettings,
  now: () => number = () => Date.now(),
): Promise<void> {
  setHashLimits(security.hashConcurrency, security.hashQueue);
  app.decorate('accountGuard', new AccountGuard(security.throttle, now));
  app.decorate('registrationLimit', new RegistrationLimit(security.throttle.registrations, now));
  await app.register(fastifyRateLimit, { global: false });
  const limit = app.createRateLimit({ max: security.throttle.addressRequests, timeWindow: 60_000 });
  app.addHook('onRequest', async (request, reply) => {
    if (!ACCOUNT_ENDPOINT.test(request.url)) return;
    const state = await limit(request);
    if (state.isAllowed || !state.isExceeded) return;
    reply.header('retry-after', String(state.ttlInSeconds));
    return reply.send(fail(waitMessage(state.ttl)));
  });
}
