import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * Moves its element into the fixed layer of the page's `ion-content` (outside the
 * scrolling area), although it is declared inside a child component of the page.
 * Pull-to-refresh indicators, floating buttons and bottom bars only work from there.
 * The element keeps its bindings; it is removed with the component that declared it.
 */
@Directive({
  selector: '[appFixedInContent]',
  host: { slot: 'fixed' },
})
export class FixedInContentDirective {
  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      const content = element.parentElement?.closest('ion-content');
      if (content && element.parentElement !== content) content.prepend(element);
    });
    inject(DestroyRef).onDestroy(() => element.remove());
  }
}
