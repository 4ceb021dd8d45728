import { Injectable, computed, inject, signal } from '@angular/core';
import { idleAfterPaint } from '../next-paint';
import { FirstScreen } from '../preload/first-screen';
import { MENU_FALLBACK_MS } from '../preload/side-menu-slot';

/** Rows drawn in one idle moment: few enough that none becomes a long task on a slow phone. */
export const MENU_ROWS_PER_IDLE = 3;

/**
 * The side menu drawn ahead of its first opening, so that a tap on the menu button only
 * slides in what is already there. Nothing is drawn before the first screen has settled;
 * then the menu's frame (header, footer) in one idle moment and its rows a few at a time in
 * the next ones, so that none of it holds up the start, the first screen or a tap. A menu
 * opened before the end draws the rest at once (`all()`).
 */
@Injectable({ providedIn: 'root' })
export class MenuAhead {
  private readonly firstScreen = inject(FirstScreen);
  /** -1 while nothing is drawn; then how many rows are drawn under the frame. */
  private readonly drawn = signal(-1);
  private running = false;

  /** The frame is drawn. */
  readonly started = computed(() => this.drawn() >= 0);
  /** How many rows, from the top, are drawn. */
  readonly rows = computed(() => Math.max(0, this.drawn()));

  /** Starts drawing ahead, once; `total` tells how many rows the menu holds now. */
  start(total: () => number): this {
    if (!this.running) {
      this.running = true;
      void this.run(total);
    }
    return this;
  }

  /** The menu is opening: every row is drawn now. */
  all(): void {
    this.drawn.set(Infinity);
  }

  private async run(total: () => number): Promise<void> {
    // The same moment the menu's element joins the page (`SideMenuSlot`).
    await this.firstScreen.settledOr(MENU_FALLBACK_MS);
    while (this.drawn() < total()) {
      await idleAfterPaint();
      this.drawn.update((n) => (n < 0 ? 0 : n + MENU_ROWS_PER_IDLE));
    }
  }
}
