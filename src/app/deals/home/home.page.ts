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
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular';
import { hasNonSpace, isPositive } from '../../core/api';
import { DealActions } from '../deal-actions.service';
import { DealsApi } from '../deals.api';
import { SessionStore } from '../../core/session/session.store';
import { ConfigService } from '../../core/config.service';
import { DataService } from '../../core/data.service';
import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { idleAfterMark } from '../../core/next-paint';
import { NoticesService } from '../../core/notices.service';
import { FirstScreen } from '../../core/preload/first-screen';
import { SideMenuSlot } from '../../core/preload/side-menu-slot';
import { AppLifecycle } from '../../core/platform/app-lifecycle.service';
import { BackButton, SCREEN_BACK_PRIORITY } from '../../core/platform/back-button.service';
import { ExternalBrowser } from '../../core/platform/external-browser.service';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { Deal, VoteNote } from '../deal.model';
import { CompletableEvent, PagedList } from '../../core/paging/paged-list';
import { ScreenfulFirst } from '../../core/paging/screenful-first';
import { RowBlockDirective } from '../../core/paging/row-block.directive';
import { CachedRowsDirective } from '../../core/paging/cached-rows.directive';
import { RowWindow } from '../../core/paging/row-window';
import {
  FIRST_PAGE_WAIT_MS,
  REFRESH_DELAY_MS,
  SHOWN_DELAY_MS,
  firstFrameRows,
} from './home.pacing';
import { TEXTS } from './home.texts';
import { showWelcomeAlert, welcomeOnceRead } from './welcome-alert';
import { HOME_IMPORTS } from './home.imports';
import { toastAccountEvents } from './home-notices';
import { homeBackHandler } from './home-back';

