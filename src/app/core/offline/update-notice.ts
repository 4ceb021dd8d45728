import { Injectable, Injector, inject } from '@angular/core';
import { SwUpdate, type VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';

export const UPDATE_TEXT = 'Une nouvelle version de Kestova est disponible.';

/**
 * A new version of the app, downloaded by the service worker at start, is offered with a
 * toast: "Recharger" switches to it at once; otherwise it is used from the next start.
 */
@Injectable({ providedIn: 'root' })
export class UpdateNotice {
  private readonly updates = inject(SwUpdate);
  private readonly injector = inject(Injector);
  private started = false;

  start(reload: () => void = () => location.reload()): void {
    if (this.started || !this.updates.isEnabled) return;
    this.started = true;
    this.updates.versionUpdates
      .pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offer(reload));
  }

  private async offer(reload: () => void): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message: UPDATE_TEXT,
      position: 'bottom',
      color: 'primary',
      buttons: [
        { text: 'Recharger', role: 'reload' },
        { text: 'Plus tard', role: 'cancel' },
      ],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    if (role !== 'reload') return;
    try {
      await this.updates.activateUpdate();
    } finally {
      reload();
    }
  }
}
