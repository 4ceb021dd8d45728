import { Injectable, inject } from '@angular/core';
import { Envelope } from '../core/api';
import { MemberApi } from '../core/session/member-api';
import { markReadQuery, notificationPageQuery } from './notifications.requests';

/** The requests of the notification list: its pages and the read marks, with the session's pair. */
@Injectable({ providedIn: 'root' })
export class NotificationsApi {
  private readonly member = inject(MemberApi);

  page(page: number): Promise<unknown> {
    return this.member.get((pair) => notificationPageQuery(pair, page));
  }

  /** Marks one notification read (`id` when it has a usable one), or all of them. */
  markRead(one: boolean, id: string | number | undefined): Promise<Envelope> {
    return this.member.action((pair) => markReadQuery(pair, one, id));
  }
}
