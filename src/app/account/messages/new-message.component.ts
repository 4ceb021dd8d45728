import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { SessionPair, asList, isPositive } from '../../core/api';
import { MessagesApi } from '../messages.api';
import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { FixedInContentDirective } from '../notifications/fixed-in-content.directive';
import { EMPTY_FORM_MESSAGE, FormMessage, MemberEntry, sameId } from './message';
import { PickerChange, RecipientPickerComponent } from './recipient-picker.component';

/**
 * The new-message form (account screen, mode "mpnew"). The route names the recipient
 * (`extra` > 0, pseudonym in `extras`); without one the member picks them from the
 * member list.
 */
@Component({
  selector: 'app-new-message',
  templateUrl: './new-message.component.html',
  styleUrl: './new-message.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonTextarea,
    IonButton,
    RecipientPickerComponent,
    FixedInContentDirective,
  ],
})
export class NewMessageComponent {
  /** The recipient's member id from the route (0 when absent). */
  readonly extra = input<number>(0);
  /** The recipient's pseudonym from the route. */
  readonly extras = input<string | undefined>(undefined);
  /** The session's pair once the stored one has been read; null until then (the first load waits). */
  readonly session = input<SessionPair | null>(null);

  private readonly messagesApi = inject(MessagesApi);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly router = inject(Router);

  readonly allUsers = signal<MemberEntry[]>([]);
  readonly formMessage = signal<FormMessage>({ ...EMPTY_FORM_MESSAGE });
  /** Unset at first, empty after a success, else the message shown above the form. */
  readonly errorMessage = signal<string | undefined>(undefined);

  /** The route names a recipient; otherwise the picker chooses one. */
  protected readonly named = computed(() => isPositive(this.extra()));
  /** Everyone the member can write to: the member list without the member themself. */
  protected readonly pickerUsers = computed(() => {
    const self = this.session()?.userId;
    return this.allUsers().filter((user) => !sameId(user.id, self));
  });
  protected readonly recipient = computed(
    () => this.allUsers().find((user) => sameId(user.id, this.formMessage().userId)) ?? null,
  );

  constructor() {
    let started = false;
    effect(() => {
      if (started || this.session() === null) return;
      started = true;
      untracked(() => void this.loadUsers());
    });
  }

  /** The member list again, in place of one that could not be loaded. */
  loadDataInit(): Promise<void> {
    return this.loadUsers();
  }

  loadUsers(): Promise<void> {
    return this.messagesApi.users().then(
      (reply) => {
        const users = asList<MemberEntry>(reply);
        if (users) this.allUsers.set(users);
      },
      (failure) => this.log.httpError(failure),
    );
  }

  userChange(event: PickerChange): void {
    const id = event.value?.id;
    this.formMessage.update((form) => ({ ...form, userId: id === undefined ? 0 : Number(id) }));
  }

  protected onDescription(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.formMessage.update((form) => ({ ...form, description: value }));
  }

  protected submit(event: Event): void {
    event.preventDefault();
    void this.sendMessage();
  }

  /**
   * Checks and sends the message. The form is emptied before any reply can arrive,
   * whether a check failed or the request went out.
   */
  sendMessage(): Promise<void> {
    const extra = this.extra();
    const named = isPositive(extra);
    const form = this.formMessage();
    let sent: Promise<void> = Promise.resolve();
    if (!named && !isPositive(form.userId)) {
      this.errorMessage.set('Merci de renseigner un destinatairee');
    } else if (form.description === '') {
      this.errorMessage.set('Merci de renseigner un message');
    } else {
      const destId = named ? extra : form.userId;
      // Where to go once it is sent: the conversation with the recipient.
      const conversation = named
        ? [
            '/login',
            'mp',
            String(extra),
            ...(this.extras() === undefined ? [] : [String(this.extras())]),
          ]
        : ['/login', 'mp', String(destId), ...this.pseudoOf(destId)];
      this.formMessage.set({ ...form, userId: destId });
      sent = this.messagesApi.send(destId, form.description).then(
        (envelope) => {
          if (envelope.res === true) {
            this.errorMessage.set('');
            this.router
              .navigate(conversation)
              .catch((error) => this.log.warn('Navigation refusée', error));
            this.events.publish('user:updatemessages', {});
          } else {
            this.errorMessage.set(String(envelope.errorMessage ?? ''));
          }
        },
        () => this.errorMessage.set('Erreur de connexion au serveur'),
      );
    }
    this.formMessage.set({ ...EMPTY_FORM_MESSAGE });
    return sent;
  }

  private pseudoOf(id: number): string[] {
    const user = this.allUsers().find((entry) => sameId(entry.id, id));
    return user ? [String(user.pseudo)] : [];
  }
}
