import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ConfigService } from './config.service';
import { EventsService } from './events.service';
import { iconName } from './icons';
import { LogService } from './log.service';
import { routeForNotification } from './notification-route';
import { AppLifecycle } from './platform/app-lifecycle.service';
import { BackButton, SHELL_BACK_PRIORITY } from './platform/back-button.service';
import { PlatformReady } from './platform/platform-ready.service';
import { OfflineStatusComponent } from './offline/offline-status.component';
import { OpenedNotification, PushClient } from './platform/push-client.service';
import { Splash } from './platform/splash.service';
import { SessionStore } from './session/session.store';
import { MenuRow, buildAppPages, isDrawn } from './menu/menu-rows';
import { UnreadCountsApi } from './menu/unread-counts';
import { AppBadge } from './menu/app-badge';
import { SideMenuSlot } from './preload/side-menu-slot';
import { MenuAhead } from './menu/menu-ahead';

export type { MenuRow } from './menu/menu-rows';
import { StatusBarControl } from './platform/status-bar.service';

export const COUNTER_POLL_MS = 10_000;

/** The application shell: side menu, routed screens, platform start-up and push. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonFooter,
    IonRouterOutlet,
    OfflineStatusComponent,
  ],
})
export class AppComponent implements AfterViewInit {
  private readonly platformReady = inject(PlatformReady);
  private readonly splash = inject(Splash);
  private readonly statusBar = inject(StatusBarControl);
  private readonly push = inject(PushClient);
  private readonly backButton = inject(BackButton);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly config = inject(ConfigService);
  private readonly log = inject(LogService);
  private readonly counts = inject(UnreadCountsApi);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly events = inject(EventsService);
  /** The member's session: the menu's rows and footer and the counter poll follow it. */
  readonly session = inject(SessionStore);
  protected readonly iconName = iconName;
  protected readonly menuSlot = inject(SideMenuSlot);

  readonly appPages = signal<MenuRow[]>(buildAppPages());

  /** Set when the menu first starts to open; its rows are drawn from then on. */
  protected readonly menuWanted = signal(false);

  protected readonly pseudo = this.session.pseudo;
  protected readonly avatar = this.session.avatar;

  /** The rows drawn now: follows the rows' own state and the member's pseudonym. */
  readonly drawnPages = computed(() => {
    const pseudo = this.pseudo();
    return this.appPages().filter((row) => isDrawn(row, pseudo));
  });

  /** The menu drawn ahead of its first opening, a few rows at a time. */
  protected readonly menuAhead = inject(MenuAhead).start(() => this.drawnPages().length);

  private pollTimer: ReturnType<typeof setInterval> | undefined;
  /** The stored session has been read; counts asked for before are asked for then. */
  private sessionRead = false;
  private countsAsked = false;

  constructor() {
    this.session.start();
    inject(AppBadge).start();
    void this.session.ready.then(() => {
      this.sessionRead = true;
      if (this.countsAsked) {
        this.countsAsked = false;
        this.checkNotifications();
      }
    });
    this.initializeApp();
    this.backButtonEvent();
    this.events.subscribeWhileAlive(this.destroyRef, 'notifs:refresh', () =>
      this.checkNotifications(),
    );
    const stopResume = this.lifecycle.onResume(() => this.checkNotifications());
    this.destroyRef.onDestroy(() => {
      stopResume();
      if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    });
  }

  /** The set-up notice: from now on the counters are polled every 10 s. */
  ngAfterViewInit(): void {
    this.pollTimer = setInterval(() => this.checkNotifications(), COUNTER_POLL_MS);
  }

  initializeApp(): void {
    this.platformReady.whenReady(() => {
      this.statusBar.overlay(true);
      const { pushAppId, pushSenderNumber } = this.config.settings;
      this.push.start(pushAppId, pushSenderNumber, (notification) =>
        this.redirectToPage(notification),
      );
    });
    this.splash.hide();
  }

  redirectToPage(notification: OpenedNotification): void {
    const data = notification?.data;
    if (!data || typeof data !== 'object') {
      this.log.warn('Notification sans données', notification);
      return;
    }
    const route = routeForNotification(data);
    if (route !== null) this.openRoute(route);
  }

  backButtonEvent(): void {
    this.backButton.register(SHELL_BACK_PRIORITY, (next) => {
      this.menu.isOpen().then(
        (open) => {
          // An open menu only closes: the press goes no further, so it neither
          // navigates back nor leaves the app from the deal list.
          if (open) void this.menu.close();
          else next();
        },
        () => next(),
      );
    });
  }

  /** Called from inside the open menu: closes it, then opens the route. */
  navigate(url: string): void {
    void this.menu.close();
    this.openRoute(url);
  }

  /** Shows or hides the children of the parent row `id`. */
  showChild(id: string | undefined, show: boolean): void {
    this.appPages.update((rows) =>
      rows.map((row) => {
        if (row.id === id && row.hasChildren) return { ...row, showChildren: show };
        if (row.parentId !== undefined && row.parentId === id) return { ...row, show };
        return row;
      }),
    );
  }

  /** The unread-count poll; sends nothing while nobody is signed in. */
  checkNotifications(): void {
    if (!this.sessionRead) {
      this.countsAsked = true;
      return;
    }
    if (!this.session.hasSession()) return;
    this.counts.count().then(
      (counts) => {
        if (!counts) return;
        const { nbMessages, nbNotifs } = counts;
        this.appPages.update((rows) =>
          rows.map((row) =>
            row.id === 'messagerie'
              ? { ...row, compteur: nbMessages }
              : row.id === 'notif'
                ? { ...row, compteur: nbNotifs }
                : row,
          ),
        );
        this.events.publish('notifs:update', { nbMessages, nbNotifs });
      },
      (failure) => this.log.httpError(failure),
    );
  }

  protected footerText(): string {
    const pseudo = this.pseudo();
    return pseudo === '' ? ' Non connecté' : ' ' + pseudo;
  }

  protected hasCount(row: MenuRow): boolean {
    return (row.compteur ?? 0) > 0;
  }

  private openRoute(url: string): void {
    // A path that matches no route is refused and the current screen stays.
    this.router
      .navigateByUrl(url)
      .catch((error) => this.log.warn('Navigation refusée', url, error));
  }
}
