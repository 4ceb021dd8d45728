import { ConfigService } from '../../core/config.service';
import { DataService } from '../../core/data.service';
import { NoticesService } from '../../core/notices.service';
import { ExternalBrowser } from '../../core/platform/external-browser.service';
import { TEXTS } from './home.texts';

/**
 * Starts downloading the welcome alert's code (Ionic's alert and overlays, the HTML
 * sanitiser) while the first page is on its way, so that the alert is ready to show with
 * the first rows instead of waiting for its own download after them. The modules are the
 * ones `NoticesService` imports when the alert is created: the browser loads them once.
 * A failed download is let go here; creating the alert asks again.
 */
export function prepareWelcomeAlert(): void {
  void Promise.all([
    import('@ionic/angular/alert-controller'),
    import('../../core/rich-text'),
  ]).catch(() => undefined);
}

/**
 * The welcome of a first start (the member has not confirmed it yet): the alert's code is
 * fetched at once, and `show` runs once the first page is on screen. Resolves once the
 * first page is on screen and, on a first start, the alert is up.
 */
export async function welcomeAfterFirstPage(
  data: DataService,
  firstPageShown: Promise<void>,
  show: () => Promise<void>,
): Promise<void> {
  const confirmed = (await data.get('msgBienvenue')) === true;
  if (!confirmed) prepareWelcomeAlert();
  await firstPageShown;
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
