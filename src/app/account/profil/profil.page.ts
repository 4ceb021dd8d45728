/*
 * Shows one member's record and, depending on the route's mode, the form to edit it or to change
 * the password. Everything on screen derives from signals: the loaded record, the two forms, the
 * error text and the session's user id, so buttons and status follow a load or a sign-in by
 * themselves. Loading starts once the session is ready and fills the profile form in edit mode.
 * Saving a new picture triggers a second load, and notifModif carries the news of that save across
 * to it, so that the new avatar is announced and the success dialog shown only when the fresh
 * record is there.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { asEnvelope, asRecord } from '../../core/api';
import { ProfilApi } from '../profil.api';
import {
  EMPTY_MDP_FORM,
  EMPTY_PROFIL_FORM,
  FormChangeMdp,
  FormChangeProfil,
  PHOTO_MESSAGES,
  withProfile,
  BLOCK_UNREACHABLE,
  SERVER_UNREACHABLE,
} from './profil.forms';

import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { NoticesService } from '../../core/notices.service';
import { SessionStore } from '../../core/session/session.store';
import {
  PICTURE_UNAVAILABLE,
  PhotoLibrary,
  PhotoLibraryError,
} from '../../core/platform/photo-library.service';
import { StatusBarControl } from '../../core/platform/status-bar.service';
import { SafeHtmlComponent } from '../../core/rich-text';
import {
  Profil,
  canBeBlocked,
  isBlocked,
  isSameMember,
  titleFor,
  viewForMode,
} from './profil.record';

/**
 * A member's public profile (route `profil/:id`), and, on one's own profile, the profile
 * and password editing (`profil/:id/edit`, `profil/:id/mdp`).
 */
