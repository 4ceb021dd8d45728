import { Injectable, inject } from '@angular/core';
import { ApiQuery, ApiService, SessionPair, hasNonSpace } from '../core/api';

/** The two searchable lists of articles. */
export type ArticleList = 'news.php' | 'forum.php';

/** The requests for news articles, forum topics and the site's editorial pages. */
@Injectable({ providedIn: 'root' })
export class ArticlesApi {
  private readonly api = inject(ApiService);

  /** Page `page` of a list (`r=s` for the first), narrowed by `recherche` when it holds a word. */
  page(list: ArticleList, page: number, recherche = ''): Promise<unknown> {
    return this.api.get(listQuery(list, page, recherche));
  }

  /** One news article, with the member's own marks when signed in. */
  news(id: string | number, pair: SessionPair): Promise<unknown> {
    return this.api.get(ApiQuery.to('news.php').add('newsid', id).conditionalPair(pair));
  }

  /** One forum topic. */
  topic(id: string | number): Promise<unknown> {
    return this.api.get(ApiQuery.to('forum.php').add('postid', id));
  }

  /** One editorial page, by its key. */
  sitePage(id: string | number): Promise<unknown> {
    return this.api.get(ApiQuery.to('page.php').add('id', id));
  }
}

/** The address of one page of a list: `?r=s` or `?page=N`, then `&recherche=` during a search. */
export function listQuery(list: ArticleList, page: number, recherche = ''): ApiQuery {
  const query = page === 1 ? ApiQuery.to(list).add('r', 's') : ApiQuery.to(list).add('page', page);
  return query.when(hasNonSpace(recherche), (q) => q.text('recherche', recherche));
}
