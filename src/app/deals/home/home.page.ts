import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type {
  InfiniteScrollCustomEvent,
  RefresherCustomEvent,
  ViewDidEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { ApiQuery, ApiService, asList, hasNonSpace, isPositive, isSignedIn } from '../../core/api';
import { ConfigService } from '../../core/config.service';
import { DataService } from '../../core/data.service';
import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { idleAfterPaint } from '../../core/next-paint';
import { NoticesService } from '../../core/notices.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle.service';
import { BackButton, SCREEN_BACK_PRIORITY } from '../../core/platform/back-button.service';
import { ExternalBrowser } from '../../core/platform/external-browser.service';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { Deal, VoteNote, afterVote, commentsText, voteDisabled } from '../deal.model';
import {
  AuthorLineComponent,
  CategoryBadgesComponent,
  DealTitleComponent,
  MerchantBoxComponent,
  PriceLineComponent,
  VoteCardComponent,
} from '../shared';
import { AppLink } from '../../core/app-link.directive';

export const NEXT_PAGE_DELAY_MS = 300;
export const REFRESH_DELAY_MS = 2000;
export const NOTICE_DELAY_MS = 1000;
export const SHOWN_DELAY_MS = 1000;

/** A deal row's usual height and the header's, in CSS pixels. */
const TYPICAL_ROW_HEIGHT = 200;
const HEADER_HEIGHT = 56;

/** Rows drawn in the list's first frame: enough to fill the screen; the rest follow. */
export function firstFrameRows(viewportHeight: number): number {
  return Math.max(3, Math.ceil((viewportHeight - HEADER_HEIGHT) / TYPICAL_ROW_HEIGHT));
}
/** The longest the welcome alert and the list's gestures wait for the first page. */
export const FIRST_PAGE_WAIT_MS = 2000;

export const TEXTS = {
  title: ' Bons plans ',
  searchPlaceholder: 'Rechercher un bon plan',
  pulling: 'Rafraîchir les deals',
  loading: 'Chargement...',
  noFavourite: " Vous n'avez aucun deal enregistré ",
  noDeal: ' Aucun deal ne correspond aux critères demandés ',
  see: 'VOIR ',
  welcomeHeader: 'Bienvenue sur Kestova',
  confirm: 'Confirmer',
  signedOut: 'Vous êtes bien déconnecté',
  mailSent: 'E-mail envoyé',
  dealThanks: 'Merci pour le bon plan',
  connectionError: 'Erreur de connexion au serveur',
} as const;

/** The deal list: all deals, one category, the member's favourites, or search results. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AppLink,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonBadge,
    IonSearchbar,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    DealTitleComponent,
    PriceLineComponent,
    CategoryBadgesComponent,
    AuthorLineComponent,
    MerchantBoxComponent,
    VoteCardComponent,
  ],
})
export class HomePage implements ViewDidEnter, ViewWillLeave {
  private readonly api = inject(ApiService);
  private readonly dataService = inject(DataService);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly notices = inject(NoticesService);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly config = inject(ConfigService);
  private readonly browser = inject(ExternalBrowser);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly statusBar = inject(StatusBarControl);

  protected readonly texts = TEXTS;
  protected readonly commentsText = commentsText;
  protected readonly voteDisabled = voteDisabled;

  readonly deals = signal<Deal[] | undefined>(undefined);
  readonly page = signal(1);
  readonly idCateg: string | null;
  readonly modeFavoris: boolean;
  readonly recherche: string | null;
  readonly masquerExpires = signal(false);
  readonly userId = signal<number | string | null>(0);
  readonly sessionId = signal<string | null>('');
  readonly nbMessages = signal(0);
  readonly nbNotifs = signal(0);
  readonly isSearchbarOpened = signal(false);
  readonly showSpinner = signal(true);
  readonly isAucunDeal = signal(false);

  /**
   * How many rows are drawn. The first page starts with a screenful, so it shows up
   * sooner; the rows below the fold are drawn once the browser is idle after that paint.
   */
  private readonly drawnRows = signal(firstFrameRows(window.innerHeight));
  readonly drawnDeals = computed(() => {
    const list = this.deals() ?? [];
    const count = this.drawnRows();
    return list.length > count ? list.slice(0, count) : list;
  });
  /**
   * Pull-to-refresh and load-more join the screen once the first page is on it (or has
   * failed), and so does the welcome alert: none of them competes with the first rows.
   */
  readonly firstPageShown = signal(false);
  /** Every row of the pages loaded so far is drawn (read by tests through `data-drawn`). */
  protected readonly fullyDrawn = computed(
    () => !this.showSpinner() && this.drawnDeals().length === (this.deals() ?? []).length,
  );
  private markFirstPageShown: () => void = () => undefined;

  protected readonly isPositive = isPositive;
  /** The search bar's element, once drawn (its code comes on demand). */
  private readonly searchbar = viewChild('searchbar', {
    read: ElementRef<HTMLIonSearchbarElement>,
  });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Whether this screen is the one shown (screens below it in the stack stay alive). */
  private shown = false;

  constructor() {
    // The search bar takes the focus once drawn (its code may still be on its way when opened).
    effect(() => {
      const bar = this.searchbar();
      if (bar) setTimeout(() => void bar.nativeElement.setFocus());
    });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(
      inject(BackButton).register(SCREEN_BACK_PRIORITY, (next) => this.onBackButton(next)),
    );

    this.events.subscribeWhileAlive(destroyRef, 'settings:expires', (p) =>
      this.masquerExpires.set(p.pMasquerExpires === true),
    );
    this.events.subscribeWhileAlive(destroyRef, 'user:update', (p) => {
      this.userId.set(p.userId);
      this.sessionId.set(p.sessionId);
    });
    this.events.subscribeWhileAlive(destroyRef, 'user:connect', (p) => {
      if (p.isConnect) {
        const text = `Bienvenue ${p.pseudo}`;
        this.later(() => {
          void this.toastInfo(text);
          this.events.publish('notifs:refresh', {});
        });
      } else {
        this.later(() => void this.toastInfo(TEXTS.signedOut));
      }
    });
    this.events.subscribeWhileAlive(destroyRef, 'user:mailsend', () =>
      this.later(() => void this.toastInfo(TEXTS.mailSent)),
    );
    this.events.subscribeWhileAlive(destroyRef, 'deal:insert', () =>
      this.later(() => void this.toastInfo(TEXTS.dealThanks)),
    );
    this.events.subscribeWhileAlive(destroyRef, 'notifs:update', (p) => {
      this.nbMessages.set(Number(p.nbMessages) || 0);
      this.nbNotifs.set(Number(p.nbNotifs) || 0);
    });

    void this.dataService
      .get('masquerExpires')
      .then((value) => this.masquerExpires.set(value === true));

    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.idCateg = params.get('categid');
    this.modeFavoris = params.get('favoris') === 'o';
    this.recherche = params.get('terms');

    void this.dataService.get('userId').then((value) => {
      if (value !== null) this.userId.set(value as number | string);
    });
    void this.dataService.get('sessionId').then((value) => {
      if (value !== null) this.sessionId.set(String(value));
      this.loadDataInit();
    });
    const firstPageShown = new Promise<void>((done) => {
      this.markFirstPageShown = () => {
        this.markFirstPageShown = () => undefined;
        void idleAfterPaint().then(done);
      };
      setTimeout(done, FIRST_PAGE_WAIT_MS);
    });
    void firstPageShown.then(() => {
      this.drawnRows.set(Infinity);
      this.firstPageShown.set(true);
    });
    void this.dataService.get('msgBienvenue').then((value) => {
      if (value !== true) void firstPageShown.then(() => this.showMessageBienvenue());
    });
  }

  /** The optional pieces shared by the first and the next pages, in their fixed order. */
  private withFilters(query: ApiQuery): ApiQuery {
    const categ = this.idCateg;
    return query
      .when(this.modeFavoris, (q) => q.add('favoris', 1))
      .when(this.masquerExpires(), (q) => q.add('masquerExpires', 1))
      .conditionalPair({ userId: this.userId(), sessionId: this.sessionId() })
      .when(hasNonSpace(this.recherche), (q) => q.text('recherche', this.recherche!))
      .when(categ !== null && categ !== '0' && categ !== '', (q) => q.add('categ', categ));
  }

  loadDataInit(): void {
    this.page.set(1);
    this.isAucunDeal.set(false);
    this.api.get(this.withFilters(ApiQuery.to('deals.php').add('r', 's'))).then(
      (reply) => {
        this.showSpinner.set(false);
        this.markFirstPageShown();
        const list = asList<Deal>(reply);
        if (!list) {
          this.log.warn('Liste de deals inattendue', reply);
          return;
        }
        this.deals.set(list);
        this.isAucunDeal.set(list.length === 0);
      },
      (failure) => {
        this.log.httpError(failure);
        this.showSpinner.set(false);
        this.markFirstPageShown();
      },
    );
  }

  doInfinite(
    event: InfiniteScrollCustomEvent | { target: { complete(): Promise<void> | void } },
  ): void {
    const page = this.page() + 1;
    this.page.set(page);
    setTimeout(() => {
      this.api.get(this.withFilters(ApiQuery.to('deals.php').add('page', page))).then(
        (reply) => {
          const list = asList<Deal>(reply);
          if (list) this.deals.update((shown) => [...(shown ?? []), ...list]);
          else this.log.warn('Page de deals inattendue', reply);
          void event.target.complete();
        },
        (failure) => {
          this.log.httpError(failure);
          void event.target.complete();
        },
      );
    }, NEXT_PAGE_DELAY_MS);
  }

  refreshData(
    event: RefresherCustomEvent | { target: { complete(): Promise<void> | void } },
  ): void {
    setTimeout(() => {
      this.loadDataInit();
      void event.target.complete();
    }, REFRESH_DELAY_MS);
  }

  openSearchbar(): void {
    this.isSearchbarOpened.set(true);
  }

  closeSearchbar(): void {
    this.isSearchbarOpened.set(false);
  }

  onSearch(text: string | null | undefined): void {
    if (!hasNonSpace(text)) return;
    this.router
      .navigate(['recherche', text])
      .catch((error) => this.log.warn('Navigation refusée', error));
  }

  protected onSearchKey(event: Event): void {
    const value = (event.target as HTMLIonSearchbarElement | null)?.value;
    this.onSearch(value);
  }

  vote(deal: Deal, note: VoteNote): void {
    if (!isSignedIn({ userId: this.userId(), sessionId: this.sessionId() })) {
      void this.toastConnexion();
      return;
    }
    const query = ApiQuery.to('action.php')
      .add('function', 'vote')
      .fullPair({ userId: this.userId(), sessionId: this.sessionId() })
      .add('note', note)
      .add('dealId', deal.id);
    this.api.action(query).then(
      (envelope) => {
        if (envelope.res !== true) {
          this.log.log(envelope.errorMessage);
          return;
        }
        const voted = afterVote(deal, envelope);
        if (!voted) {
          this.log.warn('Réponse de vote incomplète', envelope);
          return;
        }
        this.deals.update((list) => list?.map((row) => (row === deal ? voted : row)));
      },
      (failure) => this.log.log(TEXTS.connectionError, failure),
    );
  }

  toggleMenu(): void {
    void this.menu.toggle();
  }

  goMessagerie(): void {
    void this.router.navigateByUrl('/login/mp');
  }

  goNotification(): void {
    void this.router.navigateByUrl('/login/n');
  }

  goPostDeal(): void {
    void this.router.navigateByUrl('/postdeal');
  }

  openMerchant(deal: Deal): void {
    this.browser.open(deal.url);
  }

  async showMessageBienvenue(): Promise<void> {
    const link = (url: string) => `<a href="${encodeURI(url)}">${' ici  '}</a>`;
    const message = [
      "Merci d'avoir installé l'application",
      "En poursuivant sur l'application, vous confirmez avoir pris connaissance : ",
      `- Du règlement ${link(this.config.rulesUrl)}`,
      `- Des mentions légales ${link(this.config.legalNoticeUrl)}`,
      '',
    ].join('<br>');
    const alert = await this.notices.createAlert({
      header: TEXTS.welcomeHeader,
      message,
      cssClass: 'welcome-alert',
      buttons: [{ text: TEXTS.confirm, role: 'cancel' }],
    });
    // The links lead to the public site, outside the app.
    alert.addEventListener('click', (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a');
      if (!anchor) return;
      event.preventDefault();
      this.browser.open(anchor.href);
    });
    void alert.onDidDismiss().then(() => this.dataService.set('msgBienvenue', true));
    await alert.present();
  }

  toastInfo(text: string): Promise<void> {
    return this.notices.toastInfo(text);
  }

  toastConnexion(): Promise<void> {
    return this.notices.toastConnexion();
  }

  ionViewDidEnter(): void {
    this.shown = true;
    setTimeout(() => {
      this.events.publish('notifs:refresh', {});
      this.statusBar.showBesideContent();
    }, SHOWN_DELAY_MS);
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /**
   * Back: closes the search bar when open, else exits the app on `/home`. Only the
   * screen in view answers, and an open side menu takes the press for itself.
   */
  private onBackButton(next: () => void): void {
    if (!this.shown || !this.host.nativeElement.isConnected) {
      next();
      return;
    }
    void this.menu.isOpen().then(
      (open) => this.afterMenuCheck(open, next),
      () => this.afterMenuCheck(false, next),
    );
  }

  private afterMenuCheck(menuOpen: boolean, next: () => void): void {
    if (menuOpen) return;
    if (this.isSearchbarOpened()) {
      this.closeSearchbar();
      return;
    }
    if (this.router.url === '/home') {
      this.lifecycle.exitApp();
      return;
    }
    next();
  }

  private later(action: () => void): void {
    setTimeout(action, NOTICE_DELAY_MS);
  }
}
