import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { readableTextOn } from './readable-text';

/**
 * A deal's title line: the prefix badge on its colour (when there is a prefix), two
 * non-breaking spaces, then the title in bold.
 */
@Component({
  selector: 'app-deal-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Whitespace in this template is part of the text shown.
  // prettier-ignore
  template: `@if (titrePrefixe()) {<span class="prefix" [style.background-color]="couleurPrefixe()" [style.color]="textColour()">{{ titrePrefixe() }}</span
    >{{ '\u00a0\u00a0' }}}<b>{{ titre() }}</b>`,
  styles: `
    .prefix {
      color: #fff;
      border-radius: 4px;
      padding: 1px 6px;
      font-size: 0.8em;
      font-weight: 600;
      background: var(--ion-color-medium);
    }
    b {
      font-weight: 700;
    }
  `,
})
export class DealTitleComponent {
  readonly titre = input<string | null | undefined>('');
  /** Short label before the title; empty: no badge. */
  readonly titrePrefixe = input<string | null | undefined>('');
  /** Background colour of the badge, as the server sends it. */
  readonly couleurPrefixe = input<string | null | undefined>('');
  protected readonly textColour = computed(() => readableTextOn(this.couleurPrefixe()));
}
