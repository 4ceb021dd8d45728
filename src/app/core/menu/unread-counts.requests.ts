import { ApiQuery } from '../api/query';
import type { SessionPair } from '../api/session';

/** The side menu's unread-count request, built in one place for the app and the server check. */
export function unreadCountsQuery(pair: SessionPair): ApiQuery {
  return ApiQuery.to('notifications.php')
    .add('function', 'count')
    .add('userId', pair.userId)
    .add('sessionId', pair.sessionId);
}
