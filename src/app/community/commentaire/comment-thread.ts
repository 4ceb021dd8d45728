import {
  Directive,
  Injectable,
  Signal,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { asList } from '../../core/api';
import { NoticesService } from '../../core/notices.service';
import { CompletableEvent, PagedList } from '../../core/paging/paged-list';
import { ReportFlow } from '../../core/report/report-flow';
import { sanitizeHtml } from '../../core/rich-text';
import { SessionStore } from '../../core/session/session.store';
import { DrawAtOnce } from '../../core/ui/draw-at-once';
import { CommentDraft, CommentsApi } from '../comments.api';
import type { CommentAction } from '../comments.api';
import { Commentaire, asInputText, sameId } from './commentaire.model';

export const THREAD_TEXTS = {
  connection: 'Erreur de connexion au serveur',
  reportMessage: 'Merci de signaler le message en cas de problème ou de non respect des CGU.',
  reportFailed: 'Impossible de signaler le message',
} as const;

/** What a host hands a thread, as text (see `CommentListComponent`). */
export interface ThreadInputs {
  type: Signal<string>;
  id: Signal<string>;
  nbComms: Signal<string>;
}

/** Which thread a reply or an edit asked on the bus belongs to: its kind code and content id. */
export interface ThreadIdentity {
  type: string;
  id: string;
}

/**
 * The state one host screen's comment thread shares between its list and its composer:
 * the content it hangs under, the comments read so far and the requests and dialogs about
 * them; the member's pair is the session's. The host provides it
 * (`providers: [CommentThread]`); the first component to appear hands it the host's inputs.
 */
@Injectable()
export class CommentThread {
  private readonly api = inject(CommentsApi);
  private readonly reportFlow = inject(ReportFlow);
  private readonly notices = inject(NoticesService);
  private readonly alerts = inject(AlertController);
  private readonly session = inject(SessionStore);
  private readonly drawAtOnce = inject(DrawAtOnce);

  private readonly inputs = signal<ThreadInputs | null>(null);
  readonly type = computed(() => this.inputs()?.type() ?? '');
  readonly id = computed(() => this.inputs()?.id() ?? '');
  readonly userId = this.session.userId;

  private readonly pages = new PagedList<Commentaire>({
    request: (page) => this.api.page(this.type(), this.id(), page),
    read: (reply) => asList<Commentaire>(reply) ?? [],
    firstPageShown: (records) => this.nbComms.set(records.length),
  });
  readonly page = this.pages.page;
  readonly comments = this.pages.rows;
  /** The host's count until the first page arrives, then that page's size. */
  readonly nbComms = linkedSignal<string | number>(() => this.inputs()?.nbComms() ?? '');

  /** Takes the host's inputs; the thread's two components carry the same ones. */
  connect(inputs: ThreadInputs): void {
    if (this.inputs() === null) this.inputs.set(inputs);
  }

  get signedIn(): boolean {
    return this.session.signedIn();
  }

  /** This thread's kind and content id, as a reply or an edit on the bus carries them. */
  identity(): ThreadIdentity {
    return { type: this.type(), id: this.id() };
  }

  /** Whether a reply or an edit asked on the bus is about this thread's comments. */
  owns(target: ThreadIdentity): boolean {
    return target.type === this.type() && target.id === this.id();
  }

  /**
   * The first page. Its rows are drawn as soon as they are read: when the reply was in
   * hand already (sent with the host's record), in the same drawing as the thread itself.
   */
  loadFirstPage(): Promise<void> {
    return this.pages.loadFirst().then(() => this.drawAtOnce.now());
  }

  loadNextPage(event: CompletableEvent): Promise<void> {
    return this.pages.loadNext(event);
  }

  /** A new comment, an answer or a modification. */
  post(draft: Omit<CommentDraft, 'type' | 'id'>) {
    return this.api.post({ type: this.type(), id: this.id(), ...draft });
  }

  /** A like, an unlike or a deletion; an accepted one changes the rows shown. */
  act(commentId: unknown, action: CommentAction): void {
    if (!this.signedIn) {
      void this.toastConnexion();
      return;
    }
    this.api.act(asInputText(commentId), action).then(
      (reply) => {
        if (reply.res) this.applyAction(commentId, action);
        else void this.showError('Erreur', reply.errorMessage ?? '');
      },
      () => void this.showError('Erreur', THREAD_TEXTS.connection),
    );
  }

  applyAction(commentId: unknown, action: CommentAction): void {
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

  /** The report dialog for one comment. */
  report(commentId: unknown, motif = ''): Promise<void> {
    return this.reportFlow.open(
      {
        kind: 'C',
        id: () => asInputText(commentId),
        prompt: THREAD_TEXTS.reportMessage,
        failed: THREAD_TEXTS.reportFailed,
      },
      motif,
    );
  }

  /** A question with "OK", which sends `action` about the comment, and "Annuler". */
  async confirmAction(
    header: string,
    message: string,
    commentId: unknown,
    action: CommentAction,
  ): Promise<void> {
    const alert = await this.alerts.create({
      header,
      message: sanitizeHtml(message),
      buttons: [
        { text: 'OK', handler: () => this.act(commentId, action) },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await alert.present();
  }

  /** A one-button alert with the message. */
  showError(header: string, message: string): Promise<void> {
    return this.notices.showRetAction(header, message);
  }

  toastConnexion(): Promise<void> {
    return this.notices.toastConnexion();
  }
}

/**
 * The inputs both halves of a thread take from the host, all text (numbers and absent
 * values are turned into text; hosts pass them again whenever their own value changes),
 * handed to the shared `CommentThread`.
 */
@Directive()
export abstract class CommentThreadPart {
  protected readonly thread = inject(CommentThread);

  /** Kind code: "D" deal, "N" news article, "M" forum topic. */
  readonly type = input('', { transform: asInputText });
  /** Id of the content item. */
  readonly id = input('', { transform: asInputText });
  // The host-facing name is the thread's own state name, which follows the host's value
  // but changes on its own too (first page, deletions).
  /* eslint-disable @angular-eslint/no-input-rename */
  /** The host's comment count (deal `nbComms`, news/topic `nbMessages`). */
  readonly hostNbComms = input('', { alias: 'nbComms', transform: asInputText });
  /* eslint-enable @angular-eslint/no-input-rename */

  constructor() {
    this.thread.connect({
      type: this.type,
      id: this.id,
      nbComms: this.hostNbComms,
    });
  }
}
