import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { LogService } from '../log.service';

/** A notification the member opened; `data` is the additional data the server attached. */
export interface OpenedNotification {
  data?: Record<string, unknown> | null;
  [field: string]: unknown;
}

/**
 * The push client. Native: the Capacitor push plugin (the app id and sender number are
 * those of the platform's push project). Browser: opened notifications arrive from the
 * service worker as `message` events `{ type: 'NOTIFICATION_CLICK', data: { notification } }`.
 */
@Injectable({ providedIn: 'root' })
export class PushClient {
  private readonly log = inject(LogService);

  start(appId: string, senderNumber: string, onOpened: (notification: OpenedNotification) => void): void {
    if (Capacitor.isNativePlatform()) {
      void this.startNative(onOpened);
      return;
    }
    const worker = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!worker) return;
    worker.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: string; data?: { notification?: OpenedNotification } } | null;
      if (message?.type !== 'NOTIFICATION_CLICK') return;
      onOpened(message.data?.notification ?? {});
    });
    this.log.log('Push client ready', appId ? 'app id set' : 'no app id', senderNumber ? 'sender set' : 'no sender');
  }

  private async startNative(onOpened: (notification: OpenedNotification) => void): Promise<void> {
    try {
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
        onOpened(action.notification as unknown as OpenedNotification),
      );
      const permission = await PushNotifications.requestPermissions();
      if (permission.receive === 'granted') await PushNotifications.register();
    } catch (error) {
      this.log.warn('Push indisponible', error);
    }
  }
}
