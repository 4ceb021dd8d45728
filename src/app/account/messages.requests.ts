import { ApiQuery } from '../core/api/query';
import type { SessionPair } from '../core/api/session';

/*
 * The private-messaging requests, each built in one place: the `*.api.ts` service beside it
 * sends them and the server check plays them.
 */

/** The first page of the member's conversations. */
export function conversationsQuery(pair: SessionPair): ApiQuery {
  return ApiQuery.to('messagerie.php')
    .add('function', 'conversations')
    .add('page', 1)
    .fullPair(pair);
}

/** Page `page` of conversation `conversId`. */
export function conversationQuery(pair: SessionPair, conversId: number, page: number): ApiQuery {
  return ApiQuery.to('messagerie.php')
    .add('function', 'messages')
    .add('page', page)
    .fullPair(pair)
    .add('conversId', conversId);
}

/** Every member a message can be sent to. */
export function membersQuery(): ApiQuery {
  return ApiQuery.to('users.php');
}

export function sendMessageQuery(
  pair: SessionPair,
  destId: number | string,
  message: string,
): ApiQuery {
  return ApiQuery.to('messagerie.php')
    .add('function', 'postmessage')
    .add('destId', destId)
    .text('message', message)
    .fullPair(pair);
}
