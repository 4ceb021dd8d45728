import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The merchant's name in a small bordered box, as plain text (markup shows as typed). */
@Component({
  selector: 'app-merchant-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="merchant">{{ text() }}</span>`,
  styles: `
    .merchant {
      display: inline-block;
      border: 1px solid var(--ion-color-medium);
      border-radius: 4px;
      padding: 1px 6px;
      font-size: 0.8em;
      max-width: 100%;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
  `,
})
export class MerchantBoxComponent {
  readonly text = input<string | null | undefined>('');
}
