/*
 * Checks how a long list is cut into rows that stay and blocks past them, then how a rendered
 * block folds its rows and draws them back. The first group works on bare signals, with 6 kept
 * rows and blocks of 4, and compares blocks by identity across updates. The second renders a host
 * component with a fake IntersectionObserver, so that a test decides when the block is near the
 * view. Its `drawn` helper waits until the block is being watched before handing out the controls,
 * since a report has to go to the observer that holds the block.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RowBlockDirective } from './row-block.directive';
import { RowWindow } from './row-window';
import { FakeObserver } from './near-view.testing';

interface Row {
  id: number;
}

const rowsOf = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
const ids = (rows: readonly Row[]) => rows.map((row) => row.id);

describe('RowWindow', () => {
  // Lengths 6 and 7 sit on either side of the limit of kept rows. With 13 rows, blocks start at
  // indexes 6 and 10, and the last one ends at 13 with three rows.
  it.each([
    { length: 0, kept: 0, blocks: [] },
    { length: 4, kept: 4, blocks: [] },
    { length: 6, kept: 6, blocks: [] },
    { length: 7, kept: 6, blocks: [[7]] },
    {
      length: 13,
      kept: 6,
      blocks: [
        [7, 8, 9, 10],
        [11, 12, 13],
      ],
    },
  ])('cuts $length rows into the kept ones and blocks past them', ({ length, kept, blocks }) => {
    const rows = signal(rowsOf(1, length));
    const window = new RowWindow(rows, 6, 4);
    expect(window.kept().length).toBe(kept);
    expect(window.blocks().map((block) => ids(block.rows))).toEqual(blocks);
    // Every row is in exactly one place, in order.
    expect([...ids(window.kept()), ...window.blocks().flatMap((b) => ids(b.rows))]).toEqual(
      ids(rows()),
    );
  });

  it('keeps the blocks whose rows are unchanged when a page is appended or a row replaced', () => {
    const rows = signal(rowsOf(1, 14));
    const window = new RowWindow(rows, 6, 4);
    // This read matters beyond the assertions: `blocks` is computed lazily, and the blocks it can
    // reuse are those of its latest computation.
    const [first, second] = window.blocks();
    // Both blocks were full at 14 rows (indexes 6 to 9 and 10 to 13), so the new page adds blocks
    // without lengthening one. A partly filled last block would be rebuilt.
    rows.update((list) => [...list, ...rowsOf(15, 20)]);
    const appended = window.blocks();
    expect(appended[0]).toBe(first);
    expect(appended[1]).toBe(second);
    expect(appended.map((b) => b.start)).toEqual([6, 10, 14, 18]);
    // A vote replaces one record: only its block is new.
    rows.update((list) => list.map((row) => (row.id === 12 ? { ...row } : row)));
    // Row 12 is at index 11, inside the block that starts at 10. The copy has the same id but is
    // another object, and records are compared by reference.
    const voted = window.blocks();
    expect(voted[0]).toBe(first);
    expect(voted[1]).not.toBe(second);
    expect(voted[2]).toBe(appended[2]);
    // A reload starts the list again.
    rows.set(rowsOf(1, 3));
    // Three rows are fewer than the six kept, so no block starts at all.
    expect(window.blocks()).toEqual([]);
  });
});

@Component({
  imports: [RowBlockDirective],
  template: `
    <div class="block" [appRowBlock]="rows()" [size]="4" #block="rowBlock">
      @for (row of block.rows(); track row) {
        <p class="row">{{ row }}</p>
      }
    </div>
  `,
})
class BlockHostComponent {
  /**
   * Four rows make a full block for the `[size]` of 4 in the template; the cases below shorten the
   * list to get one still filling.
   */
  readonly rows = signal([1, 2, 3, 4]);
}

describe('RowBlockDirective', () => {
  // Taken while the tests are being declared, before `beforeEach` puts the fake in place, so that
  // `afterEach` has the real value to put back.
  const real = globalThis.IntersectionObserver;
  beforeEach(() => {
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => (globalThis.IntersectionObserver = real));

  async function drawn() {
    const fixture = TestBed.createComponent(BlockHostComponent);
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
    const block = fixture.nativeElement.querySelector('.block') as HTMLElement;
    // Reads the document again at each call, so the same helper serves before and after a fold.
    const texts = () => [...block.querySelectorAll('.row')].map((row) => Number(row.textContent));
    // One observer serves every block of a scrolling element, from one test to the next.
    const watching = () => FakeObserver.all.find((observer) => observer.targets.has(block));
    // The watch may begin after the component is stable, hence the polling rather than a single
    // look.
    await vi.waitFor(() => expect(watching()).toBeDefined());
    const observer = watching()!;
    // The test's page lays nothing out: the block's height is given.
    const height = (px: number) =>
      Object.defineProperty(block, 'offsetHeight', { configurable: true, value: px });
    const report = async (near: boolean) => {
      observer.report(block, near);
      await fixture.whenStable();
    };
    return { fixture, block, texts, observer, height, report };
  }

  it('folds its rows into a box of their height when far from view, and draws them back a few per frame when near', async () => {
    const { fixture, block, texts, observer, height, report } = await drawn();
    expect(texts()).toEqual([1, 2, 3, 4]);
    expect(observer.options.rootMargin).toBe('100% 0px');

    height(120);
    await report(false);
    expect(texts()).toEqual([]);
    expect(block.style.height).toBe('120px');

    // One report brings back three of the four rows; the last one comes in a later frame, which
    // the `waitFor` below allows for.
    await report(true);
    // The box keeps its height until every row is back.
    expect(texts()).toEqual([1, 2, 3]);
    // The fixed height gives way to a minimum height, so the box can grow past 120px but not
    // shrink while a row is still missing.
    expect([block.style.height, block.style.minHeight]).toEqual(['', '120px']);
    await vi.waitFor(() => expect(texts()).toEqual([1, 2, 3, 4]));
    await fixture.whenStable();
    expect([block.style.height, block.style.minHeight]).toEqual(['', '']);

    fixture.destroy();
    // The observer outlives the component, so a destroyed block has to leave its targets.
    expect(observer.targets.size).toBe(0);
    fixture.nativeElement.remove();
  });

  // Both cases get the same far-from-view report that folds a full block with a height; here
  // either the height is 0 or the rows are three out of four.
  it.each([
    { what: 'its screen is hidden (no box at all)', rows: [1, 2, 3, 4], px: 0 },
    { what: 'it is still filling', rows: [1, 2, 3], px: 90 },
  ])('keeps its rows while $what', async ({ rows, px }) => {
    const { fixture, texts, height, report } = await drawn();
    fixture.componentInstance.rows.set(rows);
    await fixture.whenStable();
    height(px);
    await report(false);
    expect(texts()).toEqual(rows);
    fixture.destroy();
    fixture.nativeElement.remove();
  });
});
