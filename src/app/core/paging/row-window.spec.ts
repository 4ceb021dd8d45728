import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RowBlockDirective } from './row-block.directive';
import { RowWindow } from './row-window';

interface Row {
  id: number;
}

const rowsOf = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i }));
const ids = (rows: readonly Row[]) => rows.map((row) => row.id);

describe('RowWindow', () => {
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
    const [first, second] = window.blocks();
    rows.update((list) => [...list, ...rowsOf(15, 20)]);
    const appended = window.blocks();
    expect(appended[0]).toBe(first);
    expect(appended[1]).toBe(second);
    expect(appended.map((b) => b.start)).toEqual([6, 10, 14, 18]);
    // A vote replaces one record: only its block is new.
    rows.update((list) => list.map((row) => (row.id === 12 ? { ...row } : row)));
    const voted = window.blocks();
    expect(voted[0]).toBe(first);
    expect(voted[1]).not.toBe(second);
    expect(voted[2]).toBe(appended[2]);
    // A reload starts the list again.
    rows.set(rowsOf(1, 3));
    expect(window.blocks()).toEqual([]);
  });
});

/** An IntersectionObserver the test drives: `report` says which targets are near. */
class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  report(target: Element, near: boolean) {
    this.callback(
      [{ target, isIntersecting: near } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}

@Component({
  imports: [RowBlockDirective],
  template: `
    <div class="block" appRowBlock #block="rowBlock">
      @if (block.drawn()) {
        @for (row of rows; track row) {
          <p class="row">{{ row }}</p>
        }
      }
    </div>
  `,
})
class BlockHostComponent {
  readonly rows = [1, 2, 3];
}

describe('RowBlockDirective', () => {
  const real = globalThis.IntersectionObserver;
  beforeEach(() => {
    FakeObserver.all = [];
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });
  afterEach(() => (globalThis.IntersectionObserver = real));

  it('folds its rows into a box of their height when far from view, draws them again when near, and keeps them while its screen is hidden', async () => {
    const fixture = TestBed.createComponent(BlockHostComponent);
    document.body.append(fixture.nativeElement);
    await fixture.whenStable();
    const block = fixture.nativeElement.querySelector('.block') as HTMLElement;
    const texts = () => [...block.querySelectorAll('.row')].map((row) => row.textContent);
    expect(texts()).toEqual(['1', '2', '3']);
    await vi.waitFor(() => expect(FakeObserver.all[0]?.targets.has(block)).toBe(true));
    const observer = FakeObserver.all[0];
    expect(observer.options.rootMargin).toBe('100% 0px');

    // The test's page lays nothing out: the block's height is given.
    Object.defineProperty(block, 'offsetHeight', { configurable: true, value: 90 });
    observer.report(block, false);
    await fixture.whenStable();
    expect(texts()).toEqual([]);
    expect(block.style.height).toBe('90px');

    observer.report(block, true);
    await fixture.whenStable();
    expect(texts()).toEqual(['1', '2', '3']);
    expect(block.style.height).toBe('');

    // Out of view because its screen is hidden (no box at all): it keeps its rows.
    Object.defineProperty(block, 'offsetHeight', { configurable: true, value: 0 });
    observer.report(block, false);
    await fixture.whenStable();
    expect(texts()).toEqual(['1', '2', '3']);

    fixture.destroy();
    expect(observer.targets.size).toBe(0);
    fixture.nativeElement.remove();
  });
});
