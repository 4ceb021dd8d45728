import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Envelope, Params } from '../lib/params';
import { dealActions } from './deal-actions';

export type ActionHandler = (
  params: Params,
  ctx: ServerContext,
  request: FastifyRequest,
) => Envelope[] | Promise<Envelope[]>;

/** Every `action.php?function=` the server answers, by function name. */
export const actionHandlers: Record<string, ActionHandler> = {
  ...dealActions,
};
