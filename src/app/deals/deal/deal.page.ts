/*
 * Shows a single deal from the id in its route, keeping the record in one signal from which the
 * price, shipping, category and expiry values are computed. Loading begins once the session store
 * is ready: the deal is requested, then the first page of its comments, and the deal's reply waits
 * briefly for those comments before it is shown. Member actions go through the actions service,
 * and their outcomes meet in one method that either opens an alert or applies the change. Alerts
 * can in turn trigger a reload, which replaces the record.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { asRecord, isAbsent } from '../../core/api';
import { ConfigService } from '../../core/config.service';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import { ExternalBrowser } from '../../core/platform/external-browser.service';
import { ShareService } from '../../core/platform/share.service';
import { SafeHtmlComponent, sanitizeHtml } from '../../core/rich-text';
import {
  CommentThread,
  CommentaireComponent,
} from '../../community/commentaire/commentaire.component';
import {
  Deal,
  VoteNote,
  formerPriceText,
  isSet,
  plainCategories,
  platforms,
  priceText,
  voteDisabled,
} from '../deal.model';
import {
  CategoryBadgesComponent,
  DealTitleComponent,
  MerchantBoxComponent,
  VoteCardComponent,
} from '../shared';
import { DealSharing } from './deal-sharing';
import { DEAL_TEXTS, FollowUp, detailShippingText } from './deal.texts';
import { AppLink } from '../../core/app-link.directive';
import { AfterEntranceDirective } from '../../core/ui/after-entrance.directive';
import './deal.icons';
import { DealActionOutcome, DealActions } from '../deal-actions.service';
import { DealsApi } from '../deals.api';
import { CommentsApi } from '../../community/comments.api';
import { KeptLoad, NOTHING_KEPT } from '../../core/api/early-replies';
import { THREAD_WAIT_MS } from './deal.pacing';
import { SessionStore } from '../../core/session/session.store';
import { ReportFlow, ReportTarget } from '../../core/report/report-flow';

/**
 * One deal in full, with its votes, favourites, expiry, sharing, reporting and comment
 * thread. Opened as `deal/:id`; `deal` without an id shows that there is nothing to show.
 */
@Component({
  selector: 'app-deal',
  templateUrl: './deal.page.html',
  styleUrl: './deal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CommentThread],
  imports: [
    RouterLink,
    AppLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonFooter,
    IonSpinner,
    SafeHtmlComponent,
    CommentaireComponent,
    DealTitleComponent,
    MerchantBoxComponent,
    VoteCardComponent,
    CategoryBadgesComponent,
    AfterEntranceDirective,
  ],
})
export class DealPage {
  private readonly dealsApi = inject(DealsApi);
  private readonly actions = inject(DealActions);
  private readonly log = inject(LogService);
  private readonly notices = inject(NoticesService);
  private readonly alerts = inject(AlertController);
  private readonly browser = inject(ExternalBrowser);
  /**
   * The dialog and share services are injected here because inject() works only while the
   * component is being constructed. The callback is an arrow function so that sharing failures
   * reach this page's own alert.
   */
  private readonly sharing = new DealSharing(
    inject(AlertController),
    inject(ShareService),
    (message) => void this.showRetAction('Erreur', message),
  );
  private readonly config = inject(ConfigService);
  private readonly reportFlow = inject(ReportFlow);

  /** The route's deal id, as text, or null on the bare `deal` route. */
  readonly dealId: string | null = inject(ActivatedRoute).snapshot.paramMap.get('id');

  private readonly session = inject(SessionStore);
  /** The thread's first page, sent with the deal: the thread appears only once the deal is here. */
  private threadAhead: KeptLoad = NOTHING_KEPT;
  /**
   * Undefined until a reply carries a deal. Updates put a new object in place rather than altering
   * the current one, which is what lets a vote detect by identity that the record has changed
   * meanwhile.
   */
  readonly deal = signal<Deal | undefined>(undefined);
  readonly showDetails = signal(false);
  readonly showActions = signal(false);
  readonly errorMessage = signal('');
  /** The first load answered without a deal (unknown id), or there is no id at all. */
  readonly notFound = signal(this.dealId === null || this.dealId === '');

