import { DestroyRef, Directive, TemplateRef, ViewContainerRef, inject } from '@angular/core';
import { nextPaint } from '../next-paint';
import { ScreenEntrance } from './screen-entrance';

/**
 * Draws its content once its screen has come in: `<ion-buttons *appAfterEntrance>`. For
 * the parts of a screen that a member does not reach for while it slides in (a header's
 * buttons, pull-to-refresh, the load-more trigger): drawn during the transition, they
 * would hold back its first frames, where the header and the spinner are what counts.
 * On a screen that is not coming in (the first one, or a part shown again later) it
 * draws after the next paint, as `*appAfterPaint` does. Never drawn if the host goes
 * away first.
 */
@Directive({ selector: '[appAfterEntrance]' })
export class AfterEntranceDirective {
  constructor() {
    const template = inject(TemplateRef);
    const container = inject(ViewContainerRef);
    const entrance = inject(ScreenEntrance);
    let alive = true;
    inject(DestroyRef).onDestroy(() => (alive = false));
    void nextPaint()
      .then(() => entrance.ended(container.element.nativeElement as Node))
      .then(() => {
        if (alive) container.createEmbeddedView(template);
      });
  }
}
