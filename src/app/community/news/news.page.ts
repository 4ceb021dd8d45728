/*
 * Shows one article, found by the route's identifier, with its comment thread. The constructor
 * waits for the session to be ready, then `loadDataInit` fetches the article and stores the record
 * in `news`. A failure is logged and leaves `news` untouched, so it stays undefined if the first
 * load fails. The page provides its own `CommentThread`, which gives each page instance a separate
 * one.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { asRecord, isPositive } from '../../core/api';
import { ArticlesApi } from '../articles.api';
import { LogService } from '../../core/log.service';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { AfterPaintDirective } from '../../core/ui/after-paint.directive';
import { SafeHtmlComponent } from '../../core/rich-text';
import { CommentThread, CommentaireComponent } from '../commentaire/commentaire.component';
import { SessionStore } from '../../core/session/session.store';
import { AppLink } from '../../core/app-link.directive';

/** One article, as `news.php?newsid=` sends it. */
export interface NewsRecord {
  id: number | string;
  titre: string;
  categLibelle?: string;
  userId?: number | string;
  userAvatar?: string;
  userPseudo?: string;
  dtAffiche?: string;
  description?: string;
  note?: number | null;
  nbMessages?: number | string;
}

/** One news article with its comment thread. */
@Component({
  selector: 'app-news',
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [CommentThread],
  imports: [
    AfterPaintDirective,
    AppLink,
    SafeHtmlComponent,
    CommentaireComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonIcon,
    IonAvatar,
    IonFooter,
  ],
})
export class NewsPage {
  private readonly articles = inject(ArticlesApi);
  private readonly log = inject(LogService);
  private readonly statusBar = inject(StatusBarControl);

  /**
   * Taken once from the snapshot, so later changes of the route's parameters are not followed; a
   * missing parameter becomes an empty string.
   */
  readonly id: string = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /** The member's session: the first load waits until its stored pair is read. */
  private readonly session = inject(SessionStore);
  /**
   * Undefined until an article has arrived.
   */
  readonly news = signal<NewsRecord | undefined>(undefined);

  /**
   * Held on the instance so that the template can call it.
   */
  protected readonly isPositive = isPositive;

  constructor() {
    // The article's URL carries the stored pair, so asking before it is read could send the
    // request as if nobody were signed in.
    void this.session.ready.then(() => this.loadDataInit());
  }

  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }

  async loadDataInit(): Promise<void> {
    try {
      const record = asRecord<NewsRecord>(await this.articles.news(this.id));
      // A reply that yields no record changes nothing, so an article already shown stays.
      if (record) this.news.set(record);
    } catch (failure) {
      // Not rethrown: the returned promise resolves whether or not the request succeeded.
      this.log.httpError(failure);
    }
  }
}
