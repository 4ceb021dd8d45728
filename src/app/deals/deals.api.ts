import { Injectable, inject } from '@angular/core';
import { Envelope } from '../core/api';
import { MemberApi } from '../core/session/member-api';
import { Deal, VoteNote } from './deal.model';
import {
  DealAction,
  DealFilters,
  DealProposal,
  dealActionQuery,
  dealListQuery,
  dealQuery,
  postDealQuery,
  voteQuery,
} from './deals.requests';

export type { DealAction, DealFilters, DealProposal } from './deals.requests';

/** What narrows the deal list, the member's pair aside (the request takes the session's). */
export type DealListFilters = Omit<DealFilters, 'pair'>;

/**
 * The requests about deals: the list, one deal, votes, member actions and proposals, each
 * with the session's pair.
 */
@Injectable({ providedIn: 'root' })
export class DealsApi {
  private readonly member = inject(MemberApi);

  /** Page `page` of the list (the first page is asked for as `r=s`). */
  page(page: number, filters: DealListFilters): Promise<unknown> {
    return this.member.get((pair) => dealListQuery({ ...filters, pair }, page));
  }

  /** One deal, with the member's own marks when signed in. */
  deal(id: string): Promise<unknown> {
    return this.member.get((pair) => dealQuery(pair, id));
  }

  vote(dealId: Deal['id'], note: VoteNote): Promise<Envelope> {
    return this.member.action((pair) => voteQuery(pair, note, dealId));
  }

  act(action: DealAction, dealId: Deal['id']): Promise<Envelope> {
    return this.member.action((pair) => dealActionQuery(pair, action, dealId));
  }

  propose(form: DealProposal): Promise<Envelope> {
    return this.member.action((pair) => postDealQuery(form, pair.userId, pair.sessionId));
  }
}
