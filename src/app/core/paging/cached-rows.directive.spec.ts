import {
  Component,
  Directive,
  OnDestroy,
  input,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  CachedRowsDirective,
  ROW_STASH_BUDGET,
  StashBudget,
  ViewStash,
} from './cached-rows.directive';

interface Row {
  id: number;
  note: number;
}

const rowsOf = (from: number, to: number): Row[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ id: from + i, note: 0 }));

/** Counts the rows' components created and destroyed. */
@Directive({ selector: '[appCountedRow]' })
class CountedRowDirective implements OnDestroy {
  static created = 0;
  static destroyed = 0;
  readonly appCountedRow = input.required<Row>();
  constructor() {
    CountedRowDirective.created++;
  }
  ngOnDestroy(): void {
    CountedRowDirective.destroyed++;
  }
}

@Component({
  imports: [CachedRowsDirective, CountedRowDirective],
  template: `
    @for (list of lists(); track $index) {
      <div class="list">
        <p class="row" *appCachedRow="let row of list; let i = index" [appCountedRow]="row">
          {{ i }}:{{ row.id }}:{{ row.note }}
        </p>
      </div>
    }
  `,
})
class HostComponent {
  readonly lists = signal<Row[][]>([]);
}

describe('CachedRowsDirective', () => {
  async function host(budget = 100) {
    CountedRowDirective.created = 0;
    CountedRowDirective.destroyed = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ROW_STASH_BUDGET, useValue: new StashBudget(budget) },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const rows = (list = 0) =>
      [...element.querySelectorAll(`.list:nth-child(${list + 1}) .row`)] as HTMLElement[];
    const texts = (list = 0) => rows(list).map((row) => row.textContent!.trim());
    const set = async (...lists: Row[][]) => {
      fixture.componentInstance.lists.set(lists);
      await fixture.whenStable();
    };
    return { fixture, rows, texts, set };
  }

  it('puts the same row elements back when rows return, bound to the records they now have', async () => {
    const { rows, texts, set } = await host();
    const list = rowsOf(1, 4);
    await set(list);
    const before = rows();
    // Folded: the rows leave the page, nothing is destroyed.
    await set([]);
    expect(rows()).toEqual([]);
    expect(CountedRowDirective.destroyed).toBe(0);
    // Drawn back in two steps; meanwhile row 3 got a vote (a new record in its place).
    await set(list.slice(0, 2));
    const voted = list.map((row) => (row.id === 3 ? { ...row, note: 5 } : row));
    await set(voted);
    expect(rows()).toEqual(before);
    expect(texts()).toEqual(['0:1:0', '1:2:0', '2:3:5', '3:4:0']);
    expect([CountedRowDirective.created, CountedRowDirective.destroyed]).toEqual([4, 0]);
    // A row past those ever drawn is created.
    await set([...voted, { id: 5, note: 0 }]);
    expect(texts().at(-1)).toBe('4:5:0');
    expect(CountedRowDirective.created).toBe(5);
  });

  it('destroys the rows it kept out of the page when it goes, and when over the budget', async () => {
    const { set, texts } = await host(3);
    // Two lists of two: the first folds, then the second; the budget holds three rows.
    await set(rowsOf(1, 2), rowsOf(3, 4));
    await set([], rowsOf(3, 4));
    await set([], []);
    // Four rows out of the page: the list that folded first gives its rows up.
    expect(CountedRowDirective.destroyed).toBe(2);
    await set(rowsOf(1, 2), rowsOf(3, 4));
    expect([texts(0), texts(1)]).toEqual([
      ['0:1:0', '1:2:0'],
      ['0:3:0', '1:4:0'],
    ]);
    // Those of the first list were drawn anew; those of the second came back as they were.
    expect(CountedRowDirective.created).toBe(6);
    await set([], rowsOf(3, 4));
    // The lists leave, the first with two rows kept out of the page: they go with it.
    await set();
    expect(CountedRowDirective.destroyed).toBe(6);
    expect(TestBed.inject(ROW_STASH_BUDGET).kept).toBe(0);
  });
});

describe('StashBudget', () => {
  const stash = (name: string, released: string[]): ViewStash => ({
    release: () => released.push(name),
  });

  it('gives up the stashes kept the longest, never the one just kept, until within its limit', () => {
    const released: string[] = [];
    const budget = new StashBudget(10);
    const [a, b, c] = ['a', 'b', 'c'].map((name) => stash(name, released));
    budget.keep(a, 4);
    budget.keep(b, 4);
    // a used again: b is now the oldest.
    budget.keep(a, 5);
    expect([budget.kept, released]).toEqual([9, []]);
    budget.keep(c, 2);
    expect([budget.kept, released]).toEqual([7, ['b']]);
    budget.keep(c, 8);
    expect([budget.kept, released]).toEqual([8, ['b', 'a']]);
    // Alone over the limit, the stash being used keeps its rows.
    budget.keep(c, 12);
    expect([budget.kept, released]).toEqual([12, ['b', 'a']]);
    budget.keep(c, 0);
    expect(budget.kept).toBe(0);
  });
});
