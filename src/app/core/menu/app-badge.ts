import { Injectable, inject } from '@angular/core';
import { EventsService } from '../events.service';
import { SessionStore } from '../session/session.store';

/** The part of the Badging API the app uses; absent from most browsers. */
interface Badging {
  setAppBadge(count?: number): Promise<void>;
  clearAppBadge(): Promise<void>;
}

function badging(): Badging | null {
  if (typeof navigator === 'undefined') return null;
  const api = navigator as Partial<Badging>;
  return typeof api.setAppBadge === 'function' && typeof api.clearAppBadge === 'function'
    ? (api as Badging)
    : null;
}

/**
 * The unread count (messages and notifications) on the installed app's icon, from each
 * count the menu's poll receives; cleared when the member signs out. Where the browser
 * has no badge, nothing happens.
 */
@Injectable({ providedIn: 'root' })
export class AppBadge {
  private readonly events = inject(EventsService);
  private readonly session = inject(SessionStore);
  private started = false;

  start(): void {
    if (this.started || !badging()) return;
    this.started = true;
    this.events.subscribe('notifs:update', ({ nbMessages, nbNotifs }) => {
      // A count answered after a sign-out is not the member's any more.
      if (!this.session.hasSession()) return;
      const unread = Number(nbMessages) + Number(nbNotifs);
      if (Number.isFinite(unread) && unread > 0) this.apply((api) => api.setAppBadge(unread));
      else this.apply((api) => api.clearAppBadge());
    });
    // The session holder has taken the new values when they are published.
    this.events.subscribe('user:update', () => {
      if (!this.session.hasSession()) this.apply((api) => api.clearAppBadge());
    });
  }

  private apply(change: (api: Badging) => Promise<void>): void {
    const api = badging();
    // Refused (not installed, no permission): the icon simply keeps no badge.
    if (api) change(api).catch(() => undefined);
  }
}
