import {
  DestroyRef,
  Directive,
  DoCheck,
  EmbeddedViewRef,
  InjectionToken,
  TemplateRef,
  ViewContainerRef,
  inject,
  input,
} from '@angular/core';

/**
 * How many rows, across every list of the app, keep their views while out of the page:
 * enough for several screens of scrolling back, few enough that what they hold stays small.
 */
export const STASHED_ROWS = 200;

/** Something that keeps views out of the page and gives them up when asked. */
export interface ViewStash {
  /** Destroys the views it keeps. */
  release(): void;
}

/**
 * The rows kept out of the page, counted across lists: past `limit`, the stashes that have
 * kept theirs the longest without using them destroy them, oldest first.
 */
export class StashBudget {
  /** Each stash with how many views it keeps, the least recently changed first. */
  private readonly stashes = new Map<ViewStash, number>();
  private total = 0;

  constructor(readonly limit: number) {}

  /** How many views are kept out of the page in all. */
  get kept(): number {
    return this.total;
  }

  /** `stash` now keeps `count` views; older stashes give theirs up when the total is over. */
  keep(stash: ViewStash, count: number): void {
    this.total -= this.stashes.get(stash) ?? 0;
    this.stashes.delete(stash);
    if (count > 0) {
      this.stashes.set(stash, count);
      this.total += count;
    }
    for (const [other, held] of this.stashes) {
      if (this.total <= this.limit) break;
      if (other === stash) continue;
      this.stashes.delete(other);
      this.total -= held;
      other.release();
    }
  }
}

/** The budget the app's lists share. */
export const ROW_STASH_BUDGET = new InjectionToken<StashBudget>('row stash budget', {
  providedIn: 'root',
  factory: () => new StashBudget(STASHED_ROWS),
});

/** What a row's template reads: its record and its place in the block. */
export interface CachedRowContext<T> {
  $implicit: T;
  index: number;
}

/**
 * Draws one view per record, in order, like `@for (… ; track $index)`, but a view whose row
 * leaves the list (a block of a long list folding far from view, `RowBlockDirective`) is
 * taken out of the page and kept, not destroyed: when its row comes back it is put back as
 * it was, with its picture already loaded, and only bound again if its record was replaced
 * meanwhile (a vote, a reload). Creating a row's components is what costs most when a list
 * is scrolled back; putting a kept one back costs only its drawing.
 *
 * `<article *appCachedRow="let deal of block.rows()" [appDealRow]="deal"></article>`
 *
 * The views kept out of the page count against `ROW_STASH_BUDGET`, shared by the app's
 * lists: past it, those kept the longest are destroyed, and drawn anew if they come back.
 */
@Directive({ selector: '[appCachedRow][appCachedRowOf]' })
export class CachedRowsDirective<T> implements DoCheck, ViewStash {
  /** The records to draw, in order. */
  readonly appCachedRowOf = input.required<readonly T[]>();

  private readonly template = inject<TemplateRef<CachedRowContext<T>>>(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly budget = inject(ROW_STASH_BUDGET);
  /** Views out of the page, at the index of the row they drew. */
  private stash: (EmbeddedViewRef<CachedRowContext<T>> | undefined)[] = [];
  private stashed = 0;
  /** The records last drawn. */
  private drawn: readonly T[] = [];

  static ngTemplateContextGuard<T>(
    _directive: CachedRowsDirective<T>,
    _context: unknown,
  ): _context is CachedRowContext<T> {
    return true;
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.release();
      this.budget.keep(this, 0);
    });
  }

  // Run as the enclosing view is checked, before the views in its container are: a view
  // bound again here shows its new record in the same drawing.
  ngDoCheck(): void {
    const rows = this.appCachedRowOf();
    if (rows !== this.drawn) this.draw(rows);
  }

  release(): void {
    for (const view of this.stash) view?.destroy();
    this.stash = [];
    this.stashed = 0;
  }

  private draw(rows: readonly T[]): void {
    this.drawn = rows;
    const container = this.container;
    const before = this.stashed;
    // Rows gone from the end: their views leave the page and wait.
    while (container.length > rows.length) {
      const index = container.length - 1;
      this.stash[index] = container.detach(index) as EmbeddedViewRef<CachedRowContext<T>>;
      this.stashed++;
    }
    for (let index = 0; index < rows.length; index++) {
      const row = rows[index];
      if (index < container.length) {
        const view = container.get(index) as EmbeddedViewRef<CachedRowContext<T>>;
        if (view.context.$implicit !== row) view.context.$implicit = row;
        continue;
      }
      const kept = this.stash[index];
      if (kept) {
        this.stash[index] = undefined;
        this.stashed--;
        if (kept.context.$implicit !== row) kept.context.$implicit = row;
        container.insert(kept, index);
      } else {
        container.createEmbeddedView(this.template, { $implicit: row, index }, index);
      }
    }
    if (this.stashed !== before) this.budget.keep(this, this.stashed);
  }
}
