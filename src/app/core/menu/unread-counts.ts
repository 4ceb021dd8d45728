import { Injectable, inject } from '@angular/core';
import { firstElement } from '../api';
import { MemberApi } from '../session/member-api';
import { unreadCountsQuery } from './unread-counts.requests';

/** The member's unread private messages and notifications. */
export interface UnreadCounts {
  nbMessages: number;
  nbNotifs: number;
}

interface CountReply {
  nbMessages?: unknown;
  nbNotifs?: unknown;
}

/** The unread-count request of the side menu, with the session's pair. */
@Injectable({ providedIn: 'root' })
export class UnreadCountsApi {
  private readonly member = inject(MemberApi);

  /** Both counts, or null when the reply lacks one of them. */
  async count(): Promise<UnreadCounts | null> {
    const counts = firstElement<CountReply>(
      await this.member.get((pair) => unreadCountsQuery(pair)),
    );
    const nbMessages = countOf(counts?.nbMessages);
    const nbNotifs = countOf(counts?.nbNotifs);
    return nbMessages === null || nbNotifs === null ? null : { nbMessages, nbNotifs };
  }
}

/** A count as a number; null when absent, null or not a number. */
function countOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean')
    return null;
  const count = Number(value);
  return Number.isFinite(count) ? count : null;
}
