import type { FastifyInstance } from 'fastify';
import { optionalMember, originOf, type ServerContext } from '../context';
import { commentsOf, isCommentKind, type CommentListRow } from '../db/repositories/comments';
import { formatDateTime } from '../lib/dates';
import { absolute } from '../lib/origin';
import { id, page, str, type Params } from '../lib/params';
import { DEFAULT_AVATAR } from '../lib/uploads';

/** The comment record the app reads. */
export function commentRecord(row: CommentListRow, origin: string, now = Date.now()) {
  return {
    id: row.id,
    userId: row.member_id,
    userAvatar: absolute(origin, row.avatar || DEFAULT_AVATAR),
    userPseudo: row.pseudo,
    dtPost: formatDateTime(row.created_at, now),
    index: row.idx,
    indexReponse: row.reply_idx,
    pseudoReponse: row.reply_idx > 0 ? (row.reply_pseudo ?? '') : '',
    userReponseId: row.reply_idx > 0 ? (row.reply_member_id ?? 0) : 0,
    commentaire: row.body,
    nbVotes: row.nb_votes,
    isLiked: row.is_liked === 1,
  };
}

/** `commentaires.php`: one page of a thread, oldest first, with `isLiked` for the session pair sent. */
export default async function routes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  app.get('/json/commentaires.php', async (request) => {
    const params = request.query as Params;
    const kind = str(params, 'categ');
    const contentId = id(params, 'id');
    const pageNo = page(params);
    if (!isCommentKind(kind) || contentId === undefined || pageNo === undefined) return [];
    const comments = commentsOf(ctx.db);
    if (!comments.content(kind, contentId)) return [];
    const viewer = optionalMember(ctx, params);
    const origin = originOf(ctx, request);
    const now = Date.now();
    return comments.page(kind, contentId, pageNo, viewer?.id ?? null).map((row) => commentRecord(row, origin, now));
  });
}
