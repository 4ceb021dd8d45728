import { signal } from '@angular/core';
import { SessionPair } from '../api';

/**
 * One copy of the member: the app-wide one the session store holds, or an account
 * screen's own. `errorMessage` is unset at first, then empty or a French message.
 */
export class Member {
  readonly pseudo = signal('');
  readonly userId = signal<number | string | null>(0);
  readonly sessionId = signal('');
  readonly avatar;
  readonly errorMessage = signal<string | undefined>(undefined);

  constructor(defaultAvatar: string) {
    this.avatar = signal(defaultAvatar);
  }

  pair(): SessionPair {
    return { userId: this.userId(), sessionId: this.sessionId() };
  }
}
