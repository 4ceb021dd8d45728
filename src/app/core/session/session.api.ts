import { Injectable, inject } from '@angular/core';
import { ApiQuery, ApiService, Envelope, SessionPair } from '../api';

/** The first element of a `login.php` reply for sign-in, registration and the session check. */
export interface SessionRecord {
  res: boolean;
  errorMessage?: string;
  pseudo?: string;
  userId?: number | string;
  userAvatar?: string;
  sessionId?: string;
}

/** What registration sends. */
export interface Registration {
  pseudo: string;
  email: string;
  password: string;
  passwordbis: string;
}

/** The requests of `login.php`: sign-in, session check, registration, reset and sign-out. */
@Injectable({ providedIn: 'root' })
export class SessionApi {
  private readonly api = inject(ApiService);

  connect(user: string, password: string): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('login.php')
        .add('function', 'connect')
        .text('user', user)
        .password('password', password),
    );
  }

  infos(pair: SessionPair): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('login.php')
        .add('function', 'infos')
        .add('userId', pair.userId)
        .add('sessionId', pair.sessionId),
    );
  }

  inscription(form: Registration): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('login.php')
        .add('function', 'inscription')
        .text('pseudo', form.pseudo)
        .text('email', form.email)
        .password('password', form.password)
        .password('password2', form.passwordbis),
    );
  }

  mdpoublie(email: string): Promise<Envelope> {
    return this.api.action(
      ApiQuery.to('login.php').add('function', 'mdpoublie').text('email', email),
    );
  }

  /** The sign-out; its reply is not read. */
  disconnect(pair: SessionPair): Promise<unknown> {
    return this.api.get(
      ApiQuery.to('login.php')
        .add('function', 'disconnect')
        .add('userId', pair.userId)
        .add('sessionId', pair.sessionId),
    );
  }
}
