/*
 * Opens the share dialog for a deal and passes the chosen channel's text to the share service. The
 * texts are built once, when the dialog opens, and each button's handler closes over its own.
 * Every channel ends in the same outcome check, which reports a failure through the callback given
 * at construction.
 */
import { AlertController } from '@ionic/angular/alert-controller';
import { ShareService } from '../../core/platform/share.service';
import { Deal } from '../deal.model';
import { DEAL_TEXTS } from './deal.texts';
import { shareTexts } from './share-texts';

/** The deal screen's share dialog and its five channels; a failure is handed to `failed`. */
export class DealSharing {
  constructor(
    private readonly alerts: AlertController,
    private readonly share: ShareService,
    private readonly failed: (message: string) => void,
  ) {}

  /**
   * Mail, SMS and WhatsApp share the short text, while Facebook and Twitter have their own. The
   * handlers return nothing, so the dialog closes without waiting for the share.
   */
  async showPartager(deal: Deal): Promise<void> {
    const texts = shareTexts(deal);
    const alert = await this.alerts.create({
      header: 'Partage du bon plan',
      cssClass: 'share-alert',
      buttons: [
        { text: 'Facebook', handler: () => this.shareFacebook(texts.facebook) },
        { text: 'Twitter', handler: () => this.shareTwitter(texts.twitter) },
        { text: 'Mail', handler: () => this.shareMail(texts.short) },
        { text: 'SMS', handler: () => this.shareSMS(texts.short) },
        { text: 'WhatsApp', handler: () => this.shareWhatsapp(texts.short) },
      ],
    });
    await alert.present();
  }

  shareFacebook(text: string): void {
    this.afterShare(this.share.facebook(text), DEAL_TEXTS.shareFailed.facebook);
  }

  shareTwitter(text: string): void {
    this.afterShare(this.share.twitter(text), DEAL_TEXTS.shareFailed.twitter);
  }

  shareWhatsapp(text: string): void {
    this.afterShare(this.share.whatsapp(text), DEAL_TEXTS.shareFailed.whatsapp);
  }

  shareSMS(text: string): void {
    this.afterShare(this.share.sms(text), DEAL_TEXTS.shareFailed.sms);
  }

  shareMail(text: string): void {
    this.afterShare(this.share.email(text, 'Bon plan'), DEAL_TEXTS.shareFailed.email);
  }

  /**
   * A share that resolves false and one that rejects count alike as failures; success is silent.
   */
  private afterShare(shared: Promise<boolean>, failure: string): void {
    shared.then(
      (done) => {
        if (!done) this.failed(failure);
      },
      () => this.failed(failure),
    );
  }
}
