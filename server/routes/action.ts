import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { actionHandlers } from '../actions';
import { fail, str, MESSAGES, Refusal, type Params } from '../lib/params';

/**
 * `action.php?function=`: every member action. Handlers answer an envelope or
 * throw a `Refusal`; whatever else goes wrong is logged and answered in French.
 */
export default async function routes(
  app: FastifyInstance,
  { ctx }: { ctx: ServerContext },
): Promise<void> {
  const handle = async (
    params: Params,
    request: Parameters<(typeof actionHandlers)[string]>[2],
  ) => {
    const name = str(params, 'function') ?? '';
    const handler = Object.hasOwn(actionHandlers, name) ? actionHandlers[name] : undefined;
    if (!handler) return fail(MESSAGES.unknownFunction);
    try {
      return await handler(params, ctx, request);
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message);
      request.log.error({ err, action: name }, 'action failed');
      return fail(MESSAGES.server);
    }
  };
  app.get('/json/action.php', async (request) => handle(request.query as Params, request));
}
