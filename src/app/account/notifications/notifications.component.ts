import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { SessionPair, isPositive } from '../../core/api';
import { SessionStore } from '../../core/session/session.store';
import { NotificationsApi } from '../notifications.api';
import { EventsService } from '../../core/events.service';
import { iconName } from '../../core/icons';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import { ExternalBrowser } from '../../core/platform/external-browser.service';
import { SafeHtmlComponent } from '../../core/rich-text';
import { FixedInContentDirective } from './fixed-in-content.directive';
import { NotificationRecord, appRouteFor, isGiven } from './notification';
import { CompletableEvent, PagedList } from '../../core/paging/paged-list';

/** Wait between releasing a pull and reloading the first page. */
export const PULL_REFRESH_DELAY_MS = 1000;

/**
 * The member's notifications (account screen, mode "n"): pages of them, read marks,
 * and the page each one points to.
 */
@Component({
  selector: 'app-notifications',
  templateUrl: './notifications.component.html',
  styleUrl: './notifications.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonRefresher,
    IonRefresherContent,
    IonButton,
    IonList,
    IonItem,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SafeHtmlComponent,
    FixedInContentDirective,
  ],
})
export class NotificationsComponent {
  /** The session's pair once the stored one has been read; null until then (the first load waits). */
  readonly session = input<SessionPair | null>(null);

  private readonly notificationsApi = inject(NotificationsApi);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly notices = inject(NoticesService);
  private readonly browser = inject(ExternalBrowser);
  private readonly router = inject(Router);
  private readonly sessionStore = inject(SessionStore);

  private readonly pages = new PagedList<NotificationRecord>(
    {
      request: (page) => this.notificationsApi.page(page),
      firstPageShown: () => this.loaded.set(true),
    },
    [],
  );
  readonly page = this.pages.page;
  readonly notifs = computed(() => this.pages.rows() ?? []);
  /** A first page has arrived (the empty-list line waits for it). */
  protected readonly loaded = signal(false);
  protected readonly iconName = iconName;
  /** Pictures, icons and links count only when they hold something. */
  protected readonly isGiven = isGiven;

  constructor() {
    // The first page is asked for once, as soon as the stored token is known.
    let started = false;
    effect(() => {
      if (started || this.session() === null) return;
      started = true;
      untracked(() => this.loadDataInitNotifs());
    });
  }

  loadDataInitNotifs(): Promise<void> {
    return this.pages.loadFirst();
  }

  /** The first page again, in place of one that could not be loaded. */
  loadDataInit(): Promise<void> {
    return this.loadDataInitNotifs();
  }

  doInfiniteNotifs(event?: CompletableEvent): void {
    void this.pages.loadNext(event);
  }

  refreshDataNotifs(event?: CompletableEvent): void {
    this.pages.pull(event, PULL_REFRESH_DELAY_MS);
  }

  /** Marks one notification (or, without one, all of them) read, then opens its link. */
  lireNotif(notif?: NotificationRecord): Promise<void> {
    if (!this.sessionStore.signedIn()) {
      this.navigate('/login/c');
      return Promise.resolve();
    }
    const withId = notif !== undefined && isPositive(notif.id);
    if (notif && withId && notif.estLue === true) {
      this.openLink(notif);
      return Promise.resolve();
    }
    const id = withId ? notif!.id : undefined;
    return this.notificationsApi.markRead(notif !== undefined, id).then(
      (envelope) => {
        if (envelope.res === true) {
          const read = withId ? notif!.id : undefined;
          this.pages.rows.update((shown) =>
            shown?.map((record) =>
              read === undefined || record === notif || record.id === read
                ? { ...record, estLue: true }
                : record,
            ),
          );
        } else {
          void this.notices.showRetAction('Erreur', String(envelope.errorMessage ?? ''));
        }
        this.events.publish('notifs:refresh', {});
        if (notif) this.openLink(notif);
      },
      () => void this.notices.showRetAction('Erreur', 'Erreur de connexion au serveur'),
    );
  }

  /** An app route opens inside the app, a web page outside it; anything else is ignored. */
  private openLink(notif: NotificationRecord): void {
    if (isGiven(notif.lienMobile)) {
      const tree = appRouteFor(this.router, notif.lienMobile);
      if (tree)
        this.router
          .navigateByUrl(tree)
          .catch((error) => this.log.warn('Navigation refusée', error));
      else this.log.warn('Lien de notification ignoré', notif.lienMobile);
      return;
    }
    if (isGiven(notif.lien) && !this.browser.open(notif.lien)) {
      this.log.warn('Lien de notification ignoré', notif.lien);
    }
  }

  private navigate(url: string): void {
    this.router
      .navigateByUrl(url)
      .catch((error) => this.log.warn('Navigation refusée', url, error));
  }
}
