import { Injectable, inject } from '@angular/core';
import { ApiService, Envelope, SessionPair } from '../core/api';
import { markReadQuery, notificationPageQuery } from './notifications.requests';

/** The requests of the notification list: its pages and the read marks. */
@Injectable({ providedIn: 'root' })
export class NotificationsApi {
  private readonly api = inject(ApiService);

  page(page: number, pair: SessionPair): Promise<unknown> {
    return this.api.get(notificationPageQuery(pair, page));
  }

  /** Marks one notification read (`id` when it has a usable one), or all of them. */
  markRead(one: boolean, id: string | number | undefined, pair: SessionPair): Promise<Envelope> {
    return this.api.action(markReadQuery(pair, one, id));
  }
}
