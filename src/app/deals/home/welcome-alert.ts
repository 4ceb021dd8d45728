import { ConfigService } from '../../core/config.service';
import { DataService } from '../../core/data.service';
import { NoticesService } from '../../core/notices.service';
import { ExternalBrowser } from '../../core/platform/external-browser.service';
import { TEXTS } from './home.texts';

/**
 * The welcome of a first start, as soon as the store has said it is not confirmed yet:
 * its code is fetched at once and the alert shows as soon as it is there, the list's rows
 * arriving under it. Resolves once it is up (at once on a later start).
 */
export async function welcomeOnceRead(data: DataService, show: () => Promise<void>): Promise<void> {
  const confirmed = (await data.get('msgBienvenue')) === true;
  if (!confirmed) await show();
}

/**
 * The welcome alert of a first start, with its links to the site's rules and legal notice
 * (they open outside the app); `dismissed` runs however it is closed.
 */
export async function showWelcomeAlert(
  config: ConfigService,
  notices: NoticesService,
  browser: ExternalBrowser,
  dismissed: () => void,
): Promise<void> {
  const link = (url: string) => `<a href="${encodeURI(url)}">${' ici  '}</a>`;
  const message = [
    "Merci d'avoir installé l'application",
    "En poursuivant sur l'application, vous confirmez avoir pris connaissance : ",
    `- Du règlement ${link(config.rulesUrl)}`,
    `- Des mentions légales ${link(config.legalNoticeUrl)}`,
    '',
  ].join('<br>');
  const alert = await notices.createAlert({
    header: TEXTS.welcomeHeader,
    message,
    cssClass: 'welcome-alert',
    buttons: [{ text: TEXTS.confirm, role: 'cancel' }],
  });
  // The links lead to the public site, outside the app.
  alert.addEventListener('click', (event) => {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    event.preventDefault();
    browser.open(anchor.href);
  });
  void alert.onDidDismiss().then(dismissed);
  await alert.present();
}
