import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, str, MESSAGES, Refusal, type Params } from './params';

/** One value of an endpoint's `function` parameter. */
export type EndpointFunction = (
  ctx: ServerContext,
  params: Params,
  request: FastifyRequest,
) => unknown;

/**
 * Runs the entry of `functions` that the request's `function` names. An unknown name and a
 * refusal both answer with the envelope the app shows.
 */
export async function runFunction(
  functions: Record<string, EndpointFunction>,
  ctx: ServerContext,
  params: Params,
  request: FastifyRequest,
): Promise<unknown> {
  const name = str(params, 'function') ?? '';
  const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
  if (!fn) return fail(MESSAGES.unknownFunction);
  try {
    return await fn(ctx, params, request);
  } catch (err) {
    if (err instanceof Refusal) return fail(err.message);
    throw err;
  }
}
