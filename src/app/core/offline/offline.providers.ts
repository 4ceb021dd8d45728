import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { SwRegistrationOptions, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { defer } from 'rxjs';
import { idleAfterPaint } from '../next-paint';
import { FirstScreen } from '../preload/first-screen';
import { UpdateNotice } from './update-notice';

/** The worker script: Kestova's own fetch handling, then Angular's worker. */
export const WORKER_SCRIPT = 'kestova-worker.js';

/** The latest the worker is registered when no first screen says it is settled. */
export const WORKER_REGISTRATION_FALLBACK_MS = 4000;

/** The web build's service worker: registered in the browser only, never in the native shells. */
export function provideOffline(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(WORKER_SCRIPT),
    // Once the first screen has settled (on a first start: the welcome alert is up), in an
    // idle moment: a first registration downloads the whole app, and would otherwise take
    // the connections the first screen's own late code (the alert's) is waiting for.
    {
      provide: SwRegistrationOptions,
      useFactory: (): SwRegistrationOptions => {
        const firstScreen = inject(FirstScreen);
        return {
          enabled: !isDevMode() && !Capacitor.isNativePlatform(),
          registrationStrategy: () =>
            defer(() =>
              firstScreen.settledOr(WORKER_REGISTRATION_FALLBACK_MS).then(() => idleAfterPaint()),
            ),
        };
      },
    },
    provideEnvironmentInitializer(() => inject(UpdateNotice).start()),
  ]);
}
