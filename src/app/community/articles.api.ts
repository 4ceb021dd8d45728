import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api';
import { MemberApi } from '../core/session/member-api';
import {
  ArticleList,
  articleListQuery,
  forumTopicQuery,
  newsArticleQuery,
  sitePageQuery,
} from './articles.requests';

export type { ArticleList } from './articles.requests';

/** The requests for news articles, forum topics and the site's editorial pages. */
@Injectable({ providedIn: 'root' })
export class ArticlesApi {
  private readonly api = inject(ApiService);
  private readonly member = inject(MemberApi);

  /** Page `page` of a list (`r=s` for the first), narrowed by `recherche` when it holds a word. */
  page(list: ArticleList, page: number, recherche = ''): Promise<unknown> {
    return this.api.get(articleListQuery(list, page, recherche));
  }

  /** One news article, with the member's own marks when signed in. */
  news(id: string | number): Promise<unknown> {
    return this.member.get((pair) => newsArticleQuery(pair, id));
  }

  /** One forum topic. */
  topic(id: string | number): Promise<unknown> {
    return this.api.get(forumTopicQuery(id));
  }

  /** One editorial page, by its key. */
  sitePage(id: string | number): Promise<unknown> {
    return this.api.get(sitePageQuery(id));
  }
}
