import { Injectable, inject } from '@angular/core';
import { ApiQuery, ApiService, Envelope, SessionPair } from '../core/api';

/** The requests of the notification list: its pages and the read marks. */
@Injectable({ providedIn: 'root' })
export class NotificationsApi {
  private readonly api = inject(ApiService);

  page(page: number, pair: SessionPair): Promise<unknown> {
    return this.api.get(
      ApiQuery.to('notifications.php').add('function', 'get').add('page', page).fullPair(pair),
    );
  }

  /** Marks one notification read (`id` when it has a usable one), or all of them. */
  markRead(one: boolean, id: string | number | undefined, pair: SessionPair): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('notifications.php')
        .add('userId', pair.userId)
        .add('sessionId', pair.sessionId)
        .add('function', one ? 'read' : 'readall')
        .when(id !== undefined, (q) => q.add('id', id!)),
    );
  }
}
