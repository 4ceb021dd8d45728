import { Injectable, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { SessionPair, isPositive } from '../api';
import { ConfigService } from '../config.service';
import { DataService } from '../data.service';
import { EventsService } from '../events.service';
import { LogService } from '../log.service';
import { Member } from './member';
import { Registration, SessionApi, SessionRecord } from './session.api';

export const CONNECTION_ERROR = 'Erreur de connexion au serveur';

/**
 * Where the app-wide session stands: its stored values are being read or checked; a
 * member is signed in; nobody is; or the check could not reach the server (the stored
 * member is kept).
 */
export type SessionStatus = 'loading' | 'authenticated' | 'unauthenticated' | 'unavailable';

/** The four values every "user:update" carries, in this order. */
type SessionValues = { sessionId: string; pseudo: string; userId: number | null; avatar: string };

/**
 * The member's session for the whole app: who is signed in (`pseudo`, `userId`,
 * `sessionId`, `avatar`), read from the device store at start-up and checked with the
 * server, then kept current by every "user:update" and "avatar:update".
 *
 * Sign-in, registration, password reset, sign-out and the session check are done here.
 * The account screens run them on a `Member` of their own (each screen keeps its own copy
 * of the member, as it always has), and every screen that acts for the member reads its
 * pair from here (`userId`, `sessionId`, `ready`).
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly config = inject(ConfigService);
  private readonly store = inject(DataService);
  private readonly events = inject(EventsService);
  private readonly log = inject(LogService);
  private readonly router = inject(Router);
  private readonly api = inject(SessionApi);

  private readonly member = this.newMember();
  readonly pseudo = this.member.pseudo.asReadonly();
  readonly userId = this.member.userId.asReadonly();
  readonly sessionId = this.member.sessionId.asReadonly();
  readonly avatar = this.member.avatar.asReadonly();
  readonly status = signal<SessionStatus>('loading');

  /** Signed in, for the menu: a pseudonym is held. */
  readonly signedIn = computed(() => this.pseudo() !== '');
  /** The pair every member request sends. */
  readonly pair = computed<SessionPair>(() => ({
    userId: this.userId(),
    sessionId: this.sessionId(),
  }));
  /** The pair can be sent as a full session: an id above 0 and a token. */
  readonly hasSession = computed(() => hasSession(this.pair()));

  private restored: Promise<void> | undefined;

  constructor() {
    this.events.subscribe('user:update', (session) => {
      copy(this.member, session);
      this.status.set(session.pseudo !== '' ? 'authenticated' : 'unauthenticated');
    });
    this.events.subscribe('avatar:update', ({ pAvatar }) => {
      this.member.avatar.set(pAvatar);
      this.store.set('avatar', pAvatar);
    });
  }

  /** Settles once the stored member has been read (read once, on first use). */
  get ready(): Promise<void> {
    this.restored ??= this.readStored(this.member);
    return this.restored;
  }

  /** Start-up: the stored member, then the session check when a session is stored. */
  start(): void {
    void this.ready.then(() => {
      if (!hasSession(this.pair())) {
        this.status.set(this.signedIn() ? 'authenticated' : 'unauthenticated');
        return;
      }
      void this.check(this.member).then((outcome) => {
        if (outcome === 'failed') this.status.set('unavailable');
        else if (outcome === 'refused')
          this.status.set(this.signedIn() ? 'authenticated' : 'unauthenticated');
      });
    });
  }

  /** A member with nobody signed in yet (0, empty texts, the default avatar). */
  newMember(): Member {
    return new Member(this.config.defaultAvatar);
  }

  /**
   * Fills `member` from the store: `pseudo`, `avatar`, `sessionId`, `userId`, asked in
   * this order; settles when `userId` has arrived (so all four have).
   */
  readStored(member: Member): Promise<void> {
    const read = (key: 'pseudo' | 'avatar' | 'sessionId' | 'userId') =>
      this.store.get(key).catch(() => null);
    void read('pseudo').then((value) => member.pseudo.set(textOr(value, '')));
    void read('avatar').then((value) =>
      member.avatar.set(textOr(value, '') || this.config.defaultAvatar),
    );
    void read('sessionId').then((value) => member.sessionId.set(textOr(value, '')));
    return read('userId').then((value) => {
      member.userId.set(value === null || value === undefined ? 0 : (value as number | string));
    });
  }

  /** Reads `member` from the store, then checks its session with the server when it has one. */
  restore(member: Member): Promise<void> {
    return this.readStored(member).then(() => {
      if (isPositive(member.userId()) && member.sessionId() !== '') void this.check(member);
    });
  }

  /** The session check: a valid session refreshes the four values, stored and published. */
  check(member: Member): Promise<'accepted' | 'refused' | 'failed'> {
    return this.api.infos(member.pair()).then(
      (record) => {
        if (!record.res) {
          member.errorMessage.set(record.errorMessage ?? '');
          return 'refused';
        }
        member.errorMessage.set('');
        this.takeSession(member, record as SessionRecord);
        return 'accepted';
      },
      (failure) => {
        this.failed(member, failure);
        return 'failed';
      },
    );
  }

  /** Sign-in; resolves true when the server accepted it. */
  signIn(member: Member, user: string, password: string): Promise<boolean> {
    return this.api.connect(user, password).then(
      (record) => (record.res ? this.signedInBy(member, record) : this.refused(member, record)),
      (failure) => this.failed(member, failure),
    );
  }

  /** Registration; `accepted` runs first when the server accepts it. */
  register(member: Member, form: Registration, accepted: () => void): Promise<boolean> {
    return this.api.inscription(form).then(
      (record) => {
        if (!record.res) return this.refused(member, record);
        accepted();
        return this.signedInBy(member, record);
      },
      (failure) => this.failed(member, failure),
    );
  }

  /** Password reset; `accepted` runs first when the server accepts it. */
  reset(member: Member, email: string, accepted: () => void): Promise<boolean> {
    return this.api.mdpoublie(email).then(
      (reply) => {
        if (!reply.res) return this.refused(member, reply);
        accepted();
        member.errorMessage.set('');
        this.events.publish('user:mailsend', {});
        this.openHome();
        return true;
      },
      (failure) => this.failed(member, failure),
    );
  }

  /** Sign-out: whatever the server answers, nobody is signed in on this phone any more. */
  signOut(member: Member): Promise<boolean> {
    return this.api.disconnect(member.pair()).then(
      () => {
        const avatar = this.config.defaultAvatar;
        member.errorMessage.set('');
        member.pseudo.set('');
        member.userId.set(null);
        member.avatar.set(avatar);
        member.sessionId.set('');
        this.storeAndPublish({ sessionId: '', pseudo: '', userId: null, avatar });
        this.openHome();
        this.events.publish('user:connect', { pseudo: '', isConnect: false });
        return true;
      },
      (failure) => this.failed(member, failure),
    );
  }

  private signedInBy(member: Member, record: SessionRecord): true {
    member.errorMessage.set('');
    this.takeSession(member, record);
    this.openHome();
    this.events.publish('user:connect', { pseudo: member.pseudo(), isConnect: true });
    return true;
  }

  /** Takes the record's session into `member`, stores it and tells every screen. */
  private takeSession(member: Member, record: SessionRecord): void {
    member.pseudo.set(String(record.pseudo ?? ''));
    member.userId.set(record.userId ?? null);
    member.sessionId.set(String(record.sessionId ?? ''));
    member.avatar.set(record.userAvatar || this.config.defaultAvatar);
    this.storeAndPublish({
      sessionId: member.sessionId(),
      pseudo: member.pseudo(),
      userId: member.userId() as number | null,
      avatar: member.avatar(),
    });
  }

  /** The four keys, always in this order, then "user:update". Writes are not awaited. */
  private storeAndPublish(session: SessionValues): void {
    this.store.set('sessionId', session.sessionId);
    this.store.set('pseudo', session.pseudo);
    this.store.set('userId', session.userId);
    this.store.set('avatar', session.avatar);
    this.events.publish('user:update', session);
  }

  private refused(member: Member, reply: { errorMessage?: string }): false {
    member.errorMessage.set(reply.errorMessage ?? '');
    return false;
  }

  private failed(member: Member, failure: unknown): false {
    this.log.httpError(failure);
    member.errorMessage.set(CONNECTION_ERROR);
    return false;
  }

  private openHome(): void {
    this.router
      .navigateByUrl('/home')
      .catch((error) => this.log.warn('Navigation refusée', '/home', error));
  }
}

/** A full session: a member id above 0 and a token that is neither null nor empty. */
function hasSession(pair: SessionPair): boolean {
  return pair.sessionId !== null && pair.sessionId !== '' && isPositive(pair.userId);
}

function copy(member: Member, session: SessionValues): void {
  member.sessionId.set(session.sessionId);
  member.pseudo.set(session.pseudo);
  member.userId.set(session.userId);
  member.avatar.set(session.avatar);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? fallback
      : String(value);
}
