import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { EventsService } from '../../core/events.service';
import { iconName } from '../../core/icons';
import { BackButton, SCREEN_BACK_PRIORITY } from '../../core/platform/back-button.service';
import { removeHTML } from '../../core/rich-text';
import { CommentThreadPart, THREAD_TEXTS } from './comment-thread';

/** Delay between a switch of the posting bar's display and the filling of the new field. */
export const FILL_DELAY = 50;

export const COMPOSER_TEXTS = {
  tooShort: 'Votre commentaire est trop court.',
} as const;

/** Bar and editor labels, with the blanks around them. */
export const COMPOSER_LABELS = {
  reply: ' Réponse ',
  editor: ' Votre commentaire ',
  send: 'Envoyer\u00a0',
} as const;

/**
 * The composer of a comment thread (`<app-commentaire post="true" …>`, after the host's
 * scrolling content): the compact bar, or the full-screen editor when expanded. It takes
 * the same inputs as the list (`CommentListComponent`) and shares its `CommentThread`.
 */
@Component({
  selector: 'app-commentaire[post]',
  templateUrl: './comment-composer.component.html',
  styleUrl: './commentaire.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonInput, IonTextarea],
  host: { class: 'posting', '[class.expanded]': 'isExpand()' },
})
export class CommentComposerComponent extends CommentThreadPart {
  private readonly events = inject(EventsService);

  /** "true": marks this element as the composer. */
  readonly post = input<string | undefined>(undefined);

  protected readonly iconName = iconName;
  protected readonly labels = COMPOSER_LABELS;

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
  /** Whether the member has typed since the bar and the editor last took turns. */
  private typedSinceSwitch = false;

  protected readonly placeholder = computed(() =>
    this.userReponse() !== '' ? 'Répondre à ' + this.userReponse() : 'Laisser un commentaire',
  );

  constructor() {
    super();
    const destroyRef = inject(DestroyRef);
    // A reply or an edit is taken only from a row of this very thread.
    this.events.subscribeWhileAlive(destroyRef, 'comment:quote', (quote) => {
      if (!this.thread.owns(quote)) return;
      this.idReponse.set(Number(quote.commentId) || 0);
      this.userReponse.set(quote.userPseudo ?? '');
    });
    this.events.subscribeWhileAlive(destroyRef, 'comment:modify', (edit) => {
      if (this.thread.owns(edit))
        this.openModification(Number(edit.commentid) || 0, edit.commentaire);
    });
    // Every live instance of a thread reloads its first page after a post.
    this.events.subscribeWhileAlive(destroyRef, 'comments:refresh', () => this.loadDataInit());
    // The hardware back button leaves the full-screen editor as its own back button does,
    // rather than closing the screen under it with the typed text.
    const stop = inject(BackButton).register(SCREEN_BACK_PRIORITY, (next) => {
      if (this.isExpand()) this.unexpand();
      else next();
    });
    destroyRef.onDestroy(stop);
  }

  loadDataInit(): void {
    void this.thread.loadFirstPage();
  }

  undo(): void {
    this.idReponse.set(0);
    this.userReponse.set('');
  }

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
    const typed = this.typedAfterSwitch();
    setTimeout(() => {
      if (!typed()) this.fillCompact(this.svComment() ?? '');
    }, FILL_DELAY);
  }

  private openModification(commentId: number, html: string): void {
    this.isExpand.set(true);
    this.idCommentaire.set(commentId);
    const typed = this.typedAfterSwitch();
    setTimeout(() => {
      if (!typed()) this.fillEditor(removeHTML(html));
      this.editorCommentId.set(commentId);
    }, FILL_DELAY);
  }

  /**
   * The field just shown is filled a moment later, once drawn: what the member types into
   * it in that moment must not be erased by the fill. Answers whether they have.
   */
  private typedAfterSwitch(): () => boolean {
    this.typedSinceSwitch = false;
    return () => this.typedSinceSwitch;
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
    this.typedSinceSwitch = true;
    this.compactText.set(value ?? '');
    this.inputComment.set(value ?? '');
  }

  onTextareaChange(value: string | null | undefined): void {
    this.typedSinceSwitch = true;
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
      void this.thread.showError('Erreur', COMPOSER_TEXTS.tooShort);
      return;
    }
    if (!this.thread.signedIn) {
      void this.thread.toastConnexion();
      return;
    }
    const draft = { text, replyTo: this.idReponse(), commId: this.idCommentaire() };
    this.thread.post(draft).then(
      (reply) => {
        if (!reply.res) {
          void this.thread.showError('Erreur', reply.errorMessage ?? '');
          return;
        }
        this.events.publish('comments:refresh', {});
        this.sent();
      },
      () => void this.thread.showError('Erreur', THREAD_TEXTS.connection),
    );
  }

  /** After an accepted post: both fields empty, back to the compact bar, the saved text dropped. */
  private sent(): void {
    this.compactText.set('');
    this.editorText.set('');
    this.inputComment.set('');
    this.svComment.set('');
    this.idCommentaire.set(0);
    this.editorCommentId.set(0);
    if (this.isExpand()) {
      this.isExpand.set(false);
      const typed = this.typedAfterSwitch();
      setTimeout(() => {
        if (!typed()) this.fillCompact('');
      }, FILL_DELAY);
    }
  }
}
