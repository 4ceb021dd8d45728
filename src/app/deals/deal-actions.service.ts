import { Injectable, inject } from '@angular/core';
import { Envelope } from '../core/api';
import { NoticesService } from '../core/notices.service';
import { SessionStore } from '../core/session/session.store';
import { Deal, VoteNote, afterVote } from './deal.model';
import { DealsApi } from './deals.api';
import type { DealAction } from './deals.requests';

/**
 * What came of a member's action on a deal: not sent (nobody signed in; the sign-in toast is
 * up), carried out, refused by the server, or not delivered.
 */
export type DealActionOutcome<Accepted = object> =
  | { kind: 'signed-out' }
  | ({ kind: 'accepted'; reply: Envelope } & Accepted)
  | { kind: 'refused'; reply: Envelope; message: string }
  | { kind: 'failed'; failure: unknown };

/** An accepted vote also carries the deal as the reply scores it (undefined when it does not). */
export type VoteOutcome = DealActionOutcome<{ voted: Deal | undefined }>;

/**
 * The member's actions on a deal, for the deal list and the deal screen alike: the vote,
 * the favourite and the expiry. Each runs the signed-in test first (a visitor gets the
 * sign-in toast and nothing is sent), then sends its request with the session's pair. What
 * a refusal or a failure shows is the screen's own, so each resolves with its outcome.
 */
@Injectable({ providedIn: 'root' })
export class DealActions {
  private readonly api = inject(DealsApi);
  private readonly session = inject(SessionStore);
  private readonly notices = inject(NoticesService);

  /** "+" (1) or "-" (-1) on `deal`. */
  vote(deal: Deal, note: VoteNote): Promise<VoteOutcome> {
    return this.run(
      () => this.api.vote(deal.id, note),
      (reply) => ({ voted: afterVote(deal, reply) }),
    );
  }

  /** Saves `deal` among the member's favourites (true) or takes it out (false). */
  favourite(deal: Deal, flag: boolean): Promise<DealActionOutcome> {
    return this.act(flag ? 'favorite' : 'unfavorite', deal);
  }

  /** Reports `deal` expired (true) or active again (false). */
  expire(deal: Deal, flag: boolean): Promise<DealActionOutcome> {
    return this.act(flag ? 'expire' : 'active', deal);
  }

  private act(action: DealAction, deal: Deal): Promise<DealActionOutcome> {
    return this.run(
      () => this.api.act(action, deal.id),
      () => ({}),
    );
  }

  private run<Accepted extends object>(
    request: () => Promise<Envelope>,
    accepted: (reply: Envelope) => Accepted,
  ): Promise<DealActionOutcome<Accepted>> {
    if (!this.session.signedIn()) {
      void this.notices.toastConnexion();
      return Promise.resolve({ kind: 'signed-out' });
    }
    return request().then(
      (reply): DealActionOutcome<Accepted> =>
        reply.res
          ? { kind: 'accepted', reply, ...accepted(reply) }
          : { kind: 'refused', reply, message: reply.errorMessage ?? '' },
      (failure: unknown) => ({ kind: 'failed', failure }),
    );
  }
}
