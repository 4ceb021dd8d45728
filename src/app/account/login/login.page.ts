import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { SessionPair } from '../../core/api';
import { LogService } from '../../core/log.service';
import type { Reloadable } from '../../core/offline/reloadable';
import { NoticesService } from '../../core/notices.service';
import { SessionStore } from '../../core/session/session.store';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { extraNumber, loginTitle } from './login-title';
import { MessagesComponent } from '../messages/messages.component';
import { NewMessageComponent } from '../messages/new-message.component';
import { NotificationsComponent } from '../notifications/notifications.component';

export interface FormConnexion {
  pseudo: string;
  password: string;
}

export interface FormInscription {
  pseudo: string;
  password: string;
  passwordbis: string;
  email: string;
}

export interface FormMdpOublie {
  email: string;
}

const EMPTY_CONNEXION: FormConnexion = { pseudo: '', password: '' };
const EMPTY_INSCRIPTION: FormInscription = { pseudo: '', password: '', passwordbis: '', email: '' };
const EMPTY_MDP_OUBLIE: FormMdpOublie = { email: '' };

/** Modes whose body is a list rather than the sign-in area. */
const LIST_MODES = ['n', 'mp', 'mpnew'];

/**
 * The account screen: sign-in, registration, forgotten password and the account view,
 * plus the notification and message modes.
 *
 * The member it shows is the session's (`SessionStore`, which carries out the sign-in,
 * registration, session check and sign-out this screen asks for); the screen's own state
 * is its route, its forms and its error line.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    IonButton,
    IonIcon,
    NotificationsComponent,
    MessagesComponent,
    NewMessageComponent,
  ],
})
export class LoginPage implements OnInit, ViewWillEnter, Reloadable {
  private readonly session = inject(SessionStore);
  private readonly log = inject(LogService);
  private readonly notices = inject(NoticesService);
  private readonly router = inject(Router);
  private readonly statusBar = inject(StatusBarControl);
  private readonly route = inject(ActivatedRoute, { optional: true });

  readonly loginMode = signal<string | undefined>(undefined);
  readonly extra = signal(0);
  readonly extras = signal<string | undefined>(undefined);

  /** The member, as the session holds it. */
  readonly pseudo = this.session.pseudo;
  readonly userId = this.session.userId;
  readonly sessionId = this.session.sessionId;
  readonly avatar = this.session.avatar;

  /** Unset (undefined) at creation, then empty or a French message. */
  readonly errorMessage = signal<string | undefined>(undefined);

  readonly formConnexion = signal<FormConnexion>({ ...EMPTY_CONNEXION });
  readonly formInscription = signal<FormInscription>({ ...EMPTY_INSCRIPTION });
  readonly formMdpOublie = signal<FormMdpOublie>({ ...EMPTY_MDP_OUBLIE });

  readonly title = computed(() => loginTitle(this.loginMode(), this.pseudo(), this.extras()));

  /** Notification and message modes draw their own body. */
  protected readonly listMode = computed(() => LIST_MODES.includes(this.loginMode() ?? ''));
  /** The forms give way to the account view once the session names a member. */
  protected readonly named = computed(() => this.pseudo() !== '');

  /** The stored pair has been read: the list modes' first load waits for it. */
  private readonly pairRead = signal(false);
  /** The list modes' session pair, once the stored one has been read (null before). */
  protected readonly storedSession = computed<SessionPair | null>(() =>
    this.pairRead() ? this.session.pair() : null,
  );

  /** The list mode shown, if any: it loads its own content. */
  private readonly notificationsView = viewChild(NotificationsComponent);
  private readonly messagesView = viewChild(MessagesComponent);
  private readonly newMessageView = viewChild(NewMessageComponent);

  ngOnInit(): void {
    const params = this.route?.snapshot.paramMap;
    this.loginMode.set(params?.get('mode') ?? undefined);
    this.extra.set(extraNumber(params?.get('extra')));
    this.extras.set(params?.get('extras') ?? undefined);
    if (!this.listMode()) this.getConnectedUser();
    else this.getStorageSessionId();
  }

  /** List modes: waits for the stored pair; its arrival starts the mode's first load. */
  getStorageSessionId(): void {
    void this.session.ready.then(() => this.pairRead.set(true));
  }

  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }

  /**
   * Loads the mode's content again in place: a list mode's first page once the stored pair
   * is read (its first load waits for it), the account view's session check otherwise.
   */
  loadDataInit(): void {
    if (!this.listMode()) {
      this.getConnectedUser();
      return;
    }
    if (!this.pairRead()) return;
    const view = this.notificationsView() ?? this.messagesView() ?? this.newMessageView();
    void view?.loadDataInit();
  }

  /**
   * Once the stored member is read, checks a stored session with the server; with none,
   * shows why the last one ended, when the server ended it.
   */
  getConnectedUser(): void {
    void this.session.ready.then(() => {
      if (this.session.hasSession()) void this.session.check(this.errorMessage);
      else {
        const ended = this.session.endedMessage();
        if (ended !== undefined) this.errorMessage.set(ended);
      }
    });
  }

  connexion(): void {
    const form = this.formConnexion();
    if (form.pseudo === '') {
      this.errorMessage.set("Merci de renseigner un nom d'utilisateur");
    } else if (form.password === '') {
      this.errorMessage.set('Merci de renseigner un mot de passe');
    } else {
      void this.session.signIn(this.errorMessage, form.pseudo, form.password);
    }
    if (this.errorMessage() === '') this.formConnexion.set({ ...EMPTY_CONNEXION });
  }

  inscription(): void {
    const form = this.formInscription();
    const missing =
      form.pseudo === ''
        ? "Merci de renseigner un nom d'utilisateur"
        : form.email === ''
          ? 'Merci de renseigner une adresse E-mail'
          : form.password === ''
            ? 'Merci de renseigner un mot de passe'
            : form.passwordbis === ''
              ? 'Merci de confirmer votre mot de passe'
              : null;
    if (missing !== null) {
      this.errorMessage.set(missing);
    } else {
      void this.session.register(this.errorMessage, form, () =>
        this.formInscription.set({ ...EMPTY_INSCRIPTION }),
      );
    }
    if (this.errorMessage() === '') this.formInscription.set({ ...EMPTY_INSCRIPTION });
  }

  mdpoublie(): void {
    const { email } = this.formMdpOublie();
    if (email === '') {
      this.errorMessage.set('Merci de renseigner une adresse E-mail');
    } else {
      void this.session.reset(this.errorMessage, email, () =>
        this.formMdpOublie.set({ ...EMPTY_MDP_OUBLIE }),
      );
    }
    if (this.errorMessage() === '') this.formMdpOublie.set({ ...EMPTY_MDP_OUBLIE });
  }

  deconnexion(): void {
    // Whatever the server answers, the member is signed out on this phone.
    void this.session.signOut(this.errorMessage);
    this.formConnexion.set({ ...EMPTY_CONNEXION });
  }

  /** A one-button dialog that only closes. */
  showRetAction(header: string, message: string): void {
    void this.notices.showRetAction(header, message);
  }

  protected openRoute(url: string): void {
    this.router
      .navigateByUrl(url)
      .catch((error) => this.log.warn('Navigation refusée', url, error));
  }

  protected updateConnexion(field: keyof FormConnexion, value: unknown): void {
    this.formConnexion.update((form) => ({ ...form, [field]: String(value ?? '') }));
  }

  protected updateInscription(field: keyof FormInscription, value: unknown): void {
    this.formInscription.update((form) => ({ ...form, [field]: String(value ?? '') }));
  }

  protected updateMdpOublie(value: unknown): void {
    this.formMdpOublie.set({ email: String(value ?? '') });
  }

  /** In-app links open their route instead of loading the page anew. */
  protected follow(event: Event, url: string): void {
    event.preventDefault();
    this.openRoute(url);
  }
}
