import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import {
  AlertController,
  IonButton,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonInput,
  IonTextarea,
} from '@ionic/angular';
import { asList, isPositive, isSignedIn, isZero } from '../../core/api';
import { ConfigService } from '../../core/config.service';
import { EventsService } from '../../core/events.service';
import { iconName } from '../../core/icons';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import { BackButton, SCREEN_BACK_PRIORITY } from '../../core/platform/back-button.service';
import { SafeHtmlComponent, removeHTML, sanitizeHtml } from '../../core/rich-text';
import { CompletableEvent, PagedList } from '../../core/paging/paged-list';
import { ReportFlow } from '../../core/report/report-flow';
import { CommentsApi } from '../comments.api';
import { CommentAction, Commentaire, asInputText, sameId } from './commentaire.model';

/** Delay between a switch of the posting bar's display and the filling of the new field. */
export const FILL_DELAY = 50;

export const TEXTS = {
  none: '\u00a0 Aucun commentaire',
  tooShort: 'Votre commentaire est trop court.',
  connection: 'Erreur de connexion au serveur',
  confirmDelete: 'Êtes-vous sûr de supprimer votre commentaire ? ',
  reportMessage: 'Merci de signaler le message en cas de problème ou de non respect des CGU.',
  reportFailed: 'Impossible de signaler le message',
} as const;

/** Row and bar labels, with the blanks around them. */
export const LABELS = {
  replyTo: ' En réponse à ',
  like: " J'aime ",
  unlike: " Je n'aime plus ",
  answer: ' Répondre ',
  modify: ' Modifier ',
  delete: ' Supprimer ',
  reply: ' Réponse ',
  editor: ' Votre commentaire ',
  send: 'Envoyer\u00a0',
} as const;

/**
 * The comment thread of one content item (a deal, a news article or a forum topic).
 *
 * A host embeds it twice once its own record has arrived:
 *  - the list instance, at the end of its scrolling content (count header, rows, load-more);
 *  - the posting instance, after the scrolling content (e.g. in `ion-footer`), with `post="true"`
 *    (compact bar, or the full-screen editor when expanded).
 *
 * Inputs, all text (numbers and absent values are turned into text; pass them again whenever
 * the host's own value changes):
 *  - `type`      kind code: "D" deal, "N" news article, "M" forum topic
 *  - `id`        id of the content item
 *  - `nbComms`   the host's comment count (deal `nbComms`, news/topic `nbMessages`)
 *  - `userId`, `sessionId`  the host's live session pair ("0"/"" when signed out)
 *  - `post`      "true" on the posting instance only
 *
 * Example: `<app-commentaire type="N" [id]="news.id" [nbComms]="news.nbMessages"
 *   [userId]="userId()" [sessionId]="sessionId()" />` and the same with `post="true"`.
 *
 * The two instances talk only through the bus ("comment:quote", "comment:modify",
 * "comments:refresh"); those topics carry no content identity, so a quote made on one screen
 * also reaches the posting bar of every other live screen.
 */
