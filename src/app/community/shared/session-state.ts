import { DestroyRef, signal } from '@angular/core';
import { DataService } from '../../core/data.service';
import { EventsService } from '../../core/events.service';

/**
 * The session pair an article or topic screen holds for its comment thread: 0 and ""
 * at first, then the stored values, then whatever each "user:update" brings (without
 * reloading anything).
 */
export class SessionState {
  readonly userId = signal<number | string>(0);
  readonly sessionId = signal('');
  /** Settles once `userId` and then `sessionId` have been read from the store. */
  readonly ready: Promise<void>;

  constructor(
    private readonly dataService: DataService,
    events: EventsService,
    destroyRef: DestroyRef,
  ) {
    events.subscribeWhileAlive(destroyRef, 'user:update', (payload) => {
      this.userId.set(payload.userId ?? 0);
      this.sessionId.set(payload.sessionId ?? '');
    });
    const userRead = this.getUserId();
    this.ready = Promise.all([userRead, this.getSessionId()]).then(() => undefined);
  }

  async getUserId(): Promise<void> {
    const value = await this.dataService.get('userId').catch(() => null);
    if (typeof value === 'number' || typeof value === 'string') this.userId.set(value);
  }

  async getSessionId(): Promise<void> {
    const value = await this.dataService.get('sessionId').catch(() => null);
    if (typeof value === 'string') this.sessionId.set(value);
  }
}
