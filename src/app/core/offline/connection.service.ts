import { Injectable, computed, inject, signal } from '@angular/core';
import { ConfigService } from '../config.service';
import { isNetworkState } from './worker-messages';

/**
 * - `online`: nothing has failed, or the server answered since;
 * - `offline`: the device says it has no network;
 * - `server-down`: the device has a network, but the site's server did not answer.
 */
export type ConnectionState = 'online' | 'offline' | 'server-down';

/** The first check of a server that did not answer, and the longest wait between two. */
export const PROBE_FIRST_MS = 2000;
export const PROBE_MAX_MS = 30_000;
/**
 * A failure this soon after the server came back goes on from the last wait instead of
 * starting again from the first: a server that only answers the check is not asked
 * every 2 s.
 */
export const PROBE_CALM_MS = 30_000;
/** A check still unanswered after this long counts as no answer (a server that swallows requests). */
export const PROBE_TIMEOUT_MS = 10_000;

/**
 * Whether the site's server can be reached, and when it can again.
 *
 * The device's own word (`navigator.onLine` and its events) says offline. A request of
 * the app that fails without any answer (a network error, never an error status), or the
 * service worker seeing the network fail, while the device says it is online, means the
 * server does not answer. From then on a cheap check is sent, 2 s later, then after
 * doubling waits up to 30 s, never while the page is hidden and never while the device
 * is offline, until something answers. Each return to a working connection after a
 * failure counts one in `restored`, which the failed screens follow.
 */
@Injectable({ providedIn: 'root' })
export class Connection {
  private readonly config = inject(ConfigService);

  private readonly browserOnline = signal(
    typeof navigator === 'undefined' ? true : navigator.onLine,
  );
  /** A request met a network failure and nothing has answered since. */
  private readonly unreachable = signal(false);
  /** The device said it is back online and the first check has not answered yet. */
  private readonly checking = signal(false);

  readonly state = computed<ConnectionState>(() => {
    if (!this.browserOnline() || this.checking()) return 'offline';
    return this.unreachable() ? 'server-down' : 'online';
  });
  readonly online = computed(() => this.state() === 'online');
  /** Counts the returns to a working connection after a failure. */
  readonly restored = signal(0);

  private timer: ReturnType<typeof setTimeout> | undefined;
  private wait = 0;
  private probing = false;
  /** A check came due while the page was hidden: it is sent once the page is shown. */
  private dueWhileHidden = false;
  private lastRestore = Number.NEGATIVE_INFINITY;

  /** Sends the check: resolves true when the server answered anything at all. */
  probe: () => Promise<boolean> = () => this.checkServer();

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('online', () => this.deviceOnline());
    window.addEventListener('offline', () => {
      this.browserOnline.set(false);
      this.checking.set(false);
      this.stopTimer();
    });
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'hidden' && this.dueWhileHidden) {
        this.dueWhileHidden = false;
        void this.runProbe();
      }
    });
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      if (!isNetworkState(event.data)) return;
      if (event.data.online) this.answered();
      else this.networkFailed();
    });
  }

  /** A request got no answer at all. */
  networkFailed(): void {
    const wasReachable = !this.unreachable();
    this.unreachable.set(true);
    if (typeof navigator !== 'undefined' && !navigator.onLine) this.browserOnline.set(false);
    if (wasReachable || (this.timer === undefined && !this.probing && !this.dueWhileHidden)) {
      const calm = Date.now() - this.lastRestore >= PROBE_CALM_MS;
      this.wait = calm || this.wait === 0 ? PROBE_FIRST_MS : Math.min(this.wait * 2, PROBE_MAX_MS);
      this.schedule();
    }
  }

  /** Something answered: the server is there. */
  answered(): void {
    this.checking.set(false);
    if (!this.unreachable()) return;
    this.unreachable.set(false);
    this.stopTimer();
    this.dueWhileHidden = false;
    if (this.browserOnline()) this.markRestored();
  }

  private deviceOnline(): void {
    this.browserOnline.set(true);
    if (!this.unreachable()) {
      this.markRestored();
      return;
    }
    // Back on a network: the server is asked at once, and the banner stays until it answers.
    this.checking.set(true);
    this.wait = 0;
    this.stopTimer();
    void this.runProbe();
  }

  private markRestored(): void {
    this.lastRestore = Date.now();
    this.restored.update((count) => count + 1);
  }

  private schedule(): void {
    this.stopTimer();
    if (!this.browserOnline()) return;
    const wait = this.wait;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.runProbe();
    }, wait);
  }

  private async runProbe(): Promise<void> {
    if (!this.unreachable() || this.probing || !this.browserOnline()) return;
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      this.dueWhileHidden = true;
      return;
    }
    this.probing = true;
    let reached = false;
    try {
      reached = await this.probe();
    } catch {
      reached = false;
    }
    this.probing = false;
    if (reached) {
      this.answered();
      return;
    }
    this.checking.set(false);
    if (!this.unreachable()) return;
    // Each check that finds no server doubles the wait before the next one.
    this.wait = Math.min(this.wait * 2 || PROBE_FIRST_MS, PROBE_MAX_MS);
    this.schedule();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * The check: a bodiless request to the interface's own address, which any server answers
   * with something (an error status counts as an answer). It reads nothing and needs no
   * permission from the server, carries no session and is never kept by any cache; one
   * left unanswered for 10 s counts as no answer.
   */
  private async checkServer(): Promise<boolean> {
    const abort = new AbortController();
    const limit = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
    try {
      await fetch(this.config.settings.apiUrlBase, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(limit);
    }
  }
}
