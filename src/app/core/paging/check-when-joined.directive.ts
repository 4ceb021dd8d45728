import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';
import { nextPaint } from '../next-paint';

/**
 * Ionic's load-more trigger only looks at the scroll position when the list scrolls. One
 * that joins the page late (once its screen has come in) would stay idle if the member had
 * already scrolled to the end: `<ion-infinite-scroll appCheckWhenJoined>` has it look once,
 * as soon as it listens, exactly as a scroll would.
 */
@Directive({ selector: 'ion-infinite-scroll[appCheckWhenJoined]' })
export class CheckWhenJoinedDirective {
  constructor() {
    const trigger = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let alive = true;
    inject(DestroyRef).onDestroy(() => (alive = false));
    void (async () => {
      // Made before it joins the page: after a paint it is in its content, and defined.
      await nextPaint();
      const content = trigger.closest('ion-content');
      if (!alive || !content) return;
      const scroller = await content.getScrollElement();
      // It has found the same scroller by then, and listens to it after one more paint.
      await nextPaint();
      if (alive && trigger.isConnected) scroller.dispatchEvent(new Event('scroll'));
    })();
  }
}
