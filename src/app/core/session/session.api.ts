import { Injectable, inject } from '@angular/core';
import { ApiService, Envelope, SessionPair } from '../api';
import {
  Registration,
  passwordResetQuery,
  registrationQuery,
  sessionCheckQuery,
  signInQuery,
  signOutQuery,
} from './session.requests';

export type { Registration } from './session.requests';

/** The first element of a `login.php` reply for sign-in, registration and the session check. */
export interface SessionRecord {
  res: boolean;
  errorMessage?: string;
  pseudo?: string;
  userId?: number | string;
  userAvatar?: string;
  sessionId?: string;
}

/** The requests of `login.php`: sign-in, session check, registration, reset and sign-out. */
@Injectable({ providedIn: 'root' })
export class SessionApi {
  private readonly api = inject(ApiService);

  connect(user: string, password: string): Promise<Envelope> {
    return this.api.action(signInQuery(user, password));
  }

  infos(pair: SessionPair): Promise<Envelope> {
    return this.api.action(sessionCheckQuery(pair));
  }

  inscription(form: Registration): Promise<Envelope> {
    return this.api.action(registrationQuery(form));
  }

  mdpoublie(email: string): Promise<Envelope> {
    return this.api.action(passwordResetQuery(email));
  }

  /** The sign-out; its reply is not read. */
  disconnect(pair: SessionPair): Promise<unknown> {
    return this.api.get(signOutQuery(pair));
  }
}
