import { Injectable, inject } from '@angular/core';
import { ApiService, Envelope } from '../core/api';
import { MemberApi } from '../core/session/member-api';
import {
  conversationQuery,
  conversationsQuery,
  membersQuery,
  sendMessageQuery,
} from './messages.requests';

/**
 * The requests of private messaging: conversations, messages, the member list, sending;
 * the member's own ones with the session's pair.
 */
@Injectable({ providedIn: 'root' })
export class MessagesApi {
  private readonly api = inject(ApiService);
  private readonly member = inject(MemberApi);

  /** The first page of the member's conversations. */
  conversations(): Promise<unknown> {
    return this.member.get((pair) => conversationsQuery(pair));
  }

  /** Page `page` of conversation `conversId`. */
  messages(conversId: number, page: number): Promise<unknown> {
    return this.member.get((pair) => conversationQuery(pair, conversId, page));
  }

  /** Every member a message can be sent to. */
  users(): Promise<unknown> {
    return this.api.get(membersQuery());
  }

  send(destId: number | string, message: string): Promise<Envelope> {
    return this.member.action((pair) => sendMessageQuery(pair, destId, message));
  }
}
