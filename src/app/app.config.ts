import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  RedirectCommand,
  RouteReuseStrategy,
  Router,
  provideRouter,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { setAssetPath as setIonicAssetPath } from '@ionic/core/components';
import { setAssetPath } from 'ionicons/components';
import { routes } from './app.routes';
import { ConfigService } from './core/config.service';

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
    provideHttpClient(withFetch()),
    provideIonicAngular({ hardwareBackButton: true, innerHTMLTemplatesEnabled: true, mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      // An unknown address typed at launch has no screen to stay on: show the deal list.
      withNavigationErrorHandler(() => {
        const router = inject(Router);
        return router.navigated ? undefined : new RedirectCommand(router.parseUrl('/home'));
      }),
    ),
  ],
};
