import { Injectable, inject } from '@angular/core';
import { ApiService, Envelope, SessionPair } from '../core/api';
import { CommentAction } from './commentaire/commentaire.model';
import {
  CommentDraft,
  commentActionQuery,
  commentPageQuery,
  postCommentQuery,
} from './comments.requests';

export type { CommentDraft } from './comments.requests';

/** The requests of a comment thread: its pages, posting, and likes and deletion. */
@Injectable({ providedIn: 'root' })
export class CommentsApi {
  private readonly api = inject(ApiService);

  /** Page `page` of the thread of item `id` of kind `type`. */
  page(type: string, id: string, page: number, pair: SessionPair): Promise<unknown> {
    return this.api.get(commentPageQuery(pair, type, id, page));
  }

  post(draft: CommentDraft, pair: SessionPair): Promise<Envelope> {
    return this.api.action(postCommentQuery(pair, draft));
  }

  act(commId: string, action: CommentAction, pair: SessionPair): Promise<Envelope> {
    return this.api.action(commentActionQuery(pair, commId, action));
  }
}
