/**
 * The floor's welcome alert (`/home?welcome`): Ionic's alert, with the app's texts, shown
 * as soon as the row is painted. The app shows its own only once the first page is in,
 * so the floor's tells the soonest an alert of this stack can be painted on a first start.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

export async function showWelcome(): Promise<void> {
  defineCustomElement();
  const link = `<a href="https://example.invalid/">${' ici  '}</a>`;
  const alert = await alertController.create({
    header: 'Bienvenue sur Kestova',
    message: [
      "Merci d'avoir installé l'application",
      "En poursuivant sur l'application, vous confirmez avoir pris connaissance : ",
      `- Du règlement ${link}`,
      `- Des mentions légales ${link}`,
      '',
    ].join('<br>'),
    buttons: [{ text: 'Confirmer', role: 'cancel' }],
  });
  await alert.present();
}
