import { ApiQuery } from '../core/api/query';
import type { SessionPair } from '../core/api/session';

/*
 * The requests of a comment thread, each built in one place: the `*.api.ts` service beside it
 * sends them and the server check plays them.
 */

/** The three actions a row can send about one comment. */
export type CommentAction = 'likecomment' | 'unlikecomment' | 'deletecomment';

/** A comment to post: new (`commId` 0) or a change of one's own, maybe in reply to another. */
export interface CommentDraft {
  /** Kind code of the commented item: "D" deal, "N" news article, "M" forum topic. */
  type: string;
  /** Id of the commented item. */
  id: string | number;
  text: string;
  /** The comment answered, 0 for none. */
  replyTo: number;
  /** The comment changed, 0 for a new one. */
  commId: number;
}

/** Page `page` of the thread of item `id` of kind `type`. */
export function commentPageQuery(
  pair: SessionPair,
  type: string,
  id: string | number,
  page: number,
): ApiQuery {
  return ApiQuery.to('commentaires.php')
    .add('categ', type)
    .add('id', id)
    .add('page', page)
    .conditionalPair(pair);
}

/** A new comment, a reply, or the change of one's own (`commId`). */
export function postCommentQuery(pair: SessionPair, draft: CommentDraft): ApiQuery {
  return ApiQuery.to('action.php')
    .empty()
    .fullPair(pair)
    .add('function', 'commenter')
    .text('typeCommentaire', draft.type)
    .add('idContenu', draft.id)
    .text('commentaire', draft.text)
    .when(draft.replyTo > 0, (q) => q.add('commReponseId', draft.replyTo))
    .when(draft.commId > 0, (q) => q.add('commId', draft.commId));
}

/** A like, an unlike or the deletion of comment `commId`. */
export function commentActionQuery(
  pair: SessionPair,
  commId: string | number,
  action: CommentAction,
): ApiQuery {
  return ApiQuery.to('action.php')
    .empty()
    .fullPair(pair)
    .add('commId', commId)
    .add('function', action);
}
