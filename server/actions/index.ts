import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, str, type Envelope, type Params } from '../lib/params';
import { dealActions, signalDeal } from './deal-actions';
import { commentActions, signalComment } from './comment-actions';
import { memberActions } from './member-actions';

export type ActionHandler = (
  params: Params,
  ctx: ServerContext,
  request: FastifyRequest,
) => Envelope[] | Promise<Envelope[]>;

/** Reports, by `type`: D a deal, C a comment. */
export const signalHandlers: Record<string, ActionHandler> = {
  D: signalDeal,
  C: signalComment,
};

const signal: ActionHandler = (params, ctx, request) => {
  const type = str(params, 'type') ?? '';
  const handler = Object.hasOwn(signalHandlers, type) ? signalHandlers[type] : undefined;
  return handler ? handler(params, ctx, request) : fail('Type de signalement inconnu');
};

/** Every `action.php?function=` the server answers, by function name. */
export const actionHandlers: Record<string, ActionHandler> = {
  ...dealActions,
  ...commentActions,
  ...memberActions,
  signal,
};
