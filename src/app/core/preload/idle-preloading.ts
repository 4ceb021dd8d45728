import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, catchError, defer, from, lastValueFrom, of } from 'rxjs';
import { idleAfterPaint } from '../next-paint';
import { FirstScreen } from './first-screen';

/** How long after the first navigation the other screens are fetched at the latest. */
export const PRELOAD_FALLBACK_MS = 5000;

/**
 * Fetches every other screen's code in the background, so a tap opens its screen at
 * once instead of waiting for the download: nothing starts before the first screen is
 * settled (`FirstScreen`), then one screen at a time, each in an idle moment, so the
 * downloads never crowd the network or the main thread. A download that fails (offline)
 * is let go: the screen loads as before when it opens.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);
  private queue?: Promise<unknown>;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return defer(() => {
      this.queue ??= this.firstScreen.settledOr(PRELOAD_FALLBACK_MS);
      const loaded = this.queue
        .then(() => idleAfterPaint())
        .then(() => lastValueFrom(load(), { defaultValue: null }));
      this.queue = loaded.catch(() => undefined);
      return from(loaded);
    }).pipe(catchError(() => of(null)));
  }
}
