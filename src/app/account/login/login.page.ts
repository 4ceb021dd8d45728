import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { ApiQuery, ApiService, SessionPair, isAbsent, isPositive } from '../../core/api';
import { ConfigService } from '../../core/config.service';
import { DataService, StoreValue } from '../../core/data.service';
import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { extraNumber, loginTitle } from './login-title';
import { MessagesComponent } from '../messages/messages.component';
import { NewMessageComponent } from '../messages/new-message.component';
import { NotificationsComponent } from '../notifications/notifications.component';

export const CONNECTION_ERROR = 'Erreur de connexion au serveur';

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

/** The first element of a `login.php` reply for sign-in, registration and the session check. */
export interface SessionRecord {
  res: boolean;
  errorMessage?: string;
  pseudo?: string;
  userId?: number | string;
  userAvatar?: string;
  sessionId?: string;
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
 * One extra instance, created at start-up without route parameters, is the app-wide
 * session holder (see `SESSION_HOLDER`); it is started with `startAsHolder()` instead of
 * by the router.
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
  private readonly config = inject(ConfigService);
  private readonly api = inject(ApiService);
  private readonly dataService = inject(DataService);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly notices = inject(NoticesService);
  private readonly router = inject(Router);
  private readonly statusBar = inject(StatusBarControl);
  private readonly destroyRef = inject(DestroyRef);
  private readonly route = inject(ActivatedRoute, { optional: true });

  readonly loginMode = signal<string | undefined>(undefined);
  readonly extra = signal(0);
  readonly extras = signal<string | undefined>(undefined);

  readonly pseudo = signal('');
  readonly userId = signal<number | string | null>(0);
  readonly sessionId = signal('');
  readonly avatar = signal(this.config.defaultAvatar);

  /** Unset (undefined) at creation, then empty or a French message. */
  readonly errorMessage = signal<string | undefined>(undefined);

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

  /** Start-up of the app-wide holder: no route, the stored session, the new avatar. */
  startAsHolder(): void {
    this.getConnectedUser();
    this.events.subscribeWhileAlive(this.destroyRef, 'avatar:update', ({ pAvatar }) => {
      this.avatar.set(pAvatar);
      this.dataService.set('avatar', pAvatar);
    });
  }

  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }

  /** Fills the member from the store, then checks a stored session with the server. */
  getConnectedUser(): void {
    void this.dataService.get('pseudo').then((value) => this.pseudo.set(textOr(value, '')));
    void this.dataService
      .get('avatar')
      .then((value) => this.avatar.set(textOr(value, '') || this.config.defaultAvatar));
    void this.dataService.get('sessionId').then((value) => this.sessionId.set(textOr(value, '')));
    void this.dataService.get('userId').then((value) => {
      this.userId.set(isAbsent(value) ? 0 : (value as number | string));
      if (isPositive(this.userId()) && this.sessionId() !== '') this.checkSession();
    });
  }

  private checkSession(): void {
    const query = ApiQuery.to('login.php')
      .add('function', 'infos')
      .add('userId', this.userId())
      .add('sessionId', this.sessionId());
    this.api.action(query).then(
      (record) => {
        if (record.res) {
          this.errorMessage.set('');
          this.takeSession(record as SessionRecord);
        } else {
          this.errorMessage.set(record.errorMessage ?? '');
        }
      },
      (failure) => this.failed(failure),
    );
  }

  connexion(): void {
    const form = this.formConnexion();
    if (form.pseudo === '') {
      this.errorMessage.set("Merci de renseigner un nom d'utilisateur");
    } else if (form.password === '') {
      this.errorMessage.set('Merci de renseigner un mot de passe');
    } else {
      const query = ApiQuery.to('login.php')
        .add('function', 'connect')
        .text('user', form.pseudo)
        .password('password', form.password);
      this.api.action(query).then(
        (record) =>
          record.res ? this.signedInBy(record as SessionRecord) : this.refused(record.errorMessage),
        (failure) => this.failed(failure),
      );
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
      const query = ApiQuery.to('login.php')
        .add('function', 'inscription')
        .text('pseudo', form.pseudo)
        .text('email', form.email)
        .password('password', form.password)
        .password('password2', form.passwordbis);
      this.api.action(query).then(
        (record) => {
          if (!record.res) return this.refused(record.errorMessage);
          this.formInscription.set({ ...EMPTY_INSCRIPTION });
          this.signedInBy(record as SessionRecord);
        },
        (failure) => this.failed(failure),
      );
    }
    if (this.errorMessage() === '') this.formInscription.set({ ...EMPTY_INSCRIPTION });
  }

  mdpoublie(): void {
    const { email } = this.formMdpOublie();
    if (email === '') {
      this.errorMessage.set('Merci de renseigner une adresse E-mail');
    } else {
      const query = ApiQuery.to('login.php').add('function', 'mdpoublie').text('email', email);
      this.api.action(query).then(
        (reply) => {
          if (!reply.res) return this.refused(reply.errorMessage);
          this.formMdpOublie.set({ ...EMPTY_MDP_OUBLIE });
          this.errorMessage.set('');
          this.events.publish('user:mailsend', {});
          this.openHome();
        },
        (failure) => this.failed(failure),
      );
    }
    if (this.errorMessage() === '') this.formMdpOublie.set({ ...EMPTY_MDP_OUBLIE });
  }

  deconnexion(): void {
    const query = ApiQuery.to('login.php')
      .add('function', 'disconnect')
      .add('userId', this.userId())
      .add('sessionId', this.sessionId());
    // Whatever the server answers, the member is signed out on this phone.
    this.api.get(query).then(
      () => {
        const avatar = this.config.defaultAvatar;
        this.errorMessage.set('');
        this.pseudo.set('');
        this.userId.set(null);
        this.avatar.set(avatar);
        this.sessionId.set('');
        this.storeAndPublish({ sessionId: '', pseudo: '', userId: null, avatar });
        this.openHome();
        this.events.publish('user:connect', { pseudo: '', isConnect: false });
      },
      (failure) => this.failed(failure),
    );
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

  /** Sign-in and registration accepted. */
  private signedInBy(record: SessionRecord): void {
    this.errorMessage.set('');
    this.takeSession(record);
    this.openHome();
    this.events.publish('user:connect', { pseudo: this.pseudo(), isConnect: true });
  }

  /** Takes the record's session, stores it and tells every screen. */
  private takeSession(record: SessionRecord): void {
    this.pseudo.set(String(record.pseudo ?? ''));
    this.userId.set(record.userId ?? null);
    this.sessionId.set(String(record.sessionId ?? ''));
    this.avatar.set(record.userAvatar || this.config.defaultAvatar);
    this.storeAndPublish({
      sessionId: this.sessionId(),
      pseudo: this.pseudo(),
      userId: this.userId() as number | null,
      avatar: this.avatar(),
    });
  }

  private storeAndPublish(session: {
    sessionId: string;
    pseudo: string;
    userId: number | null;
    avatar: string;
  }): void {
    this.dataService.set('sessionId', session.sessionId);
    this.dataService.set('pseudo', session.pseudo);
    this.dataService.set('userId', session.userId);
    this.dataService.set('avatar', session.avatar);
    this.events.publish('user:update', session);
  }

  private refused(message: string | undefined): void {
    this.errorMessage.set(message ?? '');
  }

  private failed(failure: unknown): void {
    this.log.httpError(failure);
    this.errorMessage.set(CONNECTION_ERROR);
  }

  private openHome(): void {
    this.openRoute('/home');
  }
}

function textOr(value: StoreValue, fallback: string): string {
  return typeof value === 'string' ? value : value === null ? fallback : String(value);
}
