import { Injectable, inject } from '@angular/core';
import { ApiQuery, ApiService, Envelope, SessionPair, asEnvelope } from '../api';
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

  /** A load: resolves with the reply as it came. */
  get<T = unknown>(build: (pair: SessionPair) => ApiQuery): Promise<T> {
    const pair = this.session.pair();
    return this.api.get<T>(build(pair)).then((reply) => {
      this.session.heard(pair, asEnvelope(reply));
      return reply;
    });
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
