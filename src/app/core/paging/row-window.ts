import { Signal, computed } from '@angular/core';

/** Rows at the head of a long list that always stay in the page: ten pages of twenty. */
export const KEPT_ROWS = 200;
/** Rows past the kept ones come in blocks of this many, each drawn or folded as a whole. */
export const BLOCK_ROWS = 10;

/** A block of rows past the kept ones: `rows` start at index `start` of the list. */
export interface RowBlock<T> {
  readonly start: number;
  readonly rows: readonly T[];
}

/**
 * A long list cut in two: its first `kept` rows, always in the page, and the rows past
 * them in blocks of `blockRows`. A screen draws the kept rows as they are and each block in
 * an element that `RowBlockDirective` folds when it is far out of view (down to an empty
 * box of the same height) and draws again as it comes near, so a list of any length holds
 * only the kept rows and those around the view.
 *
 * A block keeps its identity while its rows are the same records, so appending a page, or
 * voting in one block, leaves the others untouched.
 */
export class RowWindow<T> {
  /** The first rows of the list, always drawn. */
  readonly kept: Signal<readonly T[]>;
  /** The rows past them, block by block. */
  readonly blocks: Signal<readonly RowBlock<T>[]>;

  constructor(
    rows: Signal<readonly T[]>,
    readonly keptRows = KEPT_ROWS,
    readonly blockRows = BLOCK_ROWS,
  ) {
    this.kept = computed(() => {
      const list = rows();
      return list.length > keptRows ? list.slice(0, keptRows) : list;
    });
    let previous: readonly RowBlock<T>[] = [];
    this.blocks = computed(() => {
      const list = rows();
      const blocks: RowBlock<T>[] = [];
      for (let start = keptRows, i = 0; start < list.length; start += blockRows, i++) {
        const end = Math.min(list.length, start + blockRows);
        const before = previous[i];
        blocks.push(
          before && before.start === start && sameRows(before.rows, list, start, end)
            ? before
            : { start, rows: list.slice(start, end) },
        );
      }
      previous = blocks;
      return blocks;
    });
  }
}

function sameRows<T>(kept: readonly T[], list: readonly T[], start: number, end: number): boolean {
  if (kept.length !== end - start) return false;
  for (let i = 0; i < kept.length; i++) if (kept[i] !== list[start + i]) return false;
  return true;
}
