import {
  AfterViewInit,
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  InjectionToken,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  Router,
  type Event as RouterEvent,
} from '@angular/router';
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
import type { LoginPage } from '../account/login/login.page';
import { ApiQuery, ApiService, firstElement, isPositive } from './api';
import { ConfigService } from './config.service';
import { DataService } from './data.service';
import { nextPaint } from './next-paint';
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
import { StatusBarControl } from './platform/status-bar.service';

export const COUNTER_POLL_MS = 10_000;

/** What the shell reads and writes of the session holder. */
export type HolderFields = Pick<LoginPage, 'pseudo' | 'userId' | 'sessionId' | 'avatar'>;

/** The four values of a "user:update". */
interface SessionValues {
  sessionId: string;
  pseudo: string;
  userId: number | string | null;
  avatar: string;
}

/** The longest the session holder waits for the first screen to settle. */
const HOLDER_WAIT_MS = 10_000;

/**
 * Brings the app-wide session holder. The holder is an account screen object, so its
 * code (forms, message and notification views) comes in its own chunk, fetched once the
 * first screen has drawn what it loaded instead of competing with it.
 */
export const SESSION_HOLDER_LOADER = new InjectionToken<() => Promise<HolderFields>>(
  'SESSION_HOLDER_LOADER',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(Injector);
      const router = inject(Router);
      const store = inject(DataService);
      const appRef = inject(ApplicationRef);
      return async () => {
        await firstScreenSettled(router, store, appRef);
        const { SESSION_HOLDER } = await import('../account/session-holder');
        return injector.get(SESSION_HOLDER);
      };
    },
  },
);

/**
 * Resolves when the first route has been opened, the store has answered what that screen
 * asked it (it answers in call order, so one more read comes back after those), and its
 * requests have come back and been drawn on screen; or after HOLDER_WAIT_MS at the latest.
 */
function firstScreenSettled(
  router: Router,
  store: DataService,
  appRef: ApplicationRef,
): Promise<void> {
  const opened = router.navigated
    ? Promise.resolve()
    : new Promise<void>((done) => {
        const subscription = router.events.subscribe((event: RouterEvent) => {
          if (
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError
          ) {
            subscription.unsubscribe();
            done();
          }
        });
      });
  const settled = opened
    .then(() => store.get('msgBienvenue'))
    .then(
      () => appRef.whenStable(),
      () => appRef.whenStable(),
    )
    .then(nextPaint);
  const latest = new Promise<void>((done) => setTimeout(done, HOLDER_WAIT_MS));
  return Promise.race([settled, latest]);
}

/** One row of the side menu. */
export interface MenuRow {
  title: string;
  url?: string;
  icon: string;
  id?: string;
  parentId?: string;
  hasChildren?: boolean;
  showChildren?: boolean;
  show: boolean;
  /** Absent: for everyone; false: only while signed out; true: only while signed in. */
  connected?: boolean;
  compteur?: number;
}

/** The menu table, in the order drawn. */
export function buildAppPages(): MenuRow[] {
  return [
    { title: 'Bons plans', url: '/home', icon: 'basket', show: true },
    { title: 'Partager un bon plan', url: '/postdeal', icon: 'add-circle-outline', show: true },
    {
      title: 'Plateformes',
      icon: 'game-controller-outline',
      id: 'bonplan',
      hasChildren: true,
      showChildren: false,
      show: true,
    },
    { title: 'PC', url: '/home/8', icon: 'logo-steam', parentId: 'bonplan', show: false },
    {
      title: 'Playstation 5',
      url: '/home/18',
      icon: 'logo-playstation',
      parentId: 'bonplan',
      show: false,
    },
    {
      title: 'Playstation 4',
      url: '/home/7',
      icon: 'logo-playstation',
      parentId: 'bonplan',
      show: false,
    },
    {
      title: 'Xbox Series X/S',
      url: '/home/17',
      icon: 'logo-xbox',
      parentId: 'bonplan',
      show: false,
    },
    { title: 'Xbox One', url: '/home/6', icon: 'logo-xbox', parentId: 'bonplan', show: false },
    {
      title: 'Switch',
      url: '/home/10',
      icon: 'game-controller-sharp',
      parentId: 'bonplan',
      show: false,
    },
    { title: '3DS', url: '/home/14', icon: 'radio-button-on', parentId: 'bonplan', show: false },
    {
      title: 'PS Vita',
      url: '/home/15',
      icon: 'logo-playstation',
      parentId: 'bonplan',
      show: false,
    },
    {
      title: 'Catégories',
      icon: 'list',
      id: 'bonplan_categ',
      hasChildren: true,
      showChildren: false,
      show: true,
    },
    { title: 'Goodies', url: '/home/5', icon: 'shirt', parentId: 'bonplan_categ', show: false },
    {
      title: 'Accessoires',
      url: '/home/2',
      icon: 'headset',
      parentId: 'bonplan_categ',
      show: false,
    },
    {
      title: 'Mobile',
      url: '/home/13',
      icon: 'phone-portrait',
      parentId: 'bonplan_categ',
      show: false,
    },
    { title: 'News', url: '/homenews', icon: 'newspaper-outline', show: true },
    { title: 'Forum', url: '/forum', icon: 'chatbubbles', show: true },
    { title: 'Paramètres', url: '/settings', icon: 'settings', show: true },
    { title: 'Connexion', url: '/login/c', icon: 'log-in', show: true, connected: false },
    { title: 'Inscription', url: '/login/i', icon: 'person-add', show: true, connected: false },
    {
      title: 'Messagerie',
      url: '/login/mp',
      icon: 'mail',
      id: 'messagerie',
      show: true,
      connected: true,
      compteur: 0,
    },
    {
      title: 'Notifications',
      url: '/login/n',
      icon: 'notifications',
      id: 'notif',
      show: true,
      connected: true,
      compteur: 0,
    },
    {
      title: 'A propos',
      icon: 'information-circle-outline',
      id: 'apropos',
      hasChildren: true,
      showChildren: false,
      show: true,
    },
    { title: 'Kestova', url: '/page/APROPOS', icon: 'glasses', parentId: 'apropos', show: false },
    { title: 'Concours', url: '/page/CONCOURS', icon: 'gift', parentId: 'apropos', show: false },
    {
      title: 'Partenaires',
      url: '/page/PARTENAIRE',
      icon: 'contacts',
      parentId: 'apropos',
      show: false,
    },
  ];
}

