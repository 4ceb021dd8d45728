import { DestroyRef, Directive, TemplateRef, ViewContainerRef, inject } from '@angular/core';
import { nextPaint } from '../next-paint';

/**
 * Draws its content once what was drawn with it is on screen: `<app-x *appAfterPaint />`.
 * For the heavy, lower parts of a screen (a comment thread, a footer form) that would
 * otherwise hold back the first paint of the part a member is looking at. The content is
 * the same, one frame later; it is never drawn if the host goes away first.
 */
@Directive({ selector: '[appAfterPaint]' })
export class AfterPaintDirective {
  constructor() {
    const template = inject(TemplateRef);
    const container = inject(ViewContainerRef);
    let alive = true;
    inject(DestroyRef).onDestroy(() => (alive = false));
    void nextPaint().then(() => {
      if (alive) container.createEmbeddedView(template);
    });
  }
}
