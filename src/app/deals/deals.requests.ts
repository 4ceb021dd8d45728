import { ApiQuery } from '../core/api/query';
import { hasNonSpace } from '../core/api/loose';
import type { SessionPair } from '../core/api/session';
import type { StoreValue } from '../core/data.service';
import type { Deal, VoteNote } from './deal.model';

/*
 * The deal requests, each built in one place: the `*.api.ts` service beside it sends them and
 * the server check plays them. Plain functions, free of Angular, so a script can import them.
 */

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
 * Page `page` of the deal list (the first page is asked for as `r=s`), then the optional
 * pieces in their fixed order: favourites, hide expired, the pair, the search, the category.
 */
export function dealListQuery(filters: DealFilters, page = 1): ApiQuery {
  const { categ, recherche } = filters;
  return ApiQuery.to('deals.php')
    .add(page === 1 ? 'r' : 'page', page === 1 ? 's' : page)
    .when(filters.favoris, (q) => q.add('favoris', 1))
    .when(filters.masquerExpires, (q) => q.add('masquerExpires', 1))
    .conditionalPair(filters.pair)
    .when(hasNonSpace(recherche), (q) => q.text('recherche', recherche!))
    .when(categ !== null && categ !== '0' && categ !== '', (q) => q.add('categ', categ));
}

/** One deal, with the member's own marks when signed in. */
export function dealQuery(pair: SessionPair, id: Deal['id'] | string): ApiQuery {
  return ApiQuery.to('deal.php').add('id', id).conditionalPair(pair);
}

export function voteQuery(pair: SessionPair, note: VoteNote, dealId: Deal['id']): ApiQuery {
  return ApiQuery.to('action.php')
    .add('function', 'vote')
    .fullPair(pair)
    .add('note', note)
    .add('dealId', dealId);
}

/** Favourite, unfavourite, mark expired or active again. */
export function dealActionQuery(
  pair: SessionPair,
  action: DealAction,
  dealId: Deal['id'],
): ApiQuery {
  return ApiQuery.to('action.php').add('function', action).fullPair(pair).add('dealId', dealId);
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
