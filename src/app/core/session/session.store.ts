import { Injectable, WritableSignal, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Envelope, SessionPair, isNoMember, isPositive } from '../api';
import { ConfigService } from '../config.service';
import { DataService } from '../data.service';
import { EventsService } from '../events.service';
import { LogService } from '../log.service';
import { Registration, SessionApi, SessionRecord } from './session.api';

export const CONNECTION_ERROR = 'Erreur de connexion au serveur';

/**
 * How the server's refusal of a session it no longer holds begins (expired, ended by the
 * session cap or by a password change elsewhere).
 */
export const SESSION_ENDED_PREFIX = 'Votre session a expiré';

/** The four values every "user:update" carries, in this order. */
type SessionValues = { sessionId: string; pseudo: string; userId: number | null; avatar: string };

/**
 * A screen's own error line, which the store's operations write as they go: unset at
 * first, then empty or a French message.
 */
export type ErrorLine = WritableSignal<string | undefined>;

/**
 * The member's session for the whole app, and its only writer: who is signed in (`pseudo`,
 * `userId`, `sessionId`, `avatar`), read from the device store at start-up, checked with
 * the server, and changed only by the operations below (sign-in, registration, the session
 * check, sign-out, the server's refusal of the session, a new avatar). Every change is
 * stored and published on "user:update" for whoever listens; the store itself never
 * listens to that topic.
 *
 * Outside it the state is read-only: screens read the signals (`pair`, `signedIn`…) and
 * wait for `ready` before their first request; the account screens run the operations and
 * hand in their own error line.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly config = inject(ConfigService);
  private readonly store = inject(DataService);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly router = inject(Router);
  private readonly api = inject(SessionApi);

  private readonly held = {
    pseudo: signal(''),
    userId: signal<number | string | null>(0),
    sessionId: signal(''),
    avatar: signal(this.config.defaultAvatar),
  };
  readonly pseudo = this.held.pseudo.asReadonly();
  readonly userId = this.held.userId.asReadonly();
  readonly sessionId = this.held.sessionId.asReadonly();
  readonly avatar = this.held.avatar.asReadonly();

  /** The pair every member request sends. */
  readonly pair = computed<SessionPair>(() => ({
    userId: this.userId(),
    sessionId: this.sessionId(),
  }));

  /** The signed-in test of the pair held (`isSignedIn`). */
  readonly signedIn = computed(() => isSignedIn(this.pair()));

  /** The pair is a full session, as the session check and the counter poll send it. */
  readonly hasSession = computed(() => isPositive(this.userId()) && this.sessionId() !== '');

  private readonly refusal = signal<string | undefined>(undefined);
  /**
   * The server's message when it refused the last session held here, until the next
   * sign-in or registration; the account screens show it.
   */
  readonly endedMessage = this.refusal.asReadonly();

  private restored: Promise<void> | undefined;

  constructor() {
    this.events.subscribe('avatar:update', ({ pAvatar }) => {
      this.held.avatar.set(pAvatar);
      this.store.set('avatar', pAvatar);
    });
  }

  /** Settles once the stored member has been read (read once, on first use). */
  get ready(): Promise<void> {
    this.restored ??= this.readStored();
    return this.restored;
  }

  /** Start-up: the stored member, then the session check when a full session is stored. */
  start(): void {
    void this.ready.then(() => {
      if (this.hasSession()) void this.check();
    });
  }

  /**
   * The session check: an accepted session refreshes the four values, stored and published;
   * a refused one ends the session here (see `sessionRefused`). `errorLine` takes the
   * outcome's text.
   */
  check(errorLine?: ErrorLine): Promise<'accepted' | 'refused' | 'failed'> {
    const pair = this.pair();
    return this.api.infos(pair).then(
      (record) => {
        if (!record.res) {
          const message = record.errorMessage ?? '';
          errorLine?.set(message);
          this.endSession(pair, message);
          return 'refused';
        }
        errorLine?.set('');
        this.takeSession(record as SessionRecord);
        return 'accepted';
      },
      (failure) => {
        this.failed(errorLine, failure);
        return 'failed';
      },
    );
  }

  /** Sign-in; resolves true when the server accepted it. */
  signIn(errorLine: ErrorLine, user: string, password: string): Promise<boolean> {
    return this.api.connect(user, password).then(
      (record) => (record.res ? this.signedInBy(errorLine, record) : refused(errorLine, record)),
      (failure) => this.failed(errorLine, failure),
    );
  }

  /** Registration; `accepted` runs first when the server accepts it. */
  register(errorLine: ErrorLine, form: Registration, accepted: () => void): Promise<boolean> {
    return this.api.inscription(form).then(
      (record) => {
        if (!record.res) return refused(errorLine, record);
        accepted();
        return this.signedInBy(errorLine, record);
      },
      (failure) => this.failed(errorLine, failure),
    );
  }

  /** Password reset; `accepted` runs first when the server accepts it. */
  reset(errorLine: ErrorLine, email: string, accepted: () => void): Promise<boolean> {
    return this.api.mdpoublie(email).then(
      (reply) => {
        if (!reply.res) return refused(errorLine, reply);
        accepted();
        errorLine.set('');
        this.events.publish('user:mailsend', {});
        this.openHome();
        return true;
      },
      (failure) => this.failed(errorLine, failure),
    );
  }

  /** Sign-out: whatever the server answers, nobody is signed in on this phone any more. */
  signOut(errorLine: ErrorLine): Promise<boolean> {
    return this.api.disconnect(this.pair()).then(
      () => {
        errorLine.set('');
        this.clear();
        this.openHome();
        this.events.publish('user:connect', { pseudo: '', isConnect: false });
        return true;
      },
      (failure) => this.failed(errorLine, failure),
    );
  }

  /**
   * Hears the reply to a request sent with `pair`: one that refuses the session (the server
   * no longer holds it) ends the session here.
   */
  heard(pair: SessionPair, reply: Envelope | undefined): void {
    if (reply?.res !== false) return;
    const message = typeof reply.errorMessage === 'string' ? reply.errorMessage : '';
    if (message.startsWith(SESSION_ENDED_PREFIX)) this.endSession(pair, message);
  }

  /**
   * The server refused the session `pair`: when it is still the one held, the member is
   * signed out everywhere, as by a sign-out, and the answers kept with that session are
   * dropped: the sign-out request is sent for it (its reply is not read), and the service
   * worker forgets those answers as it passes. Nothing else moves: no screen is opened and
   * no goodbye is said; the account screens show `message`.
   */
  private endSession(pair: SessionPair, message: string): void {
    if (!this.signedIn() || !samePair(pair, this.pair())) return;
    this.api.disconnect(pair).catch((failure) => this.log.httpError(failure));
    this.clear();
    this.refusal.set(message);
  }

  /** Fills the session from the store: `pseudo`, `avatar`, `sessionId`, `userId`, in this order. */
  private readStored(): Promise<void> {
    const read = (key: 'pseudo' | 'avatar' | 'sessionId' | 'userId') =>
      this.store.get(key).catch(() => null);
    void read('pseudo').then((value) => this.held.pseudo.set(textOr(value, '')));
    void read('avatar').then((value) =>
      this.held.avatar.set(textOr(value, '') || this.config.defaultAvatar),
    );
    void read('sessionId').then((value) => this.held.sessionId.set(textOr(value, '')));
    // `userId` is asked last, so all four have arrived when it has.
    return read('userId').then((value) => {
      this.held.userId.set(value === null || value === undefined ? 0 : (value as number | string));
    });
  }

  private signedInBy(errorLine: ErrorLine, record: SessionRecord): true {
    errorLine.set('');
    this.takeSession(record);
    this.refusal.set(undefined);
    this.openHome();
    this.events.publish('user:connect', { pseudo: this.pseudo(), isConnect: true });
    return true;
  }

  /** Takes the record's session, stores it and tells every screen. */
  private takeSession(record: SessionRecord): void {
    this.hold({
      sessionId: String(record.sessionId ?? ''),
      pseudo: String(record.pseudo ?? ''),
      userId: (record.userId ?? null) as number | null,
      avatar: record.userAvatar || this.config.defaultAvatar,
    });
  }

  /** Nobody signed in: empty texts, a null member id and the default avatar. */
  private clear(): void {
    this.hold({ sessionId: '', pseudo: '', userId: null, avatar: this.config.defaultAvatar });
  }

  /** Holds `session`, stores the four keys, always in this order, then "user:update". */
  private hold(session: SessionValues): void {
    this.held.pseudo.set(session.pseudo);
    this.held.userId.set(session.userId);
    this.held.sessionId.set(session.sessionId);
    this.held.avatar.set(session.avatar);
    // Writes are not awaited.
    this.store.set('sessionId', session.sessionId);
    this.store.set('pseudo', session.pseudo);
    this.store.set('userId', session.userId);
    this.store.set('avatar', session.avatar);
    this.events.publish('user:update', session);
  }

  private failed(errorLine: ErrorLine | undefined, failure: unknown): false {
    this.log.httpError(failure);
    errorLine?.set(CONNECTION_ERROR);
    return false;
  }

  private openHome(): void {
    this.router
      .navigateByUrl('/home')
      .catch((error) => this.log.warn('Navigation refusée', '/home', error));
  }
}

/**
 * The signed-in test that guards every member action: a member id that is neither 0 nor
 * null (compared loosely, so "0" and "" count as 0), or a token that is not empty.
 */
export function isSignedIn({ userId, sessionId }: SessionPair): boolean {
  return !isNoMember(userId) || (sessionId ?? '') !== '';
}

function refused(errorLine: ErrorLine, reply: { errorMessage?: string }): false {
  errorLine.set(reply.errorMessage ?? '');
  return false;
}

function samePair(a: SessionPair, b: SessionPair): boolean {
  return String(a.userId) === String(b.userId) && a.sessionId === b.sessionId;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? fallback
      : String(value);
}
