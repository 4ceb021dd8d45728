import { ApiQuery } from '../core/api/query';
import type { SessionPair } from '../core/api/session';

/*
 * The notification requests, each built in one place: the `*.api.ts` service beside it sends
 * them and the server check plays them.
 */

export function notificationPageQuery(pair: SessionPair, page: number): ApiQuery {
  return ApiQuery.to('notifications.php').add('function', 'get').add('page', page).fullPair(pair);
}

/** Marks one notification read (`id` when it has a usable one), or all of them. */
export function markReadQuery(pair: SessionPair, one: boolean, id?: string | number): ApiQuery {
  return ApiQuery.to('notifications.php')
    .add('userId', pair.userId)
    .add('sessionId', pair.sessionId)
    .add('function', one ? 'read' : 'readall')
    .when(id !== undefined, (q) => q.add('id', id!));
}