/** Whether a row is drawn for a member whose pseudonym is `pseudo` (empty: nobody). */
export function isDrawn(row: MenuRow, pseudo: string): boolean {
  if (!row.show) return false;
  if (row.connected === undefined) return true;
  return row.connected ? pseudo !== '' : pseudo === '';
}

interface CountReply {
  nbMessages?: unknown;
  nbNotifs?: unknown;
}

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
  private readonly api = inject(ApiService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loadHolder = inject(SESSION_HOLDER_LOADER);
  protected readonly events = inject(EventsService);
  protected readonly dataService = inject(DataService);
  protected readonly iconName = iconName;

  /**
   * The session holder once its chunk is in. Until then nobody counts as signed in: the
   * menu draws its signed-out rows and footer, as it would before the session check.
   */
  readonly loginPage = signal<HolderFields | undefined>(undefined);

  readonly appPages = signal<MenuRow[]>(buildAppPages());

  /** Set when the menu first starts to open; its rows are drawn from then on. */
  protected readonly menuWanted = signal(false);

  /** The holder's pseudonym; empty while the holder is not there yet. */
  protected readonly pseudo = computed(() => this.loginPage()?.pseudo() ?? '');
  protected readonly avatar = computed(
    () => this.loginPage()?.avatar() ?? this.config.defaultAvatar,
  );

  /** The rows drawn now: follows the rows' own state and the holder's pseudonym. */
  readonly drawnPages = computed(() => {
    const pseudo = this.pseudo();
    return this.appPages().filter((row) => isDrawn(row, pseudo));
  });

  private pollTimer: ReturnType<typeof setInterval> | undefined;
  /** A "user:update" heard before the holder arrived, copied in when it does. */
  private pendingSession: SessionValues | undefined;
  /** Counts asked for before the holder arrived are asked for again once it has. */
  private countsAsked = false;

  constructor() {
    this.initializeApp();
    this.backButtonEvent();
    this.events.subscribeWhileAlive(this.destroyRef, 'user:update', (session) => {
      const holder = this.loginPage();
      if (holder) copySession(holder, session);
      else this.pendingSession = session;
    });
    this.loadHolder()
      .then((holder) =>
        // The holder has just asked the store for the stored session; the store answers
        // in call order, so this read comes back once the holder holds it.
        this.dataService.get('userId').then(
          () => holder,
          () => holder,
        ),
      )
      .then(
        (holder) => {
          if (this.pendingSession) copySession(holder, this.pendingSession);
          this.pendingSession = undefined;
          this.loginPage.set(holder);
          if (this.countsAsked) {
            this.countsAsked = false;
            this.checkNotifications();
          }
        },
        (error) => this.log.warn('Session indisponible', error),
      );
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
    const holder = this.loginPage();
    if (!holder) {
      this.countsAsked = true;
      return;
    }
    const userId = holder.userId();
    const sessionId = holder.sessionId();
    if (sessionId === null || sessionId === undefined || sessionId === '' || !isPositive(userId))
      return;
    const query = ApiQuery.to('notifications.php')
      .add('function', 'count')
      .add('userId', userId)
      .add('sessionId', sessionId);
    this.api.get(query).then(
      (reply) => {
        const counts = firstElement<CountReply>(reply);
        const nbMessages = countOf(counts?.nbMessages);
        const nbNotifs = countOf(counts?.nbNotifs);
        if (nbMessages === null || nbNotifs === null) return;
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

function copySession(holder: HolderFields, session: SessionValues): void {
  holder.sessionId.set(session.sessionId);
  holder.pseudo.set(session.pseudo);
  holder.userId.set(session.userId);
  holder.avatar.set(session.avatar);
}

/** A count as a number; null when absent, null or not a number. */
function countOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean')
    return null;
  const count = Number(value);
  return Number.isFinite(count) ? count : null;
}
