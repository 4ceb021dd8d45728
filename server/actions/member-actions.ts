import { requireMember } from '../context';
import { fail, id, ok, type Params } from '../lib/params';
import type { ServerContext } from '../context';
import { guarded } from './comment-actions';
import type { ActionHandler } from './index';

export const MEMBER_MESSAGES = {
  unknown: "Ce membre n'existe pas",
  self: 'Vous ne pouvez pas vous bloquer vous-même',
  protected: "Ce membre fait partie de l'équipe du site et ne peut pas être bloqué",
} as const;

function target(ctx: ServerContext, params: Params) {
  const blockId = id(params, 'blockId');
  return blockId === undefined ? undefined : ctx.members.byId(blockId);
}

/** `block`: the member no longer hears of the other's answers and likes, nor gets their messages. */
const block: ActionHandler = (params, ctx) => {
  const member = requireMember(ctx, params);
  const other = target(ctx, params);
  if (!other) return fail(MEMBER_MESSAGES.unknown);
  if (other.id === member.id) return fail(MEMBER_MESSAGES.self);
  if (other.titre_spe) return fail(MEMBER_MESSAGES.protected);
  ctx.members.block(member.id, other.id);
  return ok();
};

const unblock: ActionHandler = (params, ctx) => {
  const member = requireMember(ctx, params);
  const other = target(ctx, params);
  if (!other) return fail(MEMBER_MESSAGES.unknown);
  ctx.members.unblock(member.id, other.id);
  return ok();
};

export const memberActions: Record<string, ActionHandler> = {
  block: guarded(block),
  unblock: guarded(unblock),
};
