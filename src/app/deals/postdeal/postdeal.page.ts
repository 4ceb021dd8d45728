/*
 * Holds the proposal form in signals, filled at first from a shared link when the route carries
 * one, and sends it through `DealsApi`. `setText` and `setPrix` turn raw input values into what
 * the signals hold, and `postdeal` reads them all at once. Success leads to the deal list and then
 * publishes `deal:insert`; a refusal or a failed request stays on the form with its message both
 * in `errorMessage` and in a notice.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DealsApi } from '../deals.api';
import { SessionStore } from '../../core/session/session.store';
import { EventsService } from '../../core/events.service';
import { NoticesService } from '../../core/notices.service';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { sharedDeal } from './shared-deal';

export const CONNECTION_ERROR = 'Erreur de connexion au serveur';

/** Lets a signed-in member propose a deal; the site validates it before showing it. */
@Component({
  selector: 'app-postdeal',
  templateUrl: './postdeal.page.html',
  styleUrl: './postdeal.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    IonFooter,
  ],
})
export class PostDealPage {
  private readonly deals = inject(DealsApi);
  private readonly events = inject(EventsService);
  private readonly notices = inject(NoticesService);
  private readonly router = inject(Router);
  private readonly statusBar = inject(StatusBarControl);

  private readonly session = inject(SessionStore);

  /** A link shared to the app from another one (the system's share sheet) fills the form. */
  private readonly shared = sharedDeal(
    inject(ActivatedRoute, { optional: true })?.snapshot.queryParamMap,
  );
  /**
   * Starting values only: the route's snapshot is read once, at construction, and later typing
   * replaces them.
   */
  readonly titre = signal<string | undefined>(this.shared.titre);
  readonly lien = signal<string | undefined>(this.shared.lien);
  readonly marchand = signal<string | undefined>(undefined);
  readonly prix = signal<number | undefined>(undefined);
  /** The price input's text as typed, so that the field shows it again when the form is redrawn. */
  protected readonly prixText = signal('');
  readonly codeReduction = signal<string | undefined>(undefined);
  readonly description = signal<string | undefined>(undefined);

  readonly errorMessage = signal('');

  /** The form is for a member with a full session; a visitor sees the invitation. */
  protected readonly showForm = this.session.hasSession;

  constructor() {
    // Not awaited, as a constructor cannot wait; `showForm` is a signal and switches by itself
    // once the session is known.
    void this.session.ready;
  }

  /**
   * Ionic calls this on every entry, including a return to a page kept alive, when the constructor
   * does not run again.
   */
  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }

  protected setText(
    field: 'titre' | 'lien' | 'marchand' | 'codeReduction' | 'description',
    value: unknown,
  ): void {
    // A cleared field may give null, which must become undefined and not the text "null".
    this[field].set(value === null || value === undefined ? undefined : String(value));
  }

  protected setPrix(value: unknown): void {
    this.prixText.set(value === null || value === undefined ? '' : String(value));
    // Only the first comma becomes a point: "12,5" gives 12.5, while "1,234,5" becomes "1.234,5",
    // which is not a number and so gives no price.
    const text = this.prixText().trim().replace(',', '.');
    const number = Number(text);
    // Blank text is tested apart because `Number('')` is 0, which would turn an empty field into a
    // price of 0.
    this.prix.set(text === '' || Number.isNaN(number) ? undefined : number);
  }

  async postdeal(): Promise<void> {
    // The signals are read before the first await, so typing while the request is out does not
    // alter what is sent.
    const proposal = this.deals.propose({
      titre: this.titre(),
      lien: this.lien(),
      marchand: this.marchand(),
      prix: this.prix(),
      codeReduction: this.codeReduction(),
      description: this.description(),
    });
    let envelope;
    try {
      envelope = await proposal;
    } catch {
      this.errorMessage.set(CONNECTION_ERROR);
      await this.showRetAction('Erreur', CONNECTION_ERROR);
      return;
    }
    if (envelope.res) {
      this.errorMessage.set('');
      // Publish once the deal list is the active screen, so that a list opened by this
      // very navigation hears it too.
      await this.router.navigateByUrl('/home').catch(() => false);
      // Reached even when the navigation fails, since its rejection is turned into false and the
      // result is not looked at: the deal has been accepted either way.
      this.events.publish('deal:insert', {});
      return;
    }
    // A refusal without a message gives empty text rather than "undefined" or "null".
    this.errorMessage.set(String(envelope.errorMessage ?? ''));
    await this.showRetAction('Erreur', this.errorMessage());
  }

  protected goLogin(): void {
    void this.router.navigateByUrl('/login/c').catch(() => false);
  }

  showRetAction(header: string, message: string): Promise<void> {
    return this.notices.showRetAction(header, message);
  }
}
