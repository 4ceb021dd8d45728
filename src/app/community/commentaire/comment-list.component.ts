import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { isPositive, isZero } from '../../core/api';
import { ConfigService } from '../../core/config.service';
import { EventsService } from '../../core/events.service';
import { CompletableEvent } from '../../core/paging/paged-list';
import { SafeHtmlComponent } from '../../core/rich-text';
import { GlyphComponent } from '../../core/ui/glyph.component';
import { chatboxEllipses, create, thumbsDown, thumbsUp, trash, warning } from 'ionicons/icons';
import { CommentThreadPart } from './comment-thread';
import type { CommentAction } from '../comments.api';
import { Commentaire, asInputText, sameId } from './commentaire.model';

export const TEXTS = {
  none: '\u00a0 Aucun commentaire',
  confirmDelete: 'Êtes-vous sûr de supprimer votre commentaire ? ',
} as const;

/** Row labels, with the blanks around them. */
export const LABELS = {
  replyTo: ' En réponse à ',
  like: " J'aime ",
  unlike: " Je n'aime plus ",
  answer: ' Répondre ',
  modify: ' Modifier ',
  delete: ' Supprimer ',
} as const;

/**
 * The comment list of one content item (a deal, a news article or a forum topic): the
 * count header, the rows and the load-more trigger, at the end of the host's scrolling
 * content. Its composer (`CommentComposerComponent`, the same element with `post="true"`)
 * sits after the scrolling content; the two share the host's `CommentThread`.
 *
 * Inputs, all text (numbers and absent values are turned into text; pass them again whenever
 * the host's own value changes):
 *  - `type`      kind code: "D" deal, "N" news article, "M" forum topic
 *  - `id`        id of the content item
 *  - `nbComms`   the host's comment count (deal `nbComms`, news/topic `nbMessages`)
 * The member's pair is the session's (`SessionStore`).
 *
 * Example: `<app-commentaire type="N" [id]="news.id" [nbComms]="news.nbMessages" />` and the
 * same with `post="true"`.
 *
 * A row asks for an answer or a change through the bus ("comment:quote", "comment:modify"),
 * naming its thread's kind and id, so that only the composer of that thread takes it (a
 * screen further down the stack keeps its own reply target); every live thread reloads on
 * "comments:refresh".
 */
@Component({
  selector: 'app-commentaire:not([post])',
  templateUrl: './comment-list.component.html',
  styleUrl: './commentaire.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SafeHtmlComponent,
    GlyphComponent,
  ],
})
export class CommentListComponent extends CommentThreadPart implements OnInit {
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly config = inject(ConfigService);

  /** The rows' marks, drawn as plain glyphs: a list holds several per row. */
  protected readonly glyphs = {
    warning,
    thumbsUp,
    thumbsDown,
    create,
    trash,
    quote: chatboxEllipses,
  } as const;
  protected readonly labels = LABELS;
  protected readonly nbsp = '\u00a0';

  readonly userId = this.thread.userId;
  readonly page = this.thread.page;
  readonly comments = this.thread.comments;
  readonly nbComms = this.thread.nbComms;

  protected readonly countText = computed(() => {
    const n = this.nbComms();
    if (isZero(n) || !isPositive(n)) return TEXTS.none;
    return Number(n) === 1 ? `\u00a0 ${n} commentaire` : `\u00a0 ${n} commentaires`;
  });
  protected readonly hasComments = computed(() => isPositive(this.nbComms()));

  constructor() {
    super();
    this.events.subscribeWhileAlive(inject(DestroyRef), 'comments:refresh', () =>
      this.loadDataInit(),
    );
  }

  // The first page is asked for as soon as the inputs are known, before the rest of the
  // host's screen is drawn.
  ngOnInit(): void {
    this.loadDataInit();
  }

  loadDataInit(): void {
    void this.thread.loadFirstPage();
  }

  doInfinite(event: CompletableEvent): void {
    // The number is the one raised now: a reload during the delay must not turn this
    // request into a second copy of page 1.
    void this.thread.loadNextPage(event);
  }

  protected isOwn(comment: Commentaire): boolean {
    return sameId(comment.userId, this.userId()) && isPositive(this.userId());
  }

  protected avatarOf(comment: Commentaire): string {
    return comment.userAvatar || this.config.defaultAvatar;
  }

  protected isReply(comment: Commentaire): boolean {
    return isPositive(comment.indexReponse);
  }

  protected hasVotes(comment: Commentaire): boolean {
    return isPositive(comment.nbVotes);
  }

  goProfil(memberId: unknown): void {
    void this.router.navigateByUrl('/profil/' + asInputText(memberId)).catch(() => undefined);
  }

  quote(commentId: unknown, userPseudo: string): void {
    this.events.publish('comment:quote', {
      commentId: Number(commentId) || 0,
      userPseudo,
      ...this.thread.identity(),
    });
  }

  modify(commentId: unknown, commentaire: string): void {
    this.events.publish('comment:modify', {
      commentid: Number(commentId) || 0,
      commentaire,
      ...this.thread.identity(),
    });
  }

  like(commentId: unknown): void {
    this.doActionOnComment(commentId, 'likecomment');
  }

  unlike(commentId: unknown): void {
    this.doActionOnComment(commentId, 'unlikecomment');
  }

  delete(commentId: unknown): void {
    void this.showRetAction('Confirmation', TEXTS.confirmDelete, commentId, 'deletecomment');
  }

  doActionOnComment(commentId: unknown, action: CommentAction): void {
    this.thread.act(commentId, action);
  }

  doActionOnCommentLocal(commentId: unknown, action: CommentAction): void {
    this.thread.applyAction(commentId, action);
  }

  signal(commentId: unknown): void {
    void this.showSignaler(commentId);
  }

  showSignaler(commentId: unknown, motif = ''): Promise<void> {
    return this.thread.report(commentId, motif);
  }

  /** The confirmation before an action on a comment (the deletion). */
  showRetAction(
    header: string,
    message: string,
    commentId: unknown,
    action: CommentAction,
  ): Promise<void> {
    return this.thread.confirmAction(header, message, commentId, action);
  }
}
