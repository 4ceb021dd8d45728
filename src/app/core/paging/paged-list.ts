import { WritableSignal, inject, signal } from '@angular/core';
import { asList } from '../api';
import { LogService } from '../log.service';

/** Wait between reaching the end of a list and asking for the next page. */
export const NEXT_PAGE_DELAY_MS = 300;

/** The part of Ionic's load-more and pull-to-refresh events a list uses. */
export interface CompletableEvent {
  target: { complete(): unknown } | EventTarget | null;
}

/** Ends the load-more or pull-to-refresh indicator behind `event`, when there is one. */
export function completeEvent(event: CompletableEvent | null | undefined): void {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  if (typeof target?.complete === 'function') void target.complete();
}

/** What one list gives the paging: its request, how its replies read, what follows a first page. */
export interface PagedListSource<T> {
  /** The request for page `page` (1 for the first page), resolving to the server's reply. */
  request(page: number): Promise<unknown>;
  /** The rows of a reply, or null when the reply is not a list (default: `asList`). */
  read?(reply: unknown): T[] | null;
  /** The rows shown after `incoming` arrives for `page` (default: page 1 replaces, others append). */
  merge?(shown: T[] | undefined, incoming: T[], page: number): T[];
  /** Runs when a first page has been shown. */
  firstPageShown?(rows: T[]): void;
  /** Runs once a first page has answered, before its rows are read, whatever the answer. */
  firstPageSettled?(): void;
  /** Runs for a reply that is not a list. */
  unreadable?(reply: unknown, page: number): void;
  /**
   * When true, a next page raised before the latest first page is not sent: the reload
   * has put the counter back to 1, so its rows would start the list again.
   */
  dropNextAfterReload?: boolean;
}

function appendPage<T>(shown: T[] | undefined, incoming: T[], page: number): T[] {
  return page === 1 ? incoming : [...(shown ?? []), ...incoming];
}

/**
 * A list read page by page: the page counter, the rows, the wait before a next page and
 * the end of each load's indicator. Each list gives its own request and reply rules.
 * A failed request is written to the log and changes nothing.
 */
export class PagedList<T> {
  private readonly log = inject(LogService);

  /** Number of the last page asked for. */
  readonly page = signal(1);
  /** The rows shown. */
  readonly rows: WritableSignal<T[] | undefined>;
  /**
   * A next page has been asked for and its indicator is still open. It closes with the
   * page's rows, in the same drawing, so a list can hide the indicator as they arrive.
   */
  readonly nextPending = signal(false);

  /** Next pages asked for whose indicator is still open. */
  private nextOpen = 0;
  /** Counts first-page loads, to tell a next page raised before the latest reload. */
  private firstPageLoads = 0;

  constructor(
    private readonly source: PagedListSource<T>,
    initial?: T[],
  ) {
    this.rows = signal<T[] | undefined>(initial);
  }

  /** The first page: the counter goes back to 1 and the rows are replaced. */
  loadFirst(): Promise<void> {
    this.firstPageLoads += 1;
    return this.loadPage(1);
  }

  /** Page `page`, merged with the rows shown (the first page replaces them). */
  loadPage(page: number): Promise<void> {
    this.page.set(page);
    return this.fetch(page);
  }

  /** `beforeShow` runs once the rows have been read, just before they are shown. */
  private async fetch(page: number, beforeShow?: () => void): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.source.request(page);
    } catch (failure) {
      if (page === 1) this.source.firstPageSettled?.();
      this.log.httpError(failure);
      return;
    }
    if (page === 1) this.source.firstPageSettled?.();
    const records = this.source.read ? this.source.read(reply) : asList<T>(reply);
    if (!records) {
      this.source.unreadable?.(reply, page);
      return;
    }
    const merge = this.source.merge ?? appendPage;
    beforeShow?.();
    this.rows.update((shown) => merge(shown, records, page));
    if (page === 1) this.source.firstPageShown?.(records);
  }

  /**
   * The next page, asked for a moment after the end of the list is reached; `event`'s
   * indicator closes when it has answered. With rows to show, it closes just before they
   * are, so that they are drawn in its place instead of pushing it down.
   */
  loadNext(event?: CompletableEvent | null): Promise<void> {
    const page = this.page() + 1;
    this.page.set(page);
    const raisedAfter = this.firstPageLoads;
    this.nextPending.set(++this.nextOpen > 0);
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      this.nextPending.set(--this.nextOpen > 0);
      completeEvent(event);
    };
    return new Promise((resolve) => {
      setTimeout(() => {
        const stale = this.source.dropNextAfterReload && raisedAfter !== this.firstPageLoads;
        const load = stale ? Promise.resolve() : this.fetch(page, close);
        void load.finally(() => {
          close();
          resolve();
        });
      }, NEXT_PAGE_DELAY_MS);
    });
  }

  /**
   * A pull: `delayMs` after it, `load` runs (the first page by default) and the pull
   * indicator closes at once, without waiting for the answer.
   */
  pull(
    event: CompletableEvent | null | undefined,
    delayMs: number,
    load: () => unknown = () => this.loadFirst(),
  ): void {
    setTimeout(() => {
      void load();
      completeEvent(event);
    }, delayMs);
  }
}
