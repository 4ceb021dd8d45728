import { Injectable, inject } from '@angular/core';
import { ApiQuery, ApiService, Envelope, SessionPair, hasNonSpace } from '../core/api';
import { StoreValue } from '../core/data.service';
import { Deal, VoteNote } from './deal.model';

/** The six fields of a proposed deal; a field is absent until typed. */
export interface DealProposal {
  titre?: string;
  lien?: string;
  marchand?: string;
  prix?: number;
  codeReduction?: string;
  description?: string;
}

/**
 * The submission request. The optional pieces always go in the same order (price, link,
 * merchant, description, code, title), whatever order the member filled the form in; an
 * empty field is left out, and a price of 0 counts as no price.
 */
export function postDealQuery(
  form: DealProposal,
  userId: StoreValue | undefined,
  sessionId: StoreValue | undefined,
): ApiQuery {
  const filled = (text: string | undefined): text is string =>
    typeof text === 'string' && text !== '';
  const hasPrice = typeof form.prix === 'number' && !Number.isNaN(form.prix) && form.prix !== 0;
  return ApiQuery.to('action.php')
    .add('function', 'postdeal')
    .conditionalPair({
      userId: typeof userId === 'number' || typeof userId === 'string' ? userId : null,
      sessionId: typeof sessionId === 'string' ? sessionId : null,
    })
    .when(hasPrice, (q) => q.add('noPrice', false).add('prix', form.prix as number))
    .when(!hasPrice, (q) => q.add('noPrice', true))
    .when(filled(form.lien), (q) => q.text('lien', form.lien as string))
    .when(filled(form.marchand), (q) => q.text('marchand', form.marchand as string))
    .when(filled(form.description), (q) => q.text('description', form.description as string))
    .when(filled(form.codeReduction), (q) => q.text('codeReduction', form.codeReduction as string))
    .when(filled(form.titre), (q) => q.text('titre', form.titre as string));
}

/** What narrows the deal list; every piece is optional. */
export interface DealFilters {
  favoris: boolean;
  masquerExpires: boolean;
  pair: SessionPair;
  recherche: string | null;
  categ: string | null;
}

/** A member's action on one deal, by its function name. */
export type DealAction = 'favorite' | 'unfavorite' | 'expire' | 'active';

/** The requests about deals: the list, one deal, votes, member actions and proposals. */
@Injectable({ providedIn: 'root' })
export class DealsApi {
  private readonly api = inject(ApiService);

  /** Page `page` of the list (the first page is asked for as `r=s`). */
  page(page: number, filters: DealFilters): Promise<unknown> {
    const first = ApiQuery.to('deals.php').add(page === 1 ? 'r' : 'page', page === 1 ? 's' : page);
    return this.api.get(withFilters(first, filters));
  }

  /** One deal, with the member's own marks when signed in. */
  deal(id: string, pair: SessionPair): Promise<unknown> {
    return this.api.get(ApiQuery.to('deal.php').add('id', id).conditionalPair(pair));
  }

  vote(dealId: Deal['id'], note: VoteNote, pair: SessionPair): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('action.php')
        .add('function', 'vote')
        .fullPair(pair)
        .add('note', note)
        .add('dealId', dealId),
    );
  }

  act(action: DealAction, dealId: Deal['id'], pair: SessionPair): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('action.php').add('function', action).fullPair(pair).add('dealId', dealId),
    );
  }

  propose(
    form: DealProposal,
    userId: StoreValue | undefined,
    sessionId: StoreValue | undefined,
  ): Promise<Envelope> {
    return this.api.action(postDealQuery(form, userId, sessionId));
  }
}

/** The optional pieces shared by the first and the next pages, in their fixed order. */
function withFilters(query: ApiQuery, filters: DealFilters): ApiQuery {
  const { categ, recherche } = filters;
  return query
    .when(filters.favoris, (q) => q.add('favoris', 1))
    .when(filters.masquerExpires, (q) => q.add('masquerExpires', 1))
    .conditionalPair(filters.pair)
    .when(hasNonSpace(recherche), (q) => q.text('recherche', recherche!))
    .when(categ !== null && categ !== '0' && categ !== '', (q) => q.add('categ', categ));
}
