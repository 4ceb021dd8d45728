import { Signal, computed, effect, linkedSignal } from '@angular/core';

/**
 * How many appended rows join the page per frame: a page of twenty arrives in seven frames,
 * each short enough to keep scrolling and taps answering, instead of in one long task.
 */
export const APPENDED_ROWS_PER_FRAME = 3;

/**
 * A list drawn a screenful first, then whole: the first frame holds only the rows that fill
 * the screen, so it shows sooner, and the rest follow once `drawAll` (at once) or
 * `drawRest` (a few per frame) is called. From then on, a list that is replaced (a reload,
 * a vote) is drawn whole at once, while rows appended below the drawn ones come a few per
 * frame, the first few at once.
 *
 * Builds an effect: create it in an injection context (a component's fields).
 */
export class ScreenfulFirst<T> {
  private whole = false;
  /** How many rows are drawn. */
  private readonly count;
  /** The rows to draw now. */
  readonly drawn: Signal<readonly T[]>;
  /** Every row of the list is drawn. */
  readonly complete: Signal<boolean>;

  constructor(
    private readonly rows: Signal<readonly T[] | undefined>,
    /** How many rows fill the first screen. */
    readonly firstRows: number,
  ) {
    this.count = linkedSignal<readonly T[] | undefined, number>({
      source: rows,
      computation: (list, previous) => {
        if (!previous || !this.whole) return previous?.value ?? firstRows;
        const length = list?.length ?? 0;
        // The first few come with the list itself: the load-more indicator closes as they
        // arrive, and the list must not end above where it was in the meantime.
        return appended(previous.source, list)
          ? Math.min(length, previous.value + APPENDED_ROWS_PER_FRAME)
          : length;
      },
    });
    this.drawn = computed(() => {
      const list = rows() ?? [];
      const count = this.count();
      return list.length > count ? list.slice(0, count) : list;
    });
    this.complete = computed(() => this.drawn().length === (rows() ?? []).length);

    effect((onCleanup) => {
      const length = rows()?.length ?? 0;
      // Read before the test below, so that a count raised by `drawRest` runs this again.
      const drawn = this.count();
      if (!this.whole || drawn >= length) return;
      const frame = requestAnimationFrame(() =>
        this.count.update((count) => Math.min(count + APPENDED_ROWS_PER_FRAME, length)),
      );
      onCleanup(() => cancelAnimationFrame(frame));
    });
  }

  /** From now on the list is drawn whole, starting with every row not drawn yet. */
  drawAll(): void {
    this.whole = true;
    this.count.set(this.rows()?.length ?? 0);
  }

  /**
   * From now on the list is drawn whole; the rows below the first screen join a few per
   * frame, as appended rows do, so that drawing them is no one long task.
   */
  drawRest(): void {
    this.whole = true;
    const length = this.rows()?.length ?? 0;
    this.count.update((count) => Math.min(length, count + APPENDED_ROWS_PER_FRAME));
  }
}

/** Whether `after` is `before` with rows added at its end (the same records, in place). */
function appended<T>(before: readonly T[] | undefined, after: readonly T[] | undefined): boolean {
  const kept = before?.length ?? 0;
  return (
    kept > 0 &&
    !!after &&
    after.length > kept &&
    after[kept - 1] === before![kept - 1] &&
    after[0] === before![0]
  );
}
