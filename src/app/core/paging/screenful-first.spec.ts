/*
 * Checks how many rows are drawn, frame by frame, before and after a list is released from its
 * first screenful of 3. `create` builds the list over a writable signal, and `drawnOver`
 * alternates frames with effect runs and records the counts. `climb` works out the expected counts
 * from the same step constant as the code under test, so the cases follow a change of step.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APPENDED_ROWS_PER_FRAME, ScreenfulFirst } from './screenful-first';

interface Row {
  id: number;
}

const rowsOf = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));

/** The counts drawn frame by frame from `from` rows up to `to`, a step a frame, then `to` once more. */
function climb(from: number, to: number): number[] {
  // With a step of 3, `climb(20, 30)` gives 23, 26, 29, 30, 30; the repeated end shows that the
  // count stops there.
  const counts: number[] = [];
  // The loop has no update clause: the assignment inside `push` is what moves `count` on.
  for (let count = from; count < to;)
    counts.push((count = Math.min(to, count + APPENDED_ROWS_PER_FRAME)));
  return [...counts, to];
}

describe('ScreenfulFirst', () => {
  // Frames run on fake time, so none passes between two counts unless `drawnOver` advances it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function create(initial?: Row[]) {
    const rows = signal<Row[] | undefined>(initial);
    // The constructor creates an effect, which needs an injection context.
    const list = TestBed.runInInjectionContext(() => new ScreenfulFirst(rows, 3));
    /** What is drawn once effects have run, then after each of `frames` frames. */
    const drawnOver = async (frames: number) => {
      const counts: number[] = [];
      // Frame 0 is the state before a frame has passed, so the answer holds `frames + 1` counts.
      // That is why callers pass `length - 1`.
      for (let frame = 0; frame <= frames; frame++) {
        if (frame) await vi.advanceTimersToNextFrame();
        // Runs the effect that requests the next frame; without it the next advance would find
        // nothing to draw.
        TestBed.tick();
        counts.push(list.drawn().length);
      }
      return counts;
    };
    return { rows, list, drawnOver };
  }

  it('draws a screenful until told to draw the whole list', async () => {
    const { rows, list, drawnOver } = create(rowsOf(1, 8));
    expect(await drawnOver(2)).toEqual([3, 3, 3]);
    expect(list.complete()).toBe(false);
    // A longer list does not raise the count while the list is still held to its first screenful.
    rows.set(rowsOf(1, 12));
    expect(await drawnOver(1)).toEqual([3, 3]);
    list.drawAll();
    expect(await drawnOver(0)).toEqual([12]);
    expect(list.complete()).toBe(true);
  });

  it('draws the rest of the list a few rows per frame when told so, then appended rows the same way', async () => {
    const { rows, list, drawnOver } = create(rowsOf(1, 20));
    expect(await drawnOver(1)).toEqual([3, 3]);
    list.drawRest();
    // `drawRest` itself adds the first step, so the count is already 6 before a frame passes, then
    // 9, 12, 15, 18, 20.
    const rest = climb(3, 20);
    expect(await drawnOver(rest.length - 1)).toEqual(rest);
    expect(list.complete()).toBe(true);
    rows.update((shown) => [...shown!, ...rowsOf(21, 30)]);
    const appended = climb(20, 30);
    expect(await drawnOver(appended.length - 1)).toEqual(appended);
    // A shorter list is not an append, so the count drops to its length without waiting for a
    // frame.
    rows.set(rowsOf(1, 2));
    expect(await drawnOver(0)).toEqual([2]);
  });

  it('draws rows appended at the end a few per frame, the rows above staying as they were', async () => {
    const { rows, list, drawnOver } = create(rowsOf(1, 20));
    list.drawAll();
    const before = list.drawn();
    rows.update((shown) => [...shown!, ...rowsOf(21, 40)]);
    const appended = climb(20, 40);
    expect(await drawnOver(appended.length - 1)).toEqual(appended);
    expect(list.drawn().slice(0, 20)).toEqual(before);
    expect(list.complete()).toBe(true);
  });

  // None of these passes for an append: the first has new records at the head, the second is
  // shorter, and the third has the same length.
  it.each([
    { what: 'a reload with more rows', next: (shown: Row[]) => [...rowsOf(1, 9), ...shown] },
    { what: 'a reload with fewer rows', next: () => rowsOf(1, 4) },
    {
      what: 'a vote replacing a row',
      next: (shown: Row[]) => shown.map((row, i) => (i === 5 ? { ...row } : row)),
    },
  ])('draws $what whole at once', async ({ next }) => {
    const { rows, list, drawnOver } = create(rowsOf(1, 20));
    list.drawAll();
    rows.update((shown) => next(shown!));
    const length = rows()!.length;
    expect(await drawnOver(0)).toEqual([length]);
    expect(list.drawn()).toEqual(rows());
  });

  it('a reload while appended rows are still coming draws the new list whole', async () => {
    const { rows, list, drawnOver } = create(rowsOf(1, 20));
    list.drawAll();
    rows.update((shown) => [...shown!, ...rowsOf(21, 40)]);
    expect(await drawnOver(1)).toEqual(climb(20, 40).slice(0, 2));
    // The new list has 20 rows against the previous 40, so it counts as a replacement. The
    // effect's cleanup cancels the frame requested for the old list, and the count stays at 20.
    rows.set(rowsOf(100, 119));
    expect(await drawnOver(2)).toEqual([20, 20, 20]);
    expect(list.drawn()).toEqual(rows());
  });
});
