import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { actionHandlers } from '../actions';
import { functionRoute } from '../lib/dispatch';

/** `action.php?function=`: every member action; each answers an envelope or throws a `Refusal`. */
export default async function routes(
  app: FastifyInstance,
  { ctx }: { ctx: ServerContext },
): Promise<void> {
  functionRoute(app, '/json/action.php', ctx, actionHandlers);
}
