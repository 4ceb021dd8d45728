import { inject, signal } from '@angular/core';
import { ApiQuery, ApiService, asList, hasNonSpace } from '../../core/api';
import { LogService } from '../../core/log.service';

/** Wait between reaching the end of a list and asking for the next page. */
export const NEXT_PAGE_DELAY_MS = 300;
/** Wait between releasing a pull and reloading the first page. */
export const PULL_REFRESH_DELAY_MS = 2000;

/** The part of Ionic's load-more and pull-to-refresh events the list uses. */
export interface CompletableEvent {
  target: { complete(): unknown } | EventTarget | null;
}

function complete(event: CompletableEvent | null | undefined): void {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  void target?.complete?.();
}

/** What the list header drives: the search bar and the refresh button. */
export interface SearchableList {
  readonly recherche: () => string;
  readonly isSearchbarOpened: () => boolean;
  refresh(): unknown;
  openSearch(): void;
  closeSearch(): void;
  onSearch(text: string | null | undefined): void;
}

/**
 * A searchable list read page by page from one endpoint (`?r=s` for the first page,
 * `?page=N` for the next ones, `&recherche=` while a search is in force). The news and
 * forum lists each hold one and only name their endpoint and record type.
 *
 * There is no end-of-list detection: every arrival at the end asks for the following
 * page number, also after an empty page, and a page that failed is not asked again.
 */
export class PagedList<T> implements SearchableList {
  private readonly api = inject(ApiService);
  private readonly log = inject(LogService);

  /** Number of the last page asked for. */
  readonly page = signal(1);
  /** The search in force; empty for none. */
  readonly recherche = signal('');
  /** The rows shown; absent until a first page has arrived. */
  readonly rows = signal<T[] | undefined>(undefined);
  /** True when the last first page was empty. */
  readonly isEmpty = signal(false);
  readonly isSearchbarOpened = signal(false);

  /**
   * Counts first-page loads. A next page raised before the latest one is not sent: the
   * reload has put the counter back to 1, so it would ask for the first page a second time
   * and show its rows twice. (A next page already sent is still appended when it answers.)
   */
  private firstPageLoads = 0;

  constructor(private readonly endpoint: string) {}

  /** A search is in force while `recherche` holds something other than spaces. */
  get isSearching(): boolean {
    return hasNonSpace(this.recherche());
  }

  firstPageQuery(): ApiQuery {
    return this.withSearch(ApiQuery.to(this.endpoint).add('r', 's'));
  }

  nextPageQuery(): ApiQuery {
    return this.withSearch(ApiQuery.to(this.endpoint).add('page', this.page()));
  }

  /** First page: replaces the rows; an empty reply shows the empty-result message. */
  async loadDataInit(): Promise<void> {
    this.firstPageLoads += 1;
    this.page.set(1);
    this.isEmpty.set(false);
    let reply: unknown;
    try {
      reply = await this.api.get(this.firstPageQuery());
    } catch (failure) {
      this.log.httpError(failure);
      return;
    }
    const records = asList<T>(reply) ?? [];
    this.rows.set(records);
    this.isEmpty.set(records.length === 0);
  }

  /** Next page, asked for a moment after the end of the list is reached. */
  doInfinite(event?: CompletableEvent): Promise<void> {
    this.page.update((page) => page + 1);
    const raisedAfter = this.firstPageLoads;
    return new Promise((resolve) => {
      setTimeout(() => {
        void this.loadNextPage(raisedAfter).finally(() => {
          complete(event);
          resolve();
        });
      }, NEXT_PAGE_DELAY_MS);
    });
  }

  /** Pull-to-refresh: the first page is asked for 2 s after the pull, and the indicator closes then. */
  refreshData(event?: CompletableEvent): void {
    setTimeout(() => {
      void this.loadDataInit();
      complete(event);
    }, PULL_REFRESH_DELAY_MS);
  }

  /** Refresh button. */
  refresh(): Promise<void> {
    return this.loadDataInit();
  }

  openSearch(): void {
    this.isSearchbarOpened.set(true);
  }

  /** Closing the bar keeps the search in force. */
  closeSearch(): void {
    this.isSearchbarOpened.set(false);
  }

  /** A submitted search; blank text changes nothing and the previous search stays. */
  onSearch(text: string | null | undefined): void {
    if (!hasNonSpace(text)) return;
    this.recherche.set(text);
    void this.loadDataInit();
  }

  private async loadNextPage(raisedAfter: number): Promise<void> {
    if (raisedAfter !== this.firstPageLoads) return;
    let reply: unknown;
    try {
      reply = await this.api.get(this.nextPageQuery());
    } catch (failure) {
      this.log.httpError(failure);
      return;
    }
    const records = asList<T>(reply) ?? [];
    // A next page that beats every first page starts the rows.
    this.rows.update((rows) => [...(rows ?? []), ...records]);
  }

  private withSearch(query: ApiQuery): ApiQuery {
    const recherche = this.recherche();
    return query.when(this.isSearching, (q) => q.text('recherche', recherche));
  }
}