  protected readonly nbsp = '\u00a0';
  protected readonly texts = DEAL_TEXTS;
  protected readonly expired = computed(() => isSet(this.deal()?.expire));
  protected readonly price = computed(() => {
    const deal = this.deal();
    return deal ? priceText(deal) : null;
  });
  protected readonly formerPrice = computed(() => {
    const deal = this.deal();
    return deal ? formerPriceText(deal) : null;
  });
  protected readonly shipping = computed(() => detailShippingText(this.deal()?.prixFdp));
  protected readonly platformEntries = computed(() => platforms(this.deal()?.categories));
  protected readonly categoryEntries = computed(() => plainCategories(this.deal()?.categories));
  /**
   * Only null, undefined and the empty string count as no code, so a code of "0" is still shown as
   * one.
   */
  protected readonly hasCode = computed(() => {
    const code = this.deal()?.codeReduction;
    return code !== null && code !== undefined && code !== '';
  });
  /**
   * Templates reach only members of the class, so the imported helpers are exposed as fields.
   */
  protected readonly voteDisabled = voteDisabled;
  protected readonly isSet = isSet;

  constructor() {
    // A store that cannot be read leaves the visitor signed out; the deal still loads.
    const comments = inject(CommentsApi);
    // The field is read when the page is destroyed, not now, so what gets released is the load
    // held at that moment rather than the initial placeholder.
    inject(DestroyRef).onDestroy(() => this.threadAhead.release());
    // The deal request carries the session's pair, so it waits for the session to be ready; sent
    // sooner, it could miss the member's own marks.
    void this.session.ready.then(() => {
      this.loadDataInit();
      // The load above only sends its request before returning. Its reply is handled in a later
      // turn, by which time this assignment is done and the handler waits on the real comment
      // load.
      this.threadAhead = comments.firstPageAhead('D', this.dealId);
    });
  }

  protected avatarOf(deal: Deal): string {
    // The || operator makes an empty avatar fall back to the default as well, which ?? would not.
    return deal.userAvatar || this.config.defaultAvatar;
  }

  /**
   * Used for the first load and for each reload. A failed request is only logged: the deal on
   * screen, if there is one, stays, and the not-found state is left as it was.
   */
  loadDataInit(): void {
    if (this.dealId === null || this.dealId === '') return;
    this.dealsApi.deal(this.dealId).then(
      async (reply) => {
        const deal = asRecord<Deal>(reply);
        // A reply that is a record but has no id is treated like no deal at all.
        if (deal && !isAbsent(deal.id)) {
          // Drawn with the first comments when they follow within a moment: one drawing
          // of the screen instead of a second one right behind it.
          await this.threadAhead.settled(THREAD_WAIT_MS);
          this.deal.set(deal);
          this.notFound.set(false);
        } else if (!this.deal()) {
          // Reached only when nothing is shown yet. A reload that brings back no deal keeps the
          // earlier one on screen instead of replacing it with the not-found message.
          this.notFound.set(true);
        }
      },
      (failure) => this.log.httpError(failure),
    );
  }

  refresh(): void {
    this.loadDataInit();
  }

  openOffer(): void {
    this.browser.open(this.deal()?.url);
  }

  clickDetails(): void {
    const open = !this.showDetails();
    this.showDetails.set(open);
    // Opening one panel closes the other, so the two are not open together; closing one leaves the
    // other alone. The actions panel mirrors this.
    if (open) this.showActions.set(false);
  }

  clickActions(): void {
    const open = !this.showActions();
    this.showActions.set(open);
    if (open) this.showDetails.set(false);
  }

  clickShare(): void {
    void this.showPartager();
  }

  // ---- member actions ---------------------------------------------------------------------

