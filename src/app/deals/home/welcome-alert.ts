import { ConfigService } from '../../core/config.service';
import { NoticesService } from '../../core/notices.service';
import { ExternalBrowser } from '../../core/platform/external-browser.service';
import { TEXTS } from './home.texts';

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
