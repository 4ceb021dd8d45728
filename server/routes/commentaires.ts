/*
 * Serves one page of the comments attached to a piece of content. The query names the content by
 * kind and id, the handler checks that it exists, and each row the repository returns is turned
 * into the record sent out. A query that cannot be read and a thread that cannot be found get the
 * same empty list.
 */
import { Type } from 'typebox';
import { originOf } from '../context';
import { endpointFunction, jsonRoute } from '../endpoint';
import { isCommentKind, type CommentListRow } from '../db/repositories/comments';
import { formatDateTime } from '../lib/dates';
import { absolute } from '../lib/origin';
import { Reply } from '../lib/reply-schemas';
import { Fields, Id, PageNo, Text } from '../lib/schemas';
import { DEFAULT_AVATAR } from '../lib/uploads';

/** The comment record the app reads. */
export function commentRecord(row: CommentListRow, origin: string, now = Date.now()) {
  // The reply fields count only when `reply_idx` is above 0. With 0, the pseudo is empty and the
  // member id 0, whatever the row holds; with 3 but no member found, they fall back to the same
  // values while `indexReponse` stays 3.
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

/**
 * Same fields in the same order as `commentRecord`; change the two together.
 */
const CommentSchema = Reply({
  id: Type.Integer(),
  userId: Type.Integer(),
  userAvatar: Type.String(),
  userPseudo: Type.String(),
  dtPost: Type.String(),
  index: Type.Integer(),
  indexReponse: Type.Integer(),
  pseudoReponse: Type.String(),
  userReponseId: Type.Integer(),
  commentaire: Type.String(),
  nbVotes: Type.Integer(),
  isLiked: Type.Boolean(),
});

const ThreadQuery = Fields({
  categ: Type.Optional(Text),
  id: Type.Optional(Id),
  page: Type.Optional(PageNo),
});

/** `commentaires.php`: one page of a thread, oldest first, with `isLiked` for the session pair sent. */
export default jsonRoute(
  '/json/commentaires.php',
  endpointFunction({
    query: ThreadQuery,
    member: 'optional',
    reply: Type.Array(CommentSchema),
    whenInvalid: [],
    run({ ctx, query, member: viewer, request }) {
      const { categ: kind, id: contentId, page = 1 } = query;
      // Both parameters are optional in the schema, so their absence is handled here; this test
      // also narrows `kind` for the calls below.
      if (!isCommentKind(kind) || contentId === undefined) return [];
      if (!ctx.comments.content(kind, contentId)) return [];
      const origin = originOf(ctx, request);
      // Taken once so that every date on the page is formatted against the same instant.
      const now = Date.now();
      return ctx.comments
        .page(kind, contentId, page, viewer?.id ?? null)
        .map((row) => commentRecord(row, origin, now));
    },
  }),
);