@Component({
  selector: 'app-profil',
  templateUrl: './profil.page.html',
  styleUrl: './profil.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonFab,
    IonFabButton,
    IonIcon,
    IonButton,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    SafeHtmlComponent,
  ],
})
export class ProfilPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly profilApi = inject(ProfilApi);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly notices = inject(NoticesService);
  private readonly statusBar = inject(StatusBarControl);
  private readonly photoLibrary = inject(PhotoLibrary);

  private readonly session = inject(SessionStore);
  /**
   * The session's own signal, not a copy, so signing in or out changes the buttons without a
   * reload.
   */
  readonly userId = this.session.userId;
  readonly idProfil = signal<string | null>(this.route.snapshot.paramMap.get('id'));
  readonly mode = signal<string | null>(this.route.snapshot.paramMap.get('mode'));
  readonly profil = signal<Profil | undefined>(undefined);
  /**
   * One message shared by the photo, profile and password actions. It is undefined until first set
   * and an empty string once cleared.
   */
  readonly errorMessage = signal<string | undefined>(undefined);
  /**
   * Starts from a copy, so the shared empty constant is never the object held by the signal.
   */
  readonly formChangeProfil = signal<FormChangeProfil>({ ...EMPTY_PROFIL_FORM });
  readonly formChangeMdp = signal<FormChangeMdp>({ ...EMPTY_MDP_FORM });
  /**
   * True between a successful save with a picture and the reload that follows; loadDataInit reads
   * it to know that it must announce the avatar.
   */
  readonly notifModif = signal(false);

  protected readonly likesText = " J'aime obtenus sur commentairess ";
  protected readonly title = computed(() => titleFor(this.idProfil(), this.mode()));
  protected readonly view = computed(() => viewForMode(this.mode()));
  /** The viewer's own profile: the pencil instead of the mail button, and no blocking. */
  protected readonly isOwnProfil = computed(() => {
    const profil = this.profil();
    return profil !== undefined && isSameMember(profil.id, this.userId());
  });
  /**
   * False while no record is loaded, as for the other flags here, so nothing about the member is
   * claimed before it is known.
   */
  protected readonly isBlocked = computed(() => {
    const profil = this.profil();
    return profil !== undefined && isBlocked(profil);
  });
  protected readonly showBlocking = computed(() => {
    const profil = this.profil();
    return profil !== undefined && !this.isOwnProfil() && canBeBlocked(profil);
  });
  /**
   * Before the load both segments are empty strings; with a record, member 5 "marie" gives
   * /login/mpnew/5/marie.
   */
  protected readonly mailRoute = computed(() => {
    const profil = this.profil();
    return ['/login', 'mpnew', String(profil?.id ?? ''), String(profil?.pseudo ?? '')];
  });
  protected readonly editRoute = computed(() => [
    '/profil',
    String(this.profil()?.id ?? ''),
    'edit',
  ]);

  constructor() {
    // The profile is asked for once the member's pair is known.
    void this.session.ready.then(() => this.loadDataInit());
  }

  /**
   * Ionic calls this each time the page is about to be shown, including on a return to a page it
   * kept alive, when the constructor does not run again.
   */
  ionViewWillEnter(): void {
    this.statusBar.showBesideContent();
  }

  /** Loads the profile of the route's member, then does what the edit views need. */
  loadDataInit(): Promise<void> {
    // Read again on each load, so the request and the edit branch below both work from the route's
    // current values.
    this.idProfil.set(this.route.snapshot.paramMap.get('id'));
    this.mode.set(this.route.snapshot.paramMap.get('mode'));
    const { address, reply: loaded } = this.profilApi.profile(this.idProfil() ?? '');
    return loaded.then(
      (reply) => {
        const profil = asRecord<Profil>(reply);
        if (!profil) {
          // An unreadable reply is logged with its address and changes nothing: the record shown
          // before, or the spinner, stays.
          this.log.httpError({ url: address, error: 'Profil illisible', reply });
          return;
        }
        this.profil.set(profil);
        if (this.mode() === 'edit') {
          // Overwrites the text fields and the avatar with the stored ones but keeps avatarB64,
          // which withProfile does not touch.
          this.formChangeProfil.update((form) => withProfile(form, profil));
        }
        // Runs after the record is set, so the address published is the one the server now gives.
        // Lowering the flag keeps a later load from announcing it again.
        if (this.notifModif()) {
          this.events.publish('avatar:update', { pAvatar: profil.avatar ?? '' });
          this.notifModif.set(false);
          void this.showRetAction('Info', 'Profil modifié avec succès');
        }
      },
      (error: unknown) => this.log.httpError(error),
    );
  }

  /** Blocks (true) or unblocks (false) the member shown. */
  ignore(block: boolean): Promise<void> {
    return this.profilApi.block(this.idProfil() ?? '', block).then(
      (envelope) => {
        if (envelope.res) {
          // A new object is needed: a signal ignores an update that returns the same reference, so
          // changing the flag in place would not refresh the button.
          this.profil.update((profil) => (profil ? { ...profil, ignore: block } : profil));
          void this.showRetAction('Info', block ? 'Utilisateur bloqué' : 'Utilisateur débloqué');
        } else {
          void this.showRetAction('Erreur', String(envelope.errorMessage ?? ''));
        }
      },
      (error: unknown) => {
        this.log.httpError(error);
        void this.showRetAction('Erreur', BLOCK_UNREACHABLE);
      },
    );
  }

  /** Asks the photo library for one picture; null when the member chose none. */
  openLibrary(): Promise<string | null> {
    return this.photoLibrary.pick();
  }

  /**
   * Nothing is sent here; the picture waits in the form until changeprofil. The returned promise
   * resolves even when the library fails, because the error is turned into a message.
   */
  addPhoto(): Promise<void> {
    return this.openLibrary().then(
      (data) => {
        if (!data) return;
        // A picture that could be used replaces the complaint about the previous one.
        if (PHOTO_MESSAGES.includes(this.errorMessage() ?? '')) this.errorMessage.set('');
        // The same data is kept twice: "QUJD" becomes data:image/jpg;base64,QUJD for display and
        // stays bare in avatarB64 for sending.
        this.formChangeProfil.update((form) => ({
          ...form,
          avatar: 'data:image/jpg;base64,' + data,
          avatarB64: data,
        }));
      },
      (error: unknown) => {
        this.log.warn('Photo refusée', error);
        // Only a PhotoLibraryError carries a text meant for the member; any other error gets the
        // general message.
        this.errorMessage.set(
          error instanceof PhotoLibraryError ? error.message : PICTURE_UNAVAILABLE,
        );
      },
    );
  }

  /**
   * Returns to the loaded record's avatar, and emptying avatarB64 means the next save sends no
   * picture.
   */
  cancelAddPhoto(): void {
    this.formChangeProfil.update((form) => ({
      ...form,
      avatar: this.profil()?.avatar ?? '',
      avatarB64: '',
    }));
  }

  changeprofil(): Promise<void> {
    this.errorMessage.set('');
    // The picture sent is avatarB64 under the name avatar. The form's own avatar field may be a
    // plain address and is not sent.
    const { description, localisation, avatarB64: avatar, email } = this.formChangeProfil();
    return this.profilApi.change({ description, localisation, avatar, email }).then(
      (reply) => {
        const envelope = asEnvelope(reply);
        if (!envelope) {
          this.log.httpError({ url: 'profil.php', error: 'Réponse illisible', reply });
          this.errorMessage.set(SERVER_UNREACHABLE);
          return;
        }
        if (!envelope.res) {
          this.errorMessage.set(String(envelope.errorMessage ?? ''));
          return;
        }
        // With a picture, the new avatar's address is known only to the server, so the success
        // dialog is left to the reload. Without one there is nothing to fetch and the dialog opens
        // at once.
        if (this.formChangeProfil().avatarB64 !== '') {
          this.notifModif.set(true);
          void this.loadDataInit();
        } else {
          void this.showRetAction('Info', 'Profil modifié avec succès');
        }
      },
      (error: unknown) => {
        this.log.httpError(error);
        this.errorMessage.set(SERVER_UNREACHABLE);
      },
    );
  }

  /**
   * The previous error stays visible until the reply. The form is emptied on success only, so
   * after a refusal the member can correct what was typed.
   */
  changemdp(): Promise<void> {
    const form = this.formChangeMdp();
    return this.profilApi.changePassword(form).then(
      (envelope) => {
        if (envelope.res) {
          this.errorMessage.set('');
          this.formChangeMdp.set({ ...EMPTY_MDP_FORM });
          void this.showRetAction('Info', 'Mot de passe changé avec succès');
        } else {
          this.errorMessage.set(String(envelope.errorMessage ?? ''));
        }
      },
      (error: unknown) => {
        this.log.httpError(error);
        this.errorMessage.set(SERVER_UNREACHABLE);
      },
    );
  }

  /** A dialog with one "OK" button that only closes it. */
  showRetAction(header: string, message: string): Promise<void> {
    return this.notices.showRetAction(header, message);
  }

  /**
   * The two avatar fields are excluded from the allowed names because they have to change
   * together, as addPhoto and cancelAddPhoto do.
   */
  protected setProfilField(
    field: 'email' | 'localisation' | 'description',
    value: string | null | undefined,
  ): void {
    // An input may report null or undefined when cleared; storing an empty string keeps the form's
    // fields strings.
    this.formChangeProfil.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  protected setMdpField(field: keyof FormChangeMdp, value: string | null | undefined): void {
    this.formChangeMdp.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  /** Opens another screen; segments are encoded by the router (a pseudonym may hold spaces). */
  protected open(commands: string[]): void {
    // A rejected navigation is swallowed, leaving the member on this page.
    void this.router.navigate(commands).catch(() => undefined);
  }

  /** A record value as shown: as received, nothing for a missing one. */
  protected shown(value: unknown): string {
    // Only null and undefined become empty, so a count of 0 is still shown as "0".
    return value === null || value === undefined ? '' : String(value);
  }
}
