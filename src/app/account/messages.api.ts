import { Injectable, inject } from '@angular/core';
import { ApiService, Envelope, SessionPair } from '../core/api';
import {
  conversationQuery,
  conversationsQuery,
  membersQuery,
  sendMessageQuery,
} from './messages.requests';

/** The requests of private messaging: conversations, messages, the member list, sending. */
@Injectable({ providedIn: 'root' })
export class MessagesApi {
  private readonly api = inject(ApiService);

  /** The first page of the member's conversations. */
  conversations(pair: SessionPair): Promise<unknown> {
    return this.api.get(conversationsQuery(pair));
  }

  /** Page `page` of conversation `conversId`. */
  messages(conversId: number, page: number, pair: SessionPair): Promise<unknown> {
    return this.api.get(conversationQuery(pair, conversId, page));
  }

  /** Every member a message can be sent to. */
  users(): Promise<unknown> {
    return this.api.get(membersQuery());
  }

  send(destId: number | string, message: string, pair: SessionPair): Promise<Envelope> {
    return this.api.action(sendMessageQuery(pair, destId, message));
  }
}
