import { hasNonSpace } from '../core/api/loose';
import { ApiQuery } from '../core/api/query';
import type { SessionPair } from '../core/api/session';

/*
 * The requests of news, the forum and the editorial pages, each built in one place: the
 * `*.api.ts` service beside it sends them and the server check plays them.
 */

/** The two searchable lists of articles. */
export type ArticleList = 'news.php' | 'forum.php';

/** The address of one page of a list: `?r=s` or `?page=N`, then `&recherche=` during a search. */
export function articleListQuery(list: ArticleList, page: number, recherche = ''): ApiQuery {
  const query = page === 1 ? ApiQuery.to(list).add('r', 's') : ApiQuery.to(list).add('page', page);
  return query.when(hasNonSpace(recherche), (q) => q.text('recherche', recherche));
}

/** One news article, with the member's own marks when signed in. */
export function newsArticleQuery(pair: SessionPair, id: string | number): ApiQuery {
  return ApiQuery.to('news.php').add('newsid', id).conditionalPair(pair);
}

export function forumTopicQuery(id: string | number): ApiQuery {
  return ApiQuery.to('forum.php').add('postid', id);
}

/** One editorial page, by its key. */
export function sitePageQuery(id: string | number): ApiQuery {
  return ApiQuery.to('page.php').add('id', id);
}
