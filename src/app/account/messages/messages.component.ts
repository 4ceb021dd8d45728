import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { SessionPair } from '../../core/api';
import { SessionStore } from '../../core/session/session.store';
import { MessagesApi } from '../messages.api';
import { EventsService } from '../../core/events.service';
import { LogService } from '../../core/log.service';
import { SafeHtmlComponent, removeHTML } from '../../core/rich-text';
import { FixedInContentDirective } from '../notifications/fixed-in-content.directive';
import { PULL_REFRESH_DELAY_MS } from '../notifications/notifications.component';
import { CompletableEvent, PagedList } from '../../core/paging/paged-list';
import { ConversationRecord, MessageRecord, byId, mergeMessages } from './message';

export const SCROLL_TO_END_DELAY_MS = 200;

/**
 * Private messages (account screen, mode "mp"): the conversation list when the route
 * names no conversation (`extra` ≤ 0), the messages of one conversation when it does.
 * A segment that is not a number shows nothing and loads nothing.
 */
@Component({
  selector: 'app-messages',
  templateUrl: './messages.component.html',
  styleUrl: './messages.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
    IonIcon,
    SafeHtmlComponent,
    FixedInContentDirective,
  ],
})
export class MessagesComponent {
  /** The conversation segment of the route as a number (0 when absent). */
  readonly extra = input<number>(0);
  /** The correspondent's pseudonym from the route. */
  readonly extras = input<string | undefined>(undefined);
  /** The session's pair once the stored one has been read; null until then (the first load waits). */
  readonly session = input<SessionPair | null>(null);

  private readonly messagesApi = inject(MessagesApi);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);
  private readonly sessionStore = inject(SessionStore);

  /** The conversation list: its first page only, reloaded by a pull. */
  private readonly conversations = new PagedList<ConversationRecord>(
    {
      request: () => this.messagesApi.conversations(),
      firstPageShown: () => this.conversLoaded.set(true),
    },
    [],
  );
  /** One conversation's messages: a pull at the top brings the page before. */
  private readonly conversation = new PagedList<MessageRecord>(
    {
      request: (page) => this.messagesApi.messages(this.extra(), page),
      merge: (shown, records, page) =>
        page === 1 ? [...records].sort(byId) : mergeMessages(shown ?? [], records),
      firstPageShown: () => setTimeout(() => this.scrollToEnd(), SCROLL_TO_END_DELAY_MS),
    },
    [],
  );
  readonly convers = computed(() => this.conversations.rows() ?? []);
  readonly messages = computed(() => this.conversation.rows() ?? []);
  /** The last page asked for, of the list or of the conversation shown. */
  readonly page = computed(() =>
    this.view() === 'conversation' ? this.conversation.page() : this.conversations.page(),
  );
  /** The conversation list has arrived (the empty-list line waits for it). */
  protected readonly conversLoaded = signal(false);

  protected readonly view = computed<'list' | 'conversation' | 'none'>(() => {
    const extra = this.extra();
    if (extra > 0) return 'conversation';
    if (extra <= 0) return 'list';
    return 'none';
  });

  private readonly endMarker = viewChild('endMarker', { read: ElementRef<HTMLElement> });

  constructor() {
    let started = false;
    effect(() => {
      if (started || this.session() === null) return;
      started = true;
      untracked(() => this.start());
    });
  }

  private start(): void {
    const view = this.view();
    if (view === 'list') void this.loadDataInitConvers();
    if (view === 'conversation') {
      this.events.subscribeWhileAlive(
        this.destroyRef,
        'user:updatemessages',
        () => void this.loadDataMessagesInit(1),
      );
      void this.loadDataMessagesInit(1);
    }
  }

  /** The list's or the conversation's first page again, in place of one that could not be loaded. */
  loadDataInit(): Promise<void> {
    return this.view() === 'conversation'
      ? this.loadDataMessagesInit(1)
      : this.loadDataInitConvers();
  }

  loadDataInitConvers(): Promise<void> {
    return this.conversations.loadFirst();
  }

  refreshDataConvers(event?: CompletableEvent): void {
    this.conversations.pull(event, PULL_REFRESH_DELAY_MS);
  }

  lireConvers(convers: ConversationRecord): void {
    if (!this.sessionStore.signedIn()) {
      this.navigate(['/login/c']);
      return;
    }
    this.navigate(['/login', 'mp', String(convers.id), String(convers.pseudoConvers ?? '')]);
  }

  loadDataMessagesInit(page: number): Promise<void> {
    return this.conversation.loadPage(page);
  }

  loadDataMessages(event?: CompletableEvent): void {
    this.conversation.pull(event, PULL_REFRESH_DELAY_MS, () =>
      this.loadDataMessagesInit(this.conversation.page() + 1),
    );
  }

  protected newMessage(): void {
    const extras = this.extras();
    this.navigate([
      '/login',
      'mpnew',
      String(this.extra()),
      ...(extras === undefined ? [] : [extras]),
    ]);
  }

  protected plainText(html: string | null | undefined): string {
    return removeHTML(html);
  }

  /** Brings the end marker to the top of the visible area, so the newest messages show. */
  private scrollToEnd(): void {
    const marker = this.endMarker()?.nativeElement;
    if (marker && typeof marker.scrollIntoView === 'function')
      marker.scrollIntoView({ block: 'start' });
  }

  private navigate(commands: string[]): void {
    this.router
      .navigate(commands)
      .catch((error) => this.log.warn('Navigation refusée', commands.join('/'), error));
  }
}
