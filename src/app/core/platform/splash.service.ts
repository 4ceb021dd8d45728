import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The splash screen: the native one, and the `#splash` element of index.html. */
@Injectable({ providedIn: 'root' })
export class Splash {
  hide(): void {
    if (Capacitor.isNativePlatform()) void SplashScreen.hide().catch(() => undefined);
    // The page's own splash goes in the native shell too, where it lies under the native one.
    document.getElementById('splash')?.remove();
  }
}
