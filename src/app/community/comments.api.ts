import { Injectable, inject } from '@angular/core';
import { Envelope } from '../core/api';
import { MemberApi } from '../core/session/member-api';
import {
  CommentAction,
  CommentDraft,
  commentActionQuery,
  commentPageQuery,
  postCommentQuery,
} from './comments.requests';

export type { CommentAction, CommentDraft } from './comments.requests';

/**
 * The requests of a comment thread: its pages, posting, and likes and deletion, each with
 * the session's pair.
 */
@Injectable({ providedIn: 'root' })
export class CommentsApi {
  private readonly member = inject(MemberApi);

  /** Page `page` of the thread of item `id` of kind `type`. */
  page(type: string, id: string, page: number): Promise<unknown> {
    return this.member.get((pair) => commentPageQuery(pair, type, id, page));
  }

  post(draft: CommentDraft): Promise<Envelope> {
    return this.member.action((pair) => postCommentQuery(pair, draft));
  }

  act(commId: string, action: CommentAction): Promise<Envelope> {
    return this.member.action((pair) => commentActionQuery(pair, commId, action));
  }
}
