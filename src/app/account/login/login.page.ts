import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonRow,
  IonTitle,
  IonToolbar,
  ViewWillEnter,
} from '@ionic/angular';
import { SessionPair, isAbsent } from '../../core/api';
import { DataService, StoreValue } from '../../core/data.service';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import { SessionStore } from '../../core/session/session.store';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { extraNumber, loginTitle } from './login-title';
import { MessagesComponent } from '../messages/messages.component';
import { NewMessageComponent } from '../messages/new-message.component';
import { NotificationsComponent } from '../notifications/notifications.component';

export { CONNECTION_ERROR } from '../../core/session/session.store';
export type { SessionRecord } from '../../core/session/session.api';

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
 * The screen keeps its own copy of the member (filled at its start and by its own
 * sign-in, registration, session check and sign-out, which `SessionStore` carries out);
 * the app-wide session is the store's.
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
export class LoginPage implements OnInit, ViewWillEnter {
  private readonly session = inject(SessionStore);
  private readonly dataService = inject(DataService);
  private readonly log = inject(LogService);
  private readonly notices = inject(NoticesService);
  private readonly router = inject(Router);
  private readonly statusBar = inject(StatusBarControl);
  private readonly route = inject(ActivatedRoute, { optional: true });

  readonly loginMode = signal<string | undefined>(undefined);
  readonly extra = signal(0);
  readonly extras = signal<string | undefined>(undefined);

  /** This screen's copy of the member. */
  private readonly member = this.session.newMember();
  readonly pseudo = this.member.pseudo;
  readonly userId = this.member.userId;
  readonly sessionId = this.member.sessionId;
  readonly avatar = this.member.avatar;

  /** Unset (undefined) at creation, then empty or a French message. */
  readonly errorMessage = this.member.errorMessage;

  readonly formConnexion = signal<FormConnexion>({ ...EMPTY_CONNEXION });
  readonly formInscription = signal<FormInscription>({ ...EMPTY_INSCRIPTION });
  readonly formMdpOublie = signal<FormMdpOublie>({ ...EMPTY_MDP_OUBLIE });

  readonly title = computed(() => loginTitle(this.loginMode(), this.pseudo(), this.extras()));

  /** Notification and message modes draw their own body. */
  protected readonly listMode = computed(() => LIST_MODES.includes(this.loginMode() ?? ''));
  protected readonly signedIn = computed(() => this.pseudo() !== '');

  /** The list modes' session pair, once the stored token has been read (null before). */
  protected readonly storedSession = signal<SessionPair | null>(null);

  ngOnInit(): void {
    const params = this.route?.snapshot.paramMap;
    this.loginMode.set(params?.get('mode') ?? undefined);
    this.extra.set(extraNumber(params?.get('extra')));
    this.extras.set(params?.get('extras') ?? undefined);
    if (!this.listMode()) this.getConnectedUser();
    else {
      this.getStorageUserId();
      this.getStorageSessionId();
    }
  }

  /** List modes: the stored member id (0 when none). */
  getStorageUserId(): void {
    void this.dataService
      .get('userId')
      .then((value) => this.userId.set(isAbsent(value) ? 0 : (value as number | string)));
  }

  /** List modes: the stored token (empty when none); its arrival starts the mode's first load. */
  getStorageSessionId(): void {
    void this.dataService.get('sessionId').then((value) => {
      this.sessionId.set(textOr(value, ''));
      this.storedSession.set({ userId: this.userId(), sessionId: this.sessionId() });
    });
  }

  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }

  /** Fills the member from the store, then checks a stored session with the server. */
  getConnectedUser(): void {
    void this.session.restore(this.member);
  }

  connexion(): void {
    const form = this.formConnexion();
    if (form.pseudo === '') {
      this.errorMessage.set("Merci de renseigner un nom d'utilisateur");
    } else if (form.password === '') {
      this.errorMessage.set('Merci de renseigner un mot de passe');
    } else {
      void this.session.signIn(this.member, form.pseudo, form.password);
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
      void this.session.register(this.member, form, () =>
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
      void this.session.reset(this.member, email, () =>
        this.formMdpOublie.set({ ...EMPTY_MDP_OUBLIE }),
      );
    }
    if (this.errorMessage() === '') this.formMdpOublie.set({ ...EMPTY_MDP_OUBLIE });
  }

  deconnexion(): void {
    // Whatever the server answers, the member is signed out on this phone.
    void this.session.signOut(this.member);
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

function textOr(value: StoreValue, fallback: string): string {
  return typeof value === 'string' ? value : value === null ? fallback : String(value);
}
