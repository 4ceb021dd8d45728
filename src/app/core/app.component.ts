import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonApp, IonContent, IonMenu, IonRouterOutlet, MenuController } from '@ionic/angular';
import { SESSION_HOLDER } from '../account/session-holder';
import { ConfigService } from './config.service';
import { DataService } from './data.service';
import { EventsService } from './events.service';
import { LogService } from './log.service';
import { routeForNotification } from './notification-route';
import { AppLifecycle } from './platform/app-lifecycle.service';
import { BackButton, SHELL_BACK_PRIORITY } from './platform/back-button.service';
import { PlatformReady } from './platform/platform-ready.service';
import { OpenedNotification, PushClient } from './platform/push-client.service';
import { Splash } from './platform/splash.service';
import { StatusBarControl } from './platform/status-bar.service';

export const COUNTER_POLL_MS = 10_000;

/** The application shell: side menu, routed screens, platform start-up and push. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonContent, IonRouterOutlet],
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
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  protected readonly loginPage = inject(SESSION_HOLDER);
  protected readonly events = inject(EventsService);
  protected readonly dataService = inject(DataService);

  constructor() {
    this.initializeApp();
    this.backButtonEvent();
    const stopResume = this.lifecycle.onResume(() => this.checkNotifications());
    inject(DestroyRef).onDestroy(stopResume);
  }

  /** The set-up notice: from now on the counters are polled every 10 s. */
  ngAfterViewInit(): void {
    setInterval(() => this.checkNotifications(), COUNTER_POLL_MS);
  }

  initializeApp(): void {
    this.platformReady.whenReady(() => {
      this.statusBar.overlay(true);
      const { pushAppId, pushSenderNumber } = this.config.settings;
      this.push.start(pushAppId, pushSenderNumber, (notification) => this.redirectToPage(notification));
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
          // An open menu only closes: the press goes no further.
          if (open) void this.menu.close();
          else next();
        },
        () => next(),
      );
    });
  }

  /** Called from inside the open menu: closes it, then opens the route. */
  navigate(url: string): void {
    void this.menu.toggle();
    this.openRoute(url);
  }

  checkNotifications(): void {
    // Unread-count poll: see the side menu.
  }

  private openRoute(url: string): void {
    // A path that matches no route is refused and the current screen stays.
    this.router.navigateByUrl(url).catch((error) => this.log.warn('Navigation refusée', url, error));
  }
}
