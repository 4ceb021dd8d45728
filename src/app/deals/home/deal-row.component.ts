import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { AppLink } from '../../core/app-link.directive';
import { PictureDirective } from '../../core/ui/picture.directive';
import { Deal, VoteNote, commentsText, voteDisabled } from '../deal.model';
import {
  AuthorLineComponent,
  CategoryBadgesComponent,
  DealTitleComponent,
  MerchantBoxComponent,
  PriceLineComponent,
  VoteCardComponent,
} from '../shared';
import { TEXTS } from './home.texts';

/**
 * One row of the deal list: picture, title, price, badges, author, merchant, comments,
 * score card and the merchant button. A row is drawn again only when its own record
 * changes (a vote replaces it), so a page appended below leaves the rows above untouched.
 */
@Component({
  // The list's own article element, so that a row stays one element as it always was.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'article[appDealRow]',
  templateUrl: './deal-row.component.html',
  styleUrl: './deal-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'deal-row', '[class.expire]': 'deal().expire' },
  imports: [
    AppLink,
    PictureDirective,
    DealTitleComponent,
    PriceLineComponent,
    CategoryBadgesComponent,
    AuthorLineComponent,
    MerchantBoxComponent,
    VoteCardComponent,
  ],
})
export class DealRowComponent {
  readonly deal = input.required<Deal>({ alias: 'appDealRow' });
  /** A row of the first screenful: its picture is fetched at once, at high priority. */
  readonly priority = input(false);
  /** "+" or "-" on the score card. */
  readonly vote = output<VoteNote>();
  /** The merchant button. */
  readonly see = output<void>();

  protected readonly texts = TEXTS;
  protected readonly comments = computed(() => commentsText(this.deal().nbComms));
  protected readonly voteDisabled = computed(() => voteDisabled(this.deal()));
}
