import { DestroyRef, Directive, ElementRef, afterNextRender, inject, signal } from '@angular/core';

/**
 * How near the view a block is drawn: one screen above it and one below, so that a block
 * is in the page before it scrolls into sight.
 */
export const DRAWN_MARGIN = '100% 0px';

type Watcher = (near: boolean) => void;

/** One observer per scrolling element, shared by all the blocks in it. */
const observers = new WeakMap<
  Element,
  { observer: IntersectionObserver; watchers: Map<Element, Watcher> }
>();

function watch(root: Element, target: Element, watcher: Watcher): () => void {
  let shared = observers.get(root);
  if (!shared) {
    const watchers = new Map<Element, Watcher>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
      },
      { root, rootMargin: DRAWN_MARGIN },
    );
    shared = { observer, watchers };
    observers.set(root, shared);
  }
  const { observer, watchers } = shared;
  watchers.set(target, watcher);
  observer.observe(target);
  return () => {
    observer.unobserve(target);
    watchers.delete(target);
  };
}

/** The element that scrolls its host: an Ionic content's inner scroller, or the page. */
async function scrollerOf(host: HTMLElement): Promise<Element | null> {
  const content = host.closest('ion-content') as HTMLIonContentElement | null;
  if (content) {
    await customElements.whenDefined('ion-content');
    return content.getScrollElement();
  }
  return null;
}

/**
 * A block of a long list's rows (`RowWindow`), drawn while it is near the view and folded
 * when it is far from it: `<div appRowBlock #block="rowBlock">@if (block.drawn()) {…}</div>`.
 * A folded block keeps the height it had when last drawn, so the list keeps its length and
 * the scroll position does not move. A block starts drawn: it joins the list at its end,
 * where the member is.
 */
@Directive({
  selector: '[appRowBlock]',
  exportAs: 'rowBlock',
  // Its own formatting context: the height it measures is the whole room its rows take.
  host: { style: 'display: flow-root', '[style.height.px]': 'foldedHeight()' },
})
export class RowBlockDirective {
  /** Whether the block's rows are in the page. */
  readonly drawn = signal(true);
  /** The folded block's height (null while drawn: its rows give it). */
  protected readonly foldedHeight = signal<number | null>(null);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let stop: (() => void) | undefined;
    let alive = true;
    inject(DestroyRef).onDestroy(() => {
      alive = false;
      stop?.();
    });
    if (typeof IntersectionObserver !== 'function') return;
    // Looked up once the block is in the page: its scrolling element is above it.
    afterNextRender(
      () =>
        void scrollerOf(host).then((root) => {
          if (!alive) return;
          stop = watch(root ?? document.documentElement, host, (near) => {
            if (near === this.drawn()) return;
            // A block with no box is on a screen that is not shown (another one is above it
            // in the stack): it keeps its rows, so the list keeps its length meanwhile.
            if (!near && host.offsetHeight === 0) return;
            if (near) {
              this.foldedHeight.set(null);
              this.drawn.set(true);
            } else {
              // Measured before the rows go: the empty box keeps their place.
              this.foldedHeight.set(host.offsetHeight);
              this.drawn.set(false);
            }
          });
        }),
    );
  }
}
