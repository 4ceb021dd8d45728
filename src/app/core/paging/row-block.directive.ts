import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { BLOCK_ROWS } from './row-window';
import { APPENDED_ROWS_PER_FRAME } from './screenful-first';
import { watchNear } from './near-view';

/**
 * How near the view a block is drawn: one screen above it and one below, so that a block
 * is in the page before it scrolls into sight.
 */
export const DRAWN_MARGIN = '100% 0px';

/**
 * A block of a long list's rows (`RowWindow`), drawn while it is near the view and folded
 * when it is far from it:
 * `<div [appRowBlock]="block.rows" #block="rowBlock">@for (row of block.rows(); …) {…}</div>`,
 * or with `*appCachedRow="let row of block.rows()"` (`CachedRowsDirective`) in place of the
 * `@for`, so that folding keeps the rows' views for when the block comes back.
 *
 * A folded block keeps the height it had when last drawn, so the list keeps its length and
 * the scroll position does not move. Coming near again, its rows are drawn back a few per
 * frame (as appended rows are), the box keeping that height until they are all in. A block
 * starts drawn: it joins the list at its end, where the member is; and it is not folded
 * while it is still filling, so its folded height is always that of all its rows.
 */
@Directive({
  selector: '[appRowBlock]',
  exportAs: 'rowBlock',
  host: {
    // Its own formatting context: the height it measures is the whole room its rows take.
    style: 'display: flow-root',
    '[style.height.px]': 'folded() ? foldedHeight() : null',
    '[style.min-height.px]': 'folded() ? null : foldedHeight()',
    // Read by tests: 'partial' while its rows are being drawn back.
    '[attr.data-drawn]': 'drawnState()',
  },
})
export class RowBlockDirective<T> {
  /** The block's rows. */
  readonly appRowBlock = input.required<readonly T[]>();
  /** How many rows a whole block holds. */
  readonly size = input(BLOCK_ROWS);

  /** The block is folded: none of its rows are in the page. */
  protected readonly folded = signal(false);
  /** How many of its rows are drawn back after a fold (all, once they are). */
  private readonly drawnBack = signal(Infinity);
  /** The height it had when folded: kept while folded and while its rows are drawn back. */
  protected readonly foldedHeight = signal<number | null>(null);

  /** Folded, whole, or its rows being drawn back ('partial'). */
  protected readonly drawnState = computed(() =>
    this.folded() ? 'folded' : this.drawnBack() === Infinity ? 'all' : 'partial',
  );

  /** The rows to draw now. */
  readonly rows = computed<readonly T[]>(() => {
    if (this.folded()) return [];
    const rows = this.appRowBlock();
    const count = this.drawnBack();
    return count >= rows.length ? rows : rows.slice(0, count);
  });

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let stop: (() => void) | undefined;
    let frame: number | undefined;
    let alive = true;
    inject(DestroyRef).onDestroy(() => {
      alive = false;
      stop?.();
      if (frame !== undefined) cancelAnimationFrame(frame);
    });
    /** The latest the observer said. */
    let near = true;
    const drawBack = () => {
      frame = undefined;
      const next = this.drawnBack() + APPENDED_ROWS_PER_FRAME;
      if (next >= this.appRowBlock().length) {
        this.drawnBack.set(Infinity);
        this.foldedHeight.set(null);
        // Scrolled away meanwhile: folded as soon as it is whole.
        if (!near) requestAnimationFrame(() => alive && seen(false));
      } else {
        this.drawnBack.set(next);
        frame = requestAnimationFrame(drawBack);
      }
    };
    const seen = (isNear: boolean) => {
      near = isNear;
      if (near === !this.folded()) return;
      if (near) {
        this.folded.set(false);
        this.drawnBack.set(APPENDED_ROWS_PER_FRAME);
        frame ??= requestAnimationFrame(drawBack);
        return;
      }
      // A block with no box is on a screen that is not shown (another one is above it in
      // the stack): it keeps its rows, so the list keeps its length meanwhile. A block still
      // filling, or still being drawn back, is folded once it is whole and far again.
      if (host.offsetHeight === 0) return;
      if (this.appRowBlock().length < this.size() || this.drawnBack() !== Infinity) return;
      // Measured before the rows go: the empty box keeps their place.
      this.foldedHeight.set(host.offsetHeight);
      this.folded.set(true);
    };
    if (typeof IntersectionObserver !== 'function') return;
    // Watched once the block is in the page: its scrolling element is above it.
    afterNextRender(() => {
      if (alive) stop = watchNear(host, DRAWN_MARGIN, seen);
    });
  }
}
