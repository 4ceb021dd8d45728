import { Injectable, inject } from '@angular/core';
import { Envelope } from '../core/api';
import { KeptLoad, NOTHING_KEPT } from '../core/api/early-replies';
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

  /**
   * Sends page 1 of the thread of item `id` now, ahead of the thread that will ask for it
   * once its host's record has answered: the thread's own first `page` then takes this
   * reply. Only for an id written as the server writes ids (digits, no leading zero), the
   * one the thread will be handed back from the record.
   */
  firstPageAhead(type: string, id: string | null): KeptLoad {
    if (id === null || !/^[1-9][0-9]*$/.test(id)) return NOTHING_KEPT;
    return this.member.ahead((pair) => commentPageQuery(pair, type, id, 1));
  }

  post(draft: CommentDraft): Promise<Envelope> {
    return this.member.action((pair) => postCommentQuery(pair, draft));
  }

  act(commId: string, action: CommentAction): Promise<Envelope> {
    return this.member.action((pair) => commentActionQuery(pair, commId, action));
  }
}
