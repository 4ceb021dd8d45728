/*
 * Binds a screen to a `SearchList` reading `news.php`, which holds the rows, the search text and
 * the empty flag; the page itself only exposes these signals to its template. The first load
 * starts when the page is constructed, and later ones go through the same list object. Entering
 * the view touches the status bar alone, so coming back to a page Ionic has kept alive does not
 * reload the rows.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { iconName } from '../../core/icons';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { notePicture } from '../shared/community';
import { ListHeaderComponent } from '../shared/list-header.component';
import { SearchList } from '../shared/search-list';
import { AppLink } from '../../core/app-link.directive';
import { AfterEntranceDirective } from '../../core/ui/after-entrance.directive';
import { CheckWhenJoinedDirective } from '../../core/paging/check-when-joined.directive';
import type { Reloadable } from '../../core/offline/reloadable';
import './homenews.icons';

/** One row of the news list. */
export interface NewsSummary {
  id: number | string;
  titre: string;
  image?: string;
  /**
   * Goes through `notePicture`: 0 gives 'plain', 7 gives 'score', and null, a missing value or -1
   * gives 'none'.
   */
  note?: number | null;
  description?: string;
  dtAffiche?: string;
  categLibelle?: string;
  userId?: number | string;
  userPseudo?: string;
}

/** The site's news, page by page, with a search. */
@Component({
  selector: 'app-homenews',
  templateUrl: './homenews.page.html',
  styleUrl: './homenews.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AppLink,
    ListHeaderComponent,
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonText,
    IonGrid,
    IonRow,
    IonCol,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    AfterEntranceDirective,
    CheckWhenJoinedDirective,
  ],
})
export class HomeNewsPage implements Reloadable {
  private readonly statusBar = inject(StatusBarControl);

  /**
   * Must stay above `news` and `isAucuneNews`, whose initializers read it. `SearchList` calls
   * `inject()`, so it has to be built in an injection context, as a field initializer is.
   */
  protected readonly list = new SearchList<NewsSummary>('news.php');
  readonly news = this.list.rows;
  /**
   * Goes back to false as each first-page load starts, so it is true only once a reply with no
   * records has arrived; `news` is still undefined before the first reply.
   */
  readonly isAucuneNews = this.list.isEmpty;

  /**
   * Held as fields because a template can only call members of its component.
   */
  protected readonly iconName = iconName;
  protected readonly notePicture = notePicture;

  constructor() {
    // Not awaited, since a constructor cannot wait: the page can render before any row exists.
    void this.loadDataInit();
  }

  /**
   * Keeps the search in force: after a search for "abc", a reload asks for the first page of "abc"
   * again.
   */
  loadDataInit(): Promise<void> {
    return this.list.loadDataInit();
  }

  /**
   * Ionic calls this on every entry, unlike the constructor, which runs once per instance.
   */
  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }
}
