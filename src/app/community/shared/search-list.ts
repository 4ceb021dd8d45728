import { inject, signal } from '@angular/core';
import { asList, hasNonSpace } from '../../core/api';
import { CompletableEvent, PagedList } from '../../core/paging/paged-list';
import { ArticleList, ArticlesApi } from '../articles.api';

/** Wait between releasing a pull and reloading the first page. */
export const PULL_REFRESH_DELAY_MS = 2000;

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
export class SearchList<T> implements SearchableList {
  private readonly articles = inject(ArticlesApi);
  private readonly pages = new PagedList<T>({
    request: (page) => this.articles.page(this.endpoint, page, this.searchInForce()),
    read: (reply) => asList<T>(reply) ?? [],
    firstPageShown: (records) => this.isEmpty.set(records.length === 0),
    dropNextAfterReload: true,
  });

  /** Number of the last page asked for. */
  readonly page = this.pages.page;
  /** The search in force; empty for none. */
  readonly recherche = signal('');
  /** The rows shown; absent until a first page has arrived. */
  readonly rows = this.pages.rows;
  /** True when the last first page was empty. */
  readonly isEmpty = signal(false);
  readonly isSearchbarOpened = signal(false);

  constructor(private readonly endpoint: ArticleList) {}

  /** A search is in force while `recherche` holds something other than spaces. */
  get isSearching(): boolean {
    return hasNonSpace(this.recherche());
  }

  /** First page: replaces the rows; an empty reply shows the empty-result message. */
  loadDataInit(): Promise<void> {
    this.isEmpty.set(false);
    return this.pages.loadFirst();
  }

  /** Next page, asked for a moment after the end of the list is reached. */
  doInfinite(event?: CompletableEvent): Promise<void> {
    return this.pages.loadNext(event);
  }

  /** Pull-to-refresh: the first page is asked for 2 s after the pull, and the indicator closes then. */
  refreshData(event?: CompletableEvent): void {
    this.pages.pull(event, PULL_REFRESH_DELAY_MS, () => this.loadDataInit());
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

  /** The search text sent with each page: none when blank. */
  private searchInForce(): string {
    return this.isSearching ? this.recherche() : '';
  }
}
