import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ChildrenOutletContexts, NavigationEnd, NavigationError, Router } from '@angular/router';
import { Connection, ConnectionState } from './connection.service';
import { isReloadable } from './reloadable';
import { isLoadFailed, leavesScreenEmpty } from './worker-messages';

export const OFFLINE_TEXT =
  'Vous êtes hors connexion : les contenus affichés peuvent ne pas être à jour.';
export const SERVER_DOWN_TEXT =
  'Le serveur ne répond pas : les contenus affichés peuvent ne pas être à jour.';
export const LOAD_FAILED_TEXT =
  'Ce contenu n’a pas pu être chargé. Vérifiez votre connexion, puis réessayez.';
export const SCREEN_FAILED_TEXT =
  'Cet écran n’a pas pu s’ouvrir. Vérifiez votre connexion, puis réessayez.';

interface Failure {
  text: string;
  retry: () => void;
  /** The screen below is still usable (only the next one failed to open). */
  closable?: boolean;
}

const BANNER_TEXT: Record<ConnectionState, string | null> = {
  online: null,
  offline: OFFLINE_TEXT,
  'server-down': SERVER_DOWN_TEXT,
};

/**
 * The connection's state on screen: a banner under the header while the device is offline
 * or the server does not answer, and, when a screen could not be loaded (its code, or its
 * content with nothing kept by the service worker), the failure with a way to try again in
 * place of the screen's content. When the connection comes back the failed screen is tried
 * again by itself, as the button would.
 */
@Component({
  selector: 'app-offline-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './offline-status.component.scss',
  template: `
    @if (bannerText(); as text) {
      <div #banner class="offline-banner" [class.over-alert]="alertsOpen() > 0" role="status"
        >{{ text }}</div>
    }
    @if (failure(); as shown) {
      <div class="offline-failure" role="alert">
        <p>{{ shown.text }}</p>
        <button type="button" class="offline-retry" (click)="retry(shown)">Réessayer</button>
        @if (shown.closable) {
          <button type="button" class="offline-close" (click)="failure.set(null)">Fermer</button>
        }
      </div>
    }
  `,
})
export class OfflineStatusComponent {
  protected readonly connection = inject(Connection);
  protected readonly bannerText = computed(() => BANNER_TEXT[this.connection.state()]);
  protected readonly failure = signal<Failure | null>(null);
  /** Alerts on screen: the banner stays above them, so the reason of a failure shows with it. */
  protected readonly alertsOpen = signal(0);
  private readonly router = inject(Router);
  private readonly outlets = inject(ChildrenOutletContexts);
  private readonly banner = viewChild<ElementRef<HTMLElement>>('banner');

  /** Reloads the app: the screens load again, through the service worker. */
  reload: () => void = () => location.reload();
  /** Opens the app afresh at an address of its own. */
  openAddress: (url: string) => void = (url) => location.assign(url);

  constructor() {
    const events = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.failure.set(null);
      if (event instanceof NavigationError) {
        const url = event.url;
        // A screen's code that could not be fetched: the connection is in doubt too.
        if (event.error instanceof TypeError) this.connection.networkFailed();
        this.failure.set({
          text: SCREEN_FAILED_TEXT,
          closable: true,
          // The browser may keep a module that failed to load as failed: when the screen
          // still cannot open, the app is opened afresh at its address.
          retry: () =>
            void this.router.navigateByUrl(url).then(
              (opened) => opened || this.openAddress(url),
              () => this.openAddress(url),
            ),
        });
      }
    });
    const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    const onMessage = (event: MessageEvent) => {
      if (!isLoadFailed(event.data) || !leavesScreenEmpty(event.data.url)) return;
      this.failure.set({ text: LOAD_FAILED_TEXT, retry: () => this.reloadScreen() });
    };
    worker?.addEventListener('message', onMessage);
    // Back online, or the server answers again: the failed screen is tried again.
    let restoredSeen = untracked(this.connection.restored);
    effect(() => {
      const restored = this.connection.restored();
      if (restored === restoredSeen) return;
      restoredSeen = restored;
      const shown = untracked(this.failure);
      if (shown) this.retry(shown);
    });
    const alertShown = () => this.alertsOpen.update((open) => open + 1);
    const alertGone = () => this.alertsOpen.update((open) => Math.max(0, open - 1));
    document.addEventListener('ionAlertWillPresent', alertShown);
    document.addEventListener('ionAlertDidDismiss', alertGone);
    // The screens' content starts below the banner, however many lines it takes.
    const root = document.documentElement;
    const sizes =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(([entry]) => {
            const height = Math.ceil(
              entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height,
            );
            root.style.setProperty('--kestova-offline-banner-height', `${height}px`);
          });
    effect(() => {
      const shown = this.banner()?.nativeElement;
      sizes?.disconnect();
      if (shown) sizes?.observe(shown);
    });
    inject(DestroyRef).onDestroy(() => {
      sizes?.disconnect();
      events.unsubscribe();
      worker?.removeEventListener('message', onMessage);
      document.removeEventListener('ionAlertWillPresent', alertShown);
      document.removeEventListener('ionAlertDidDismiss', alertGone);
    });
  }

  /**
   * The screen shown loads its first page or record again, in place, the screens beneath
   * it kept as they are; a screen that cannot do that is opened afresh with the app.
   */
  private reloadScreen(): void {
    const outlet = this.outlets.getContext('primary')?.outlet;
    const screen = outlet?.isActivated ? outlet.component : null;
    if (isReloadable(screen)) void screen.loadDataInit();
    else this.reload();
  }

  protected retry(failure: Failure): void {
    this.failure.set(null);
    failure.retry();
  }
}
