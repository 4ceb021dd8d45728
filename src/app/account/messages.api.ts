import { Injectable, inject } from '@angular/core';
import { ApiQuery, ApiService, Envelope, SessionPair } from '../core/api';

/** The requests of private messaging: conversations, messages, the member list, sending. */
@Injectable({ providedIn: 'root' })
export class MessagesApi {
  private readonly api = inject(ApiService);

  /** The first page of the member's conversations. */
  conversations(pair: SessionPair): Promise<unknown> {
    return this.api.get(
      ApiQuery.to('messagerie.php').add('function', 'conversations').add('page', 1).fullPair(pair),
    );
  }

  /** Page `page` of conversation `conversId`. */
  messages(conversId: number, page: number, pair: SessionPair): Promise<unknown> {
    return this.api.get(
      ApiQuery.to('messagerie.php')
        .add('function', 'messages')
        .add('page', page)
        .fullPair(pair)
        .add('conversId', conversId),
    );
  }

  /** Every member a message can be sent to. */
  users(): Promise<unknown> {
    return this.api.get(ApiQuery.to('users.php'));
  }

  send(destId: number | string, message: string, pair: SessionPair): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('messagerie.php')
        .add('function', 'postmessage')
        .add('destId', destId)
        .text('message', message)
        .fullPair(pair),
    );
  }
}
