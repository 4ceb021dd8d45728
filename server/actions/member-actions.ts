/*
 * Lets a signed-in member block or unblock another. Both functions resolve the other member
 * through `target` before changing anything. The block recorded here is what `notify` in the
 * comment actions consults through `hasBlocked`.
 */
import { Type } from 'typebox';
import type { ServerContext } from '../context';
import { endpointFunction, type EndpointFunctions } from '../endpoint';
import { EnvelopeReply, fail, ok } from '../lib/envelope';
import { Fields, Id } from '../lib/schemas';

export const MEMBER_MESSAGES = {
  unknown: "Ce membre n'existe pas",
  self: 'Vous ne pouvez pas vous bloquer vous-même',
  protected: "Ce membre fait partie de l'équipe du site et ne peut pas être bloqué",
} as const;

const BlockQuery = Fields({ blockId: Type.Optional(Id) });

/**
 * Gives undefined for a missing id, so callers treat it like an unknown member.
 */
function target(ctx: ServerContext, blockId: number | undefined) {
  return blockId === undefined ? undefined : ctx.members.byId(blockId);
}

/** `block`: the member no longer hears of the other's answers and likes, nor gets their messages. */
const block = endpointFunction({
  query: BlockQuery,
  member: 'required',
  reply: EnvelopeReply(),
  run({ ctx, query, member }) {
    const other = target(ctx, query.blockId);
    if (!other) return fail(MEMBER_MESSAGES.unknown);
    if (other.id === member.id) return fail(MEMBER_MESSAGES.self);
    // Any non-empty `titre_spe` marks the member as part of the site's team.
    if (other.titre_spe) return fail(MEMBER_MESSAGES.protected);
    // The member who blocks comes first, as in `hasBlocked`; swapping the two would reverse the
    // block.
    ctx.members.block(member.id, other.id);
    return ok();
  },
});

const unblock = endpointFunction({
  query: BlockQuery,
  member: 'required',
  reply: EnvelopeReply(),
  run({ ctx, query, member }) {
    const other = target(ctx, query.blockId);
    if (!other) return fail(MEMBER_MESSAGES.unknown);
    ctx.members.unblock(member.id, other.id);
    return ok();
  },
});

export const memberActions: EndpointFunctions = { block, unblock };
