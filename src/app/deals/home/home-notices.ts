import { DestroyRef } from '@angular/core';
import { EventsService } from '../../core/events.service';
import { NOTICE_DELAY_MS } from './home.pacing';
import { TEXTS } from './home.texts';

/**
 * The deal list's toasts about what happened elsewhere: a sign-in (then the counters are
 * asked for), a sign-out, a password reset mail, a proposed deal; each a moment later.
 */
export function toastAccountEvents(
  events: EventsService,
  destroyRef: DestroyRef,
  toastInfo: (text: string) => unknown,
): void {
  const later = (action: () => void) => setTimeout(action, NOTICE_DELAY_MS);
  events.subscribeWhileAlive(destroyRef, 'user:connect', (p) => {
    if (p.isConnect) {
      const text = `Bienvenue ${p.pseudo}`;
      later(() => {
        void toastInfo(text);
        events.publish('notifs:refresh', {});
      });
    } else {
      later(() => void toastInfo(TEXTS.signedOut));
    }
  });
  events.subscribeWhileAlive(destroyRef, 'user:mailsend', () =>
    later(() => void toastInfo(TEXTS.mailSent)),
  );
  events.subscribeWhileAlive(destroyRef, 'deal:insert', () =>
    later(() => void toastInfo(TEXTS.dealThanks)),
  );
}
