import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  IonRow,
  IonSpinner,
  IonText,
} from '@ionic/angular';
import { iconName } from '../../core/icons';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { notePicture } from '../shared/community';
import { ListHeaderComponent } from '../shared/list-header.component';
import { SearchList } from '../shared/search-list';
import { AppLink } from '../../core/app-link.directive';

/** One row of the news list. */
export interface NewsSummary {
  id: number | string;
  titre: string;
  image?: string;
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
  ],
})
export class HomeNewsPage {
  private readonly statusBar = inject(StatusBarControl);

  protected readonly list = new SearchList<NewsSummary>('news.php');
  readonly news = this.list.rows;
  readonly isAucuneNews = this.list.isEmpty;

  protected readonly iconName = iconName;
  protected readonly notePicture = notePicture;

  constructor() {
    void this.list.loadDataInit();
  }

  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }
}
