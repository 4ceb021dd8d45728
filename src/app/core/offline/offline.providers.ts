import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { UpdateNotice } from './update-notice';

/** The worker script: Kestova's own fetch handling, then Angular's worker. */
export const WORKER_SCRIPT = 'kestova-worker.js';

/** The web build's service worker: registered in the browser only, never in the native shells. */
export function provideOffline(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(WORKER_SCRIPT, {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // Once the first screen has settled, so the first download is not slowed down.
      registrationStrategy: 'registerWhenStable:4000',
    }),
    provideEnvironmentInitializer(() => inject(UpdateNotice).start()),
  ]);
}
