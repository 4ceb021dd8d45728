import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { Connection } from './connection.service';
import { isLoadFailed, leavesScreenEmpty } from './worker-messages';

export const OFFLINE_TEXT =
  'Vous êtes hors connexion : les contenus affichés peuvent ne pas être à jour.';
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

/**
 * The connection's state on screen: a banner under the header while offline, and, when a
 * screen could not be loaded (its code, or its content with nothing kept by the service
 * worker), the failure with a way to try again in place of the screen's content.
 */
@Component({
  selector: 'app-offline-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './offline-status.component.scss',
  template: `
    @if (!connection.online()) {
      <div #banner class="offline-banner" role="status">{{ offlineText }}</div>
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
  protected readonly offlineText = OFFLINE_TEXT;
  protected readonly failure = signal<Failure | null>(null);
  private readonly router = inject(Router);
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
      this.failure.set({ text: LOAD_FAILED_TEXT, retry: () => this.reload() });
    };
    worker?.addEventListener('message', onMessage);
    // The screens' content starts below the banner, however many lines it takes.
    const root = document.documentElement;
    const sizes =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(([entry]) => {
            const height = Math.ceil(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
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
    });
  }

  protected retry(failure: Failure): void {
    this.failure.set(null);
    failure.retry();
  }
}
