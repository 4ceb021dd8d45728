import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { AlertOptions } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export const TOAST_DURATION = 2000;
export const SIGN_IN_TOAST_TEXT = 'Merci de vous connecter pour effectuer cette action';

/**
 * The toasts and dialogs several screens share. The overlay code and the HTML sanitiser
 * come with the first notice shown: the first screen draws without them.
 */
@Injectable({ providedIn: 'root' })
export class NoticesService {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);

  /** The info toast: bottom, primary colour, an "X" button, 2 s. */
  async toastInfo(text: string): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message: text,
      position: 'bottom',
      color: 'primary',
      duration: TOAST_DURATION,
      buttons: [{ text: 'X', role: 'cancel' }],
    });
    await toast.present();
  }

  /** The sign-in toast; its "Connexion" button opens the sign-in screen. */
  async toastConnexion(): Promise<void> {
    const toast = await (
      await this.toasts()
    ).create({
      message: SIGN_IN_TOAST_TEXT,
      position: 'bottom',
      color: 'primary',
      duration: TOAST_DURATION,
      buttons: [{ text: 'Connexion', role: 'connexion' }],
    });
    await toast.present();
    const { role } = await toast.onDidDismiss();
    if (role === 'connexion') void this.router.navigateByUrl('/login/c').catch(() => undefined);
  }

  /** A dialog with a header, a message and one "OK" button that only closes it. */
  async showRetAction(header: string, message: string): Promise<void> {
    const alert = await this.createAlert({
      header,
      message,
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await alert.present();
  }

  /**
   * Starts downloading the dialogs' code (Ionic's alert, the HTML sanitiser), for a dialog
   * that is sure to come: `createAlert` then finds it there. A failed download is let go
   * here; `createAlert` asks again.
   */
  prepareAlerts(): void {
    void Promise.all([import('@ionic/angular/alert-controller'), import('./rich-text')]).catch(
      () => undefined,
    );
  }

  /** A dialog, not yet shown; its message is HTML, made safe here. */
  async createAlert(options: AlertOptions & { message: string }): Promise<HTMLIonAlertElement> {
    const [alerts, { sanitizeHtml }] = await Promise.all([this.alerts(), import('./rich-text')]);
    return alerts.create({ ...options, message: sanitizeHtml(options.message) });
  }

  private async toasts(): Promise<ToastController> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    return this.injector.get(ToastController);
  }

  private async alerts(): Promise<AlertController> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController);
  }
}
