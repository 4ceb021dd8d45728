/*
 * Serves two screens from one component, the list of topics and a single topic with its thread,
 * chosen by whether the route carries an identifier. The first load is held back until the session
 * store is ready. In list mode the page hands over to a `SearchList`, whose rows and empty flag it
 * exposes as its own; in topic mode it fetches one record into `post`. A topic request that fails
 * or yields no record leaves `post` as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { asRecord, isAbsent } from '../../core/api';
import { ArticlesApi } from '../articles.api';
import { iconName } from '../../core/icons';
import { LogService } from '../../core/log.service';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { AfterPaintDirective } from '../../core/ui/after-paint.directive';
import { SafeHtmlComponent } from '../../core/rich-text';
import { CommentThread, CommentaireComponent } from '../commentaire/commentaire.component';
import { ListHeaderComponent } from '../shared/list-header.component';
import { SearchList } from '../shared/search-list';
import { SessionStore } from '../../core/session/session.store';
import { AppLink } from '../../core/app-link.directive';

/** One row of the forum list. */
export interface TopicSummary {
  id: number | string;
  titre: string;
  categIcone?: string;
  categLibelle?: string;
  nbMessages?: number | string;
  userAvatar?: string;
  userPseudo?: string;
  dtAffiche?: string;
  /**
   * Decides, through `hasLastMessage`, whether the row has a last-message line; null or missing
   * means it has none.
   */
  userIdMess?: number | string | null;
  userPseudoMess?: string;
  dtDernierMessageAffiche?: string;
  dernierMessage?: string;
}

/** One topic's opening message, as `forum.php?postid=` sends it. */
export interface TopicRecord {
  id: number | string;
  titre: string;
  categIcone?: string;
  categLibelle?: string;
  nbMessages?: number | string;
  userId?: number | string;
  userAvatar?: string;
  userPseudo?: string;
  dtAffiche?: string;
  description?: string;
}

export type ForumMode = 'forum' | 'post';

/**
 * The forum: the list of topics (`forum`), or one topic with its replies as a comment
 * thread (`forum/:id`).
 */
@Component({
  selector: 'app-forum',
  templateUrl: './forum.page.html',
  styleUrl: './forum.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CommentThread],
  imports: [
    AfterPaintDirective,
    RouterLink,
    AppLink,
    SafeHtmlComponent,
    CommentaireComponent,
    ListHeaderComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonText,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonAvatar,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
  ],
})
export class ForumPage {
  private readonly articles = inject(ArticlesApi);
  private readonly log = inject(LogService);
  private readonly statusBar = inject(StatusBarControl);
  /**
   * Must stay above `mode`: field initialisers run in order, and the one for `mode` calls
   * `routeId`, which reads this field.
   */
  private readonly route = inject(ActivatedRoute);

  /** Fixed by the route of this instance; every load reads it again. */
  readonly mode = signal<ForumMode>(this.routeId() === '' ? 'forum' : 'post');
  /**
   * Created in topic mode too, where `loadDataInit` never starts it.
   */
  protected readonly list = new SearchList<TopicSummary>('forum.php');
  /**
   * The list's own objects, not copies, so a load or a search shows here with no further step.
   */
  readonly posts = this.list.rows;
  readonly isAucunPost = this.list.isEmpty;
  /**
   * Undefined until a topic has loaded; in list mode it is never set.
   */
  readonly post = signal<TopicRecord | undefined>(undefined);

  /** The member's session: the first load waits until its stored pair is read. */
  private readonly session = inject(SessionStore);

  protected readonly iconName = iconName;

  constructor() {
    // A `then` callback never runs synchronously, so the page is always constructed before loading
    // begins and must cope with having no data at first.
    void this.session.ready.then(() => this.loadDataInit());
  }

  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }

  /** Topic mode for a route with an identifier, list mode otherwise. */
  async loadDataInit(): Promise<void> {
    // With `31` in the route, the mode becomes `post` and the request is `forum.php?postid=31`;
    // with an empty id the list asks `forum.php?r=s`.
    const id = this.routeId();
    if (id === '') {
      this.mode.set('forum');
      return this.list.loadDataInit();
    }
    this.mode.set('post');
    try {
      const record = asRecord<TopicRecord>(await this.articles.topic(id));
      // A reply that yields no record is dropped, so a reload does not blank a topic already
      // shown.
      if (record) this.post.set(record);
    } catch (failure) {
      // Logged and not rethrown, so the promise still resolves and a caller waiting on it is
      // released.
      this.log.httpError(failure);
    }
  }

  /**
   * A missing parameter and an empty one both give an empty string, the value that selects list
   * mode.
   */
  private routeId(): string {
    return this.route.snapshot.paramMap.get('id') ?? '';
  }

  protected hasLastMessage(topic: TopicSummary): boolean {
    return !isAbsent(topic.userIdMess);
  }
}
