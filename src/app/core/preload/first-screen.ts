import { Injectable } from '@angular/core';

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The moment the first screen is on screen and settled (its first rows drawn and the
 * browser idle after them): what is not needed for it — the other screens' code, the
 * service worker's download of the whole app — waits for this. The first screen says so
 * with `shown()`; a start on a screen that never does (a link opened at launch) is
 * reached by the fallback each waiter gives `settledOr`.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private resolve!: () => void;
  readonly settled = new Promise<void>((done) => (this.resolve = done));

  shown(): void {
    this.resolve();
  }

  /** Settled, or `fallbackMs` after this call, whichever comes first. */
  settledOr(fallbackMs: number): Promise<void> {
    return Promise.race([this.settled, delay(fallbackMs)]);
  }
}
