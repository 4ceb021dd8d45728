import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Exiting the app and learning that it came back to the foreground. */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp().catch(() => undefined);
    } else {
      window.close();
    }
  }

  /** Calls `handler` each time the app returns to the foreground; returns the unsubscribe. */
  onResume(handler: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      const listener = App.addListener('resume', handler);
      return () => void listener.then((l) => l.remove());
    }
    const onVisibility = () => {
      if (document.visibilityState === 'visible') handler();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}
