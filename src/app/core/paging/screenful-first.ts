import { Signal, computed, signal } from '@angular/core';

/**
 * A list drawn a screenful first, then whole: the first frame holds only the rows that fill
 * the screen, so it shows sooner, and the rest follow once `drawAll` is called.
 */
export class ScreenfulFirst<T> {
  private readonly limit;
  /** The rows to draw now. */
  readonly drawn: Signal<readonly T[]>;
  /** Every row of the list is drawn. */
  readonly complete: Signal<boolean>;

  constructor(
    rows: Signal<readonly T[] | undefined>,
    /** How many rows fill the first screen. */
    readonly firstRows: number,
  ) {
    this.limit = signal(firstRows);
    this.drawn = computed(() => {
      const list = rows() ?? [];
      const count = this.limit();
      return list.length > count ? list.slice(0, count) : list;
    });
    this.complete = computed(() => this.drawn().length === (rows() ?? []).length);
  }

  drawAll(): void {
    this.limit.set(Infinity);
  }
}
