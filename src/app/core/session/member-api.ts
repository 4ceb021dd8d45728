import { Injectable, inject } from '@angular/core';
import { ApiQuery, ApiService, Envelope, SessionPair, asEnvelope } from '../api';
import { EarlyReplies, KeptLoad } from '../api/early-replies';
import { SessionStore } from './session.store';

/**
 * Sends the requests that carry the member's session pair, with the pair the session store
 * holds when the request leaves. The features' `*.api.ts` services send their member
 * requests through it, so that no screen hands a pair around, and so that a reply refusing
 * the session (the server no longer holds it) ends it in the store, whichever screen asked.
 */
@Injectable({ providedIn: 'root' })
export class MemberApi {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly early = inject(EarlyReplies);

  /**
   * A load: resolves with the reply as it came. When the same load was sent ahead
   * (`ahead`), its reply is taken instead of sending it again.
   */
  get<T = unknown>(build: (pair: SessionPair) => ApiQuery): Promise<T> {
    const pair = this.session.pair();
    const query = build(pair);
    const send = () => this.api.get<T>(query);
    const reply = this.early.take(this.api.url(query), send) ?? send();
    return reply.then((reply) => {
      this.session.heard(pair, asEnvelope(reply));
      return reply;
    });
  }

  /**
   * Sends a load now, with the pair held now, for the first `get` of the very same
   * address to take (`EarlyReplies`).
   */
  ahead(build: (pair: SessionPair) => ApiQuery): KeptLoad {
    const query = build(this.session.pair());
    return this.early.keep(this.api.url(query), () => this.api.get(query));
  }

  /** An action: resolves with the reply's envelope; rejects when there is none. */
  action(build: (pair: SessionPair) => ApiQuery): Promise<Envelope> {
    const pair = this.session.pair();
    return this.api.action(build(pair)).then((envelope) => {
      this.session.heard(pair, envelope);
      return envelope;
    });
  }

  /** The one POST (the profile change), whose body carries the pair. */
  post(endpoint: string, build: (pair: SessionPair) => unknown): Promise<unknown> {
    const pair = this.session.pair();
    return this.api.post(endpoint, build(pair)).then((reply) => {
      this.session.heard(pair, asEnvelope(reply));
      return reply;
    });
  }
}
