import { Injectable, inject } from '@angular/core';
import { ApiQuery, ApiService, Envelope, SessionPair } from '../core/api';
import { CommentAction } from './commentaire/commentaire.model';

/** A comment to post: new (`commId` 0) or a change of one's own, maybe in reply to another. */
export interface CommentDraft {
  /** Kind code of the commented item: "D" deal, "N" news article, "M" forum topic. */
  type: string;
  /** Id of the commented item. */
  id: string;
  text: string;
  /** The comment answered, 0 for none. */
  replyTo: number;
  /** The comment changed, 0 for a new one. */
  commId: number;
}

/** The requests of a comment thread: its pages, posting, and likes and deletion. */
@Injectable({ providedIn: 'root' })
export class CommentsApi {
  private readonly api = inject(ApiService);

  /** Page `page` of the thread of item `id` of kind `type`. */
  page(type: string, id: string, page: number, pair: SessionPair): Promise<unknown> {
    return this.api.get(
      ApiQuery.to('commentaires.php')
        .add('categ', type)
        .add('id', id)
        .add('page', page)
        .conditionalPair(pair),
    );
  }

  post(draft: CommentDraft, pair: SessionPair): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('action.php')
        .empty()
        .fullPair(pair)
        .add('function', 'commenter')
        .text('typeCommentaire', draft.type)
        .add('idContenu', draft.id)
        .text('commentaire', draft.text)
        .when(draft.replyTo > 0, (q) => q.add('commReponseId', draft.replyTo))
        .when(draft.commId > 0, (q) => q.add('commId', draft.commId)),
    );
  }

  act(commId: string, action: CommentAction, pair: SessionPair): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('action.php')
        .empty()
        .fullPair(pair)
        .add('commId', commId)
        .add('function', action),
    );
  }
}
