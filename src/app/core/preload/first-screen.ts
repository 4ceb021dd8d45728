import { Injectable } from '@angular/core';

/**
 * The moment the first screen is on screen and settled (its first rows drawn and the
 * browser idle after them): what is not needed for it — the other screens' code — waits
 * for this. The first screen says so with `shown()`; a start on a screen that never does
 * (a link opened at launch) is reached by `IdlePreloading`'s own fallback.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private resolve!: () => void;
  readonly settled = new Promise<void>((done) => (this.resolve = done));

  shown(): void {
    this.resolve();
  }
}
