import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { mdTransitionAnimation, setAssetPath as setIonicAssetPath } from '@ionic/core/components';
import { setAssetPath } from 'ionicons/components';
import { routes } from './app.routes';
import { ConfigService } from './core/config.service';
import { DataService } from './core/data.service';
import { provideIonic } from './core/ionic.providers';
import { connectionInterceptor } from './core/offline/connection.interceptor';
import { provideOffline } from './core/offline/offline.providers';
import { IdlePreloading } from './core/preload/idle-preloading';
import { NoticesService } from './core/notices.service';
import { prefetchWelcomeCode } from './core/preload/welcome-code';

const STORE_WAIT_AT_START_MS = 400;
const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Icons load on demand from svg/ beside index.html (Ionic carries its own copy of ion-icon).
    provideAppInitializer(() => {
      setAssetPath(document.baseURI);
      setIonicAssetPath(document.baseURI);
    }),
    provideAppInitializer(() => inject(ConfigService).load()),
    // The store opens while the configuration loads, so the first screen's reads are
    // answered at once instead of after the screen has been built. A store slower than
    // that does not hold the start back: its reads simply wait.
    provideAppInitializer(() =>
      Promise.race([inject(DataService).ready(), delay(STORE_WAIT_AT_START_MS)]),
    ),
    // On a first start the welcome alert's code comes while the app starts, not after it.
    provideAppInitializer(() => prefetchWelcomeCode(inject(DataService), inject(NoticesService))),
    provideHttpClient(withFetch(), withInterceptors([connectionInterceptor])),
    // The screens' transition is given here: Ionic would otherwise fetch it on the first tap.
    provideIonic({
      hardwareBackButton: true,
      innerHTMLTemplatesEnabled: true,
      mode: 'md',
      navAnimation: mdTransitionAnimation,
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideOffline(),
    provideRouter(
      routes,
      // The other screens' code follows in the background once the first screen is settled.
      withPreloading(IdlePreloading),
      // An unknown address typed at launch has no screen to stay on: show the deal list.
      withNavigationErrorHandler(() => {
        const router = inject(Router);
        return router.navigated ? undefined : new RedirectCommand(router.parseUrl('/home'));
      }),
    ),
  ],
};
