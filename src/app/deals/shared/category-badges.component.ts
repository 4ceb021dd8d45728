import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { CategoryEntry, platforms } from '../deal.model';
import { readableTextOn } from './readable-text';

/** The platform badges of a deal (entries whose `plateforme` is true), in list order. */
@Component({
  selector: 'app-category-badges',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Whitespace in this template is part of the text shown.
  // prettier-ignore
  template: `@for (entry of shown(); track $index) {<span class="badge" [style.background-color]="entry.couleurVignette" [style.color]="textOn(entry.couleurVignette)">{{ entry.libelleVignette }}</span>}`,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
      margin: 3px 0;
    }
    :host:empty {
      display: none;
    }
    .badge {
      color: #fff;
      font-size: 0.7em;
      font-weight: 700;
      padding: 1px 5px;
      border-radius: 3px;
      background: var(--ion-color-dark);
    }
  `,
})
export class CategoryBadgesComponent {
  readonly categories = input<CategoryEntry[] | null | undefined>([]);
  protected readonly shown = computed(() => platforms(this.categories()));
  protected readonly textOn = readableTextOn;
}
