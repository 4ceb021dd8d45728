import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { sanitizeHtml } from './rich-text';

export const TOAST_DURATION = 2000;
export const SIGN_IN_TOAST_TEXT = 'Merci de vous connecter pour effectuer cette action';

/** The toasts and one-button dialogs several screens share. */
@Injectable({ providedIn: 'root' })
export class NoticesService {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);

  /** The info toast: bottom, primary colour, an "X" button, 2 s. */
  async toastInfo(text: string): Promise<void> {
    const toast = await this.toasts.create({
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
    const toast = await this.toasts.create({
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
    const alert = await this.alerts.create({
      header,
      message: sanitizeHtml(message),
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await alert.present();
  }
}
