import { ApplicationRef, Injectable, inject } from '@angular/core';

/**
 * Draws what has just changed at once, in the current task, instead of at the next
 * scheduled drawing: for content that arrives in the very task that drew its frame (a
 * reply that was already in hand when its part appeared), so that the browser lays the
 * screen out and paints it once with both, not a frame apart. Outside a drawing only.
 */
@Injectable({ providedIn: 'root' })
export class DrawAtOnce {
  private readonly app = inject(ApplicationRef);

  now(): void {
    this.app.tick();
  }
}