  vote(deal: Deal, note: VoteNote): void {
    void this.actions.vote(deal, note).then((outcome) =>
      this.settle(outcome, () => {
        // The record returned with the vote is preferred. Without one, a copy of the deal marked
        // as voted stands in, so the screen reflects the vote without a reload. The kind is tested
        // again because the compiler does not carry the check made in settle into this callback.
        const voted = (outcome.kind === 'accepted' && outcome.voted) || { ...deal, aVote: true };
        // The reply belongs to the record it was cast on; a reload since then has replaced it.
        this.deal.update((shown) => (shown === deal ? voted : shown));
      }),
    );
  }

  /**
   * The flag is merged into whichever record is shown when the answer arrives, not the one
   * captured at the click, so other changes made in between are kept. With no deal shown, the
   * update leaves undefined in place.
   */
  favoriser(flag: boolean): void {
    const deal = this.deal();
    if (!deal) return;
    void this.actions
      .favourite(deal, flag)
      .then((outcome) =>
        this.settle(outcome, () =>
          this.deal.update((shown) => shown && { ...shown, estFavoris: flag }),
        ),
      );
  }

  expirer(flag: boolean): void {
    const deal = this.deal();
    if (!deal) return;
    // Unlike a vote or a favourite, nothing is changed locally on success. The alert confirms the
    // request, and the reload it triggers fetches the record again.
    void this.actions.expire(deal, flag).then((outcome) =>
      this.settle(outcome, () => {
        const what = flag ? "d'expiration" : 'de réactivation';
        void this.showRetAction(
          'Information',
          `Votre demande ${what} a bien été prise en compte`,
          FollowUp.Reload,
        );
      }),
    );
  }

  /**
   * What this screen shows of a member action's outcome: a refusal shows the server's
   * message, a failure the connection text, and an accepted action clears the error line
   * before `accepted` runs.
   */
  private settle(outcome: DealActionOutcome, accepted: () => void): void {
    // An outcome of any other kind shows nothing here and does not run the callback.
    if (outcome.kind === 'refused') void this.showRetAction('Erreur', outcome.message);
    else if (outcome.kind === 'failed') void this.showRetAction('Erreur', DEAL_TEXTS.connection);
    else if (outcome.kind === 'accepted') {
      this.errorMessage.set('');
      accepted();
    }
  }

  // ---- sharing --------------------------------------------------------------------------

  showPartager(): Promise<void> {
    const deal = this.deal();
    return deal ? this.sharing.showPartager(deal) : Promise.resolve();
  }

  // ---- reporting ------------------------------------------------------------------------

  showSignaler(motif = ''): Promise<void> {
    return this.reportFlow.open(this.reportTarget, motif);
  }

  /**
   * The id and the status line are given as functions, so the report flow reads the deal present
   * at the time of the call, and null while none is loaded. Status texts land in the same error
   * line that an accepted action clears.
   */
  private readonly reportTarget: ReportTarget = {
    kind: 'D',
    id: () => this.deal()?.id ?? null,
    prompt: DEAL_TEXTS.reportMessage,
    failed: DEAL_TEXTS.reportFailed,
    okRole: 'cancel',
    status: (text) => this.errorMessage.set(text),
  };

  // ---- notices --------------------------------------------------------------------------

  async showRetAction(
    header: string,
    message: string,
    followUp: FollowUp = FollowUp.None,
  ): Promise<void> {
    // The promise settles once the alert is presented, not when it is dismissed, so work that must
    // follow the reader's confirmation belongs in the button's handler. The message may be a
    // server's refusal text, hence the pass through sanitizeHtml.
    const alert = await this.alerts.create({
      header,
      message: sanitizeHtml(message),
      buttons: [
        {
          text: 'OK',
          role: 'cancel',
          // Because the button has the cancel role, Ionic also runs this handler when the backdrop
          // is tapped, so the reload happens either way.
          handler: () => {
            if (followUp === FollowUp.Reload) this.refresh();
          },
        },
      ],
    });
    await alert.present();
  }

  async toastConnexion(): Promise<void> {
    await this.notices.toastConnexion();
  }
}
