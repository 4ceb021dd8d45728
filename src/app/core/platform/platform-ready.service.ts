/*
 * Runs a callback once Ionic reports the platform ready; one registered later still runs, but
 * asynchronously.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** The platform's ready signal. */
@Injectable({ providedIn: 'root' })
export class PlatformReady {
  private readonly platform = inject(Platform);

  whenReady(callback: () => void): void {
    void this.platform.ready().then(() => callback());
  }
}
