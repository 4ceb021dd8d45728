import { Injectable, computed, signal } from '@angular/core';
import { isNetworkState } from './worker-messages';

/**
 * Whether the device can reach the network: offline when the browser says so, and also
 * when the service worker saw the network fail and nothing has answered since (a
 * connection that carries nothing, which browsers still report as online).
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly browserOnline = signal(typeof navigator === 'undefined' ? true : navigator.onLine);
  private readonly networkFailing = signal(false);
  readonly online = computed(() => this.browserOnline() && !this.networkFailing());

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => {
      this.browserOnline.set(true);
      this.networkFailing.set(false);
    });
    window.addEventListener('offline', () => this.browserOnline.set(false));
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      if (isNetworkState(event.data)) this.networkFailing.set(!event.data.online);
    });
  }
}
