import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { PricedDeal, formerPriceText, priceText, reductionText, shippingText } from '../deal.model';

/**
 * The price, the struck former price with its reduction, and the shipping line of a
 * deal. Give it the record (only `noPrice`, `prix`, `prixOrigine` and `prixFdp` are read).
 */
@Component({
  selector: 'app-price-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Whitespace in this template is part of the text shown.
  // prettier-ignore
  template: `
    @if (price() !== null || former() !== null) {
      <div class="price">
        @if (price() !== null) {<span class="now">{{ price() }}</span>}
        @if (former() !== null) {<span>{{ '\u00a0' }}</span><s class="former">{{ former() }}</s><span class="reduction">{{ reductionLabel() }}</span>}
      </div>
    }
    @if (shipping() !== null) {
      <div class="shipping">{{ shipping() }}</div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .now {
      color: var(--ion-color-danger);
      font-weight: 700;
      font-size: 1.1em;
    }
    .former {
      color: var(--ion-color-medium);
    }
    .reduction {
      color: var(--ion-color-success-shade);
      font-weight: 600;
      white-space: pre;
    }
    .shipping {
      font-size: 0.85em;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class PriceLineComponent {
  readonly deal = input.required<PricedDeal>();
  protected readonly price = computed(() => priceText(this.deal()));
  protected readonly former = computed(() => formerPriceText(this.deal()));
  protected readonly reductionLabel = computed(() => reductionText(this.deal()));
  protected readonly shipping = computed(() => shippingText(this.deal()));
}
