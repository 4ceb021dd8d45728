import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Priorities: above Ionic's overlays (100) and menu (99), and below them. */
export const SHELL_BACK_PRIORITY = 150;
export const SCREEN_BACK_PRIORITY = 10;

/**
 * The hardware back button. In the browser build Ionic listens to the document's
 * `backbutton` event, which is also how browser tests press it.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);

  /**
   * Registers a handler; it receives `next`, which hands the press on to the handlers
   * of lower priority (and finally to Ionic's own back navigation). Returns the
   * function that ends the registration.
   */
  register(priority: number, handler: (next: () => void) => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, (next) =>
      handler(next),
    );
    return () => subscription.unsubscribe();
  }
}
