import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The splash screen: the native one, or the `#splash` element of index.html. */
@Injectable({ providedIn: 'root' })
export class Splash {
  hide(): void {
    if (Capacitor.isNativePlatform()) {
      void SplashScreen.hide().catch(() => undefined);
      return;
    }
    document.getElementById('splash')?.remove();
  }
}
