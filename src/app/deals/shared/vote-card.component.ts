import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { VoteNote, starPicture } from '../deal.model';

/**
 * The score card: "-", the star picture with the score, "+". Emits `vote` with -1 or 1;
 * both buttons are disabled while `disabled` holds (already voted, or expired).
 */
@Component({
  selector: 'app-vote-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Whitespace in this template is part of the text shown.
  // prettier-ignore
  template: `
    <button type="button" class="vote minus" [disabled]="disabled()" (click)="vote.emit(-1)">-</button>
    <span class="score"><img [src]="star()" alt="" width="18" height="18" />{{ '\u00a0' }}{{ note() }}</span>
    <button type="button" class="vote plus" [disabled]="disabled()" (click)="vote.emit(1)">+</button>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
      border: 1px solid var(--ion-color-light-shade);
      border-radius: 16px;
      padding: 2px;
      background: var(--ion-color-light);
    }
    .vote {
      width: 28px;
      height: 28px;
      border-radius: 50%;
      border: none;
      font-size: 18px;
      font-weight: 700;
      line-height: 1;
      cursor: pointer;
    }
    .minus {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
    .plus {
      background: var(--ion-color-danger);
      color: var(--ion-color-danger-contrast);
    }
    .vote:disabled {
      opacity: 0.35;
      cursor: default;
    }
    .score {
      display: inline-flex;
      align-items: center;
      padding: 0 6px;
      font-weight: 700;
      min-width: 44px;
      justify-content: center;
    }
    img {
      width: 18px;
      height: 18px;
    }
  `,
})
export class VoteCardComponent {
  readonly note = input<number | string | null | undefined>(0);
  /** Star colour: 0 to 4, or x. */
  readonly couleurNote = input<string | null | undefined>('0');
  readonly disabled = input(false);
  readonly vote = output<VoteNote>();
  protected readonly star = computed(() => starPicture(this.couleurNote()));
}