@Component({
  selector: 'app-commentaire',
  templateUrl: './commentaire.component.html',
  styleUrl: './commentaire.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonInput,
    IonTextarea,
    SafeHtmlComponent,
  ],
  host: { '[class.posting]': 'isPost()', '[class.expanded]': 'isExpand()' },
})
export class CommentaireComponent implements AfterViewInit {
  private readonly commentsApi = inject(CommentsApi);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly notices = inject(NoticesService);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);
  private readonly config = inject(ConfigService);
  private readonly reportFlow = inject(ReportFlow);

  readonly type = input('', { transform: asInputText });
  readonly id = input('', { transform: asInputText });
  // The host-facing names are the thread's own state names below, which follow the host's
  // value but change on their own too (first page, deletions, "user:update").
  /* eslint-disable @angular-eslint/no-input-rename */
  readonly hostNbComms = input('', { alias: 'nbComms', transform: asInputText });
  readonly hostUserId = input('', { alias: 'userId', transform: asInputText });
  readonly hostSessionId = input('', { alias: 'sessionId', transform: asInputText });
  /* eslint-enable @angular-eslint/no-input-rename */
  readonly post = input<string | undefined>(undefined);

  protected readonly isPost = computed(() => !!this.post());
  protected readonly iconName = iconName;
  protected readonly labels = LABELS;
  protected readonly nbsp = '\u00a0';

  // The session pair: the host's value, replaced by each "user:update".
  readonly userId = linkedSignal<string | number | null>(() => this.hostUserId());
  readonly sessionId = linkedSignal<string | null>(() => this.hostSessionId());

  private readonly pages = new PagedList<Commentaire>({
    request: (page) => this.commentsApi.page(this.type(), this.id(), page, this.pair),
    read: (reply) => asList<Commentaire>(reply) ?? [],
    firstPageShown: (records) => this.nbComms.set(records.length),
  });
  readonly page = this.pages.page;
  readonly comments = this.pages.rows;
  /** The host's count until the first page arrives, then that page's size. */
  readonly nbComms = linkedSignal<string | number>(() => this.hostNbComms());

  readonly idReponse = signal(0);
  readonly userReponse = signal('');
  readonly idCommentaire = signal(0);
  readonly isExpand = signal(false);
  readonly inputComment = signal<string | undefined>(undefined);
  readonly svComment = signal<string | undefined>(undefined);

  /** What the compact field and the editor's text area hold. */
  readonly compactText = signal('');
  readonly editorText = signal('');
  /** The comment the editor was opened on (0 for a new comment). */
  readonly editorCommentId = signal(0);

  protected readonly countText = computed(() => {
    const n = this.nbComms();
    if (isZero(n) || !isPositive(n)) return TEXTS.none;
    return Number(n) === 1 ? `\u00a0 ${n} commentaire` : `\u00a0 ${n} commentaires`;
  });
  protected readonly hasComments = computed(() => isPositive(this.nbComms()));
  protected readonly placeholder = computed(() =>
    this.userReponse() !== '' ? 'Répondre à ' + this.userReponse() : 'Laisser un commentaire',
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.events.subscribeWhileAlive(destroyRef, 'user:update', (session) => {
      this.userId.set(session.userId);
      this.sessionId.set(session.sessionId);
    });
    this.events.subscribeWhileAlive(destroyRef, 'comment:quote', ({ commentId, userPseudo }) => {
      this.idReponse.set(Number(commentId) || 0);
      this.userReponse.set(userPseudo ?? '');
    });
    this.events.subscribeWhileAlive(destroyRef, 'comment:modify', ({ commentid, commentaire }) => {
      if (this.isPost()) this.openModification(Number(commentid) || 0, commentaire);
    });
    this.events.subscribeWhileAlive(destroyRef, 'comments:refresh', () => this.loadDataInit());
    // The hardware back button leaves the full-screen editor as its own back button does,
    // rather than closing the screen under it with the typed text.
    const stop = inject(BackButton).register(SCREEN_BACK_PRIORITY, (next) => {
      if (this.isPost() && this.isExpand()) this.unexpand();
      else next();
    });
    destroyRef.onDestroy(stop);
  }

  ngAfterViewInit(): void {
    if (!this.isPost()) this.loadDataInit();
  }

  private get pair() {
    return { userId: this.userId(), sessionId: this.sessionId() };
  }

  // ---- list ------------------------------------------------------------------------------

  loadDataInit(): void {
    void this.pages.loadFirst();
  }

  doInfinite(event: CompletableEvent): void {
    // The number is the one raised now: a reload during the delay must not turn this
    // request into a second copy of page 1.
    void this.pages.loadNext(event);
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
    this.events.publish('comment:quote', { commentId: Number(commentId) || 0, userPseudo });
  }

  undo(): void {
    this.idReponse.set(0);
    this.userReponse.set('');
  }

  modify(commentId: unknown, commentaire: string): void {
    this.events.publish('comment:modify', { commentid: Number(commentId) || 0, commentaire });
  }

  // ---- posting bar and editor ---------------------------------------------------------------

  expand(): void {
    this.isExpand.set(true);
    this.editorCommentId.set(0);
    setTimeout(() => {
      const typed = this.inputComment() ?? '';
      this.fillEditor(typed);
      this.svComment.set(typed);
    }, FILL_DELAY);
  }

  unexpand(): void {
    this.isExpand.set(false);
    if (this.idCommentaire() > 0) {
      this.idCommentaire.set(0);
      this.svComment.set('');
    }
    setTimeout(() => this.fillCompact(this.svComment() ?? ''), FILL_DELAY);
  }

  private openModification(commentId: number, html: string): void {
    this.isExpand.set(true);
    this.idCommentaire.set(commentId);
    setTimeout(() => {
      this.fillEditor(this.removeHTML(html));
      this.editorCommentId.set(commentId);
    }, FILL_DELAY);
  }

  private fillEditor(text: string): void {
    this.editorText.set(text);
    this.inputComment.set(text);
  }

  private fillCompact(text: string): void {
    this.compactText.set(text);
    this.inputComment.set(text);
  }

  onInputChange(value: string | null | undefined): void {
    this.compactText.set(value ?? '');
    this.inputComment.set(value ?? '');
  }

  onTextareaChange(value: string | null | undefined): void {
    this.editorText.set(value ?? '');
    this.inputComment.set(value ?? '');
  }

  send(): void {
    let text: string;
    if (this.isExpand()) {
      text = this.editorText();
      this.idCommentaire.set(this.editorCommentId());
    } else {
      text = this.compactText();
    }
    if (text.length < 3) {
      void this.showError('Erreur', TEXTS.tooShort);
      return;
    }
    if (!isSignedIn(this.pair)) {
      void this.toastConnexion();
      return;
    }
    const idReponse = this.idReponse();
    const idCommentaire = this.idCommentaire();
    const draft = {
      type: this.type(),
      id: this.id(),
      text,
      replyTo: idReponse,
      commId: idCommentaire,
    };
    this.commentsApi.post(draft, this.pair).then(
      (reply) => {
        if (!reply.res) {
          void this.showError('Erreur', reply.errorMessage ?? '');
          return;
        }
        this.events.publish('comments:refresh', {});
        this.compactText.set('');
        this.editorText.set('');
        this.inputComment.set('');
        this.svComment.set('');
        this.idCommentaire.set(0);
        this.editorCommentId.set(0);
        if (this.isExpand()) {
          this.isExpand.set(false);
          setTimeout(() => this.fillCompact(''), FILL_DELAY);
        }
      },
      () => void this.showError('Erreur', TEXTS.connection),
    );
  }

  // ---- actions on one comment ------------------------------------------------------------------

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
    if (!isSignedIn(this.pair)) {
      void this.toastConnexion();
      return;
    }
    this.commentsApi.act(asInputText(commentId), action, this.pair).then(
      (reply) => {
        if (reply.res) this.doActionOnCommentLocal(commentId, action);
        else void this.showError('Erreur', reply.errorMessage ?? '');
      },
      () => void this.showError('Erreur', TEXTS.connection),
    );
  }

  doActionOnCommentLocal(commentId: unknown, action: CommentAction): void {
    const shown = this.comments();
    if (!shown) return;
    if (action === 'deletecomment') {
      this.comments.set(shown.filter((comment) => !sameId(comment.id, commentId)));
      this.nbComms.update((n) => Number(n) - 1);
      return;
    }
    const liked = action === 'likecomment';
    this.comments.set(
      shown.map((comment) =>
        sameId(comment.id, commentId)
          ? {
              ...comment,
              nbVotes: (Number(comment.nbVotes) || 0) + (liked ? 1 : -1),
              isLiked: liked,
            }
          : comment,
      ),
    );
  }

  // ---- reporting ----------------------------------------------------------------------------

  signal(commentId: unknown): void {
    void this.showSignaler(commentId);
  }

  showSignaler(commentId: unknown, motif = ''): Promise<void> {
    return this.reportFlow.open(
      {
        kind: 'C',
        id: () => asInputText(commentId),
        pair: () => this.pair,
        prompt: TEXTS.reportMessage,
        failed: TEXTS.reportFailed,
      },
      motif,
    );
  }

  // ---- dialogs ------------------------------------------------------------------------------

  async showError(header: string, message: string): Promise<void> {
    await this.notices.showRetAction(header, message);
  }

  async showRetAction(
    header: string,
    message: string,
    commentId: unknown,
    action: CommentAction,
  ): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message: sanitizeHtml(message),
      buttons: [
        { text: 'OK', handler: () => this.doActionOnComment(commentId, action) },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  async toastConnexion(): Promise<void> {
    await this.notices.toastConnexion();
  }

  removeHTML(html: string | null | undefined): string {
    return removeHTML(html);
  }
}