/** The deal list: all deals, one category, the member's favourites, or search results. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HOME_IMPORTS,
    IonSearchbar,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RowBlockDirective,
    CachedRowsDirective,
  ],
})
export class HomePage implements ViewDidEnter, ViewWillLeave {
  private readonly dealsApi = inject(DealsApi);
  private readonly actions = inject(DealActions);
  private readonly dataService = inject(DataService);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly notices = inject(NoticesService);
  private readonly menu = inject(MenuController);
  private readonly menuSlot = inject(SideMenuSlot);
  private readonly router = inject(Router);
  private readonly config = inject(ConfigService);
  private readonly browser = inject(ExternalBrowser);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly statusBar = inject(StatusBarControl);

  protected readonly texts = TEXTS;

  private readonly pages = new PagedList<Deal>({
    request: (page) =>
      this.dealsApi.page(page, {
        favoris: this.modeFavoris,
        masquerExpires: this.masquerExpires(),
        recherche: this.recherche,
        categ: this.idCateg,
      }),
    firstPageSettled: () => {
      this.showSpinner.set(false);
      this.firstPage.mark();
    },
    firstPageShown: (list) => this.isAucunDeal.set(list.length === 0),
    unreadable: (reply, page) =>
      this.log.warn(page === 1 ? 'Liste de deals inattendue' : 'Page de deals inattendue', reply),
  });
  readonly deals = this.pages.rows;
  readonly page = this.pages.page;
  readonly idCateg: string | null;
  readonly modeFavoris: boolean;
  readonly recherche: string | null;
  readonly masquerExpires = signal(false);
  private readonly session = inject(SessionStore);
  readonly userId = this.session.userId;
  readonly nbMessages = signal(0);
  readonly nbNotifs = signal(0);
  readonly isSearchbarOpened = signal(false);
  readonly showSpinner = signal(true);
  readonly isAucunDeal = signal(false);

  /**
   * How many rows are drawn. The first page starts with a screenful, so it shows up
   * sooner; the rows below the fold join a few per frame once the browser is idle after
   * that paint, as the rows of each next page do.
   */
  private readonly rowsDrawn = new ScreenfulFirst(this.deals, firstFrameRows(window.innerHeight));
  protected readonly firstRows = this.rowsDrawn.firstRows;
  readonly drawnDeals = this.rowsDrawn.drawn;
  /** The first pages' rows stay in the page; those past them are folded while far from view. */
  protected readonly rowWindow = new RowWindow(this.drawnDeals);
  /** How many rows are loaded (read by tests through `data-rows`: far rows are folded). */
  protected readonly rowsLoaded = computed(() => this.deals()?.length ?? 0);
  /**
   * Pull-to-refresh and load-more join the screen once the first page is on it (or has
   * failed): neither competes with the first rows.
   */
  readonly firstPageShown = signal(false);
  private readonly firstPage = idleAfterMark(FIRST_PAGE_WAIT_MS);
  /** Every row of the pages loaded so far is drawn (read by tests through `data-drawn`). */
  protected readonly fullyDrawn = computed(() => !this.showSpinner() && this.rowsDrawn.complete());
  /**
   * The load-more indicator shows while a next page is on its way, once the rows before it
   * are all drawn: rows joining above it would push it down the screen.
   */
  protected readonly loaderShown = computed(
    () => this.pages.nextPending() && this.rowsDrawn.complete(),
  );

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
      inject(BackButton).register(
        SCREEN_BACK_PRIORITY,
        homeBackHandler(
          {
            inView: () => this.shown && this.host.nativeElement.isConnected,
            searchOpen: () => this.isSearchbarOpened(),
            closeSearch: () => this.closeSearchbar(),
          },
          this.menu,
          this.router,
          this.lifecycle,
        ),
      ),
    );

    this.events.subscribeWhileAlive(destroyRef, 'settings:expires', (p) =>
      this.masquerExpires.set(p.pMasquerExpires === true),
    );
    toastAccountEvents(this.events, destroyRef, (text) => this.toastInfo(text));
    this.events.subscribeWhileAlive(destroyRef, 'notifs:update', (p) => {
      this.nbMessages.set(Number(p.nbMessages) || 0);
      this.nbNotifs.set(Number(p.nbNotifs) || 0);
    });

    const masquerRead = this.dataService
      .get('masquerExpires')
      .then((value) => this.masquerExpires.set(value === true));

    const params = inject(ActivatedRoute).snapshot.paramMap;
    this.idCateg = params.get('categid');
    this.modeFavoris = params.get('favoris') === 'o';
    this.recherche = params.get('terms');

    // The first page goes out once the filter and the member's pair are known.
    void Promise.all([masquerRead, this.session.ready]).then(() => this.loadDataInit());
    const firstPageShown = this.firstPage.reached;
    const firstScreen = inject(FirstScreen);
    void firstPageShown.then(() => {
      this.rowsDrawn.drawRest();
      this.firstPageShown.set(true);
    });
    // On a first start the welcome alert is part of the first screen, shown as soon as the
    // store has answered (the rows arrive under it): the other screens' code waits until it
    // is up and the first page is shown, so that it does not share the network with them.
    const welcome = welcomeOnceRead(this.dataService, () =>
      showWelcomeAlert(this.config, this.notices, this.browser, () =>
        this.dataService.set('msgBienvenue', true),
      ),
    );
    void Promise.all([firstPageShown, welcome]).finally(() => firstScreen.shown());
  }

  loadDataInit(): void {
    this.isAucunDeal.set(false);
    void this.pages.loadFirst();
  }

  doInfinite(event: CompletableEvent): void {
    void this.pages.loadNext(event);
  }

  refreshData(event: CompletableEvent): void {
    this.pages.pull(event, REFRESH_DELAY_MS, () => this.loadDataInit());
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

  /** A vote from a row: the list only logs what goes wrong, and keeps the row as it was. */
  vote(deal: Deal, note: VoteNote): void {
    void this.actions.vote(deal, note).then((outcome) => {
      if (outcome.kind === 'refused') this.log.log(outcome.reply.errorMessage);
      else if (outcome.kind === 'failed') this.log.log(TEXTS.connectionError, outcome.failure);
      else if (outcome.kind === 'accepted') {
        const { voted } = outcome;
        if (!voted) this.log.warn('Réponse de vote incomplète', outcome.reply);
        else this.deals.update((list) => list?.map((row) => (row === deal ? voted : row)));
      }
    });
  }

  toggleMenu(): void {
    void this.menuSlot.toggle();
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
}
