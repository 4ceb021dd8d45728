import { Injectable, inject } from '@angular/core';
import { ApiService, Envelope, SessionPair } from '../core/api';
import { StoreValue } from '../core/data.service';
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
export { postDealQuery } from './deals.requests';

/** The requests about deals: the list, one deal, votes, member actions and proposals. */
@Injectable({ providedIn: 'root' })
export class DealsApi {
  private readonly api = inject(ApiService);

  /** Page `page` of the list (the first page is asked for as `r=s`). */
  page(page: number, filters: DealFilters): Promise<unknown> {
    return this.api.get(dealListQuery(filters, page));
  }

  /** One deal, with the member's own marks when signed in. */
  deal(id: string, pair: SessionPair): Promise<unknown> {
    return this.api.get(dealQuery(pair, id));
  }

  vote(dealId: Deal['id'], note: VoteNote, pair: SessionPair): Promise<Envelope> {
    return this.api.action(voteQuery(pair, note, dealId));
  }

  act(action: DealAction, dealId: Deal['id'], pair: SessionPair): Promise<Envelope> {
    return this.api.action(dealActionQuery(pair, action, dealId));
  }

  propose(
    form: DealProposal,
    userId: StoreValue | undefined,
    sessionId: StoreValue | undefined,
  ): Promise<Envelope> {
    return this.api.action(postDealQuery(form, userId, sessionId));
  }
}
