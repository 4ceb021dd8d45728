import { ApiQuery } from '../api/query';
import type { SessionPair } from '../api/session';

/*
 * The requests of `login.php`, each built in one place: the `*.api.ts` service beside it sends
 * them and the server check plays them.
 */

/** What registration sends. */
export interface Registration {
  pseudo: string;
  email: string;
  password: string;
  passwordbis: string;
}

export function signInQuery(user: string, password: string): ApiQuery {
  return ApiQuery.to('login.php')
    .add('function', 'connect')
    .text('user', user)
    .password('password', password);
}

/** The check that a stored session still holds, with the member it belongs to. */
export function sessionCheckQuery(pair: SessionPair): ApiQuery {
  return ApiQuery.to('login.php')
    .add('function', 'infos')
    .add('userId', pair.userId)
    .add('sessionId', pair.sessionId);
}

export function registrationQuery(form: Registration): ApiQuery {
  return ApiQuery.to('login.php')
    .add('function', 'inscription')
    .text('pseudo', form.pseudo)
    .text('email', form.email)
    .password('password', form.password)
    .password('password2', form.passwordbis);
}

export function passwordResetQuery(email: string): ApiQuery {
  return ApiQuery.to('login.php').add('function', 'mdpoublie').text('email', email);
}

export function signOutQuery(pair: SessionPair): ApiQuery {
  return ApiQuery.to('login.php')
    .add('function', 'disconnect')
    .add('userId', pair.userId)
    .add('sessionId', pair.sessionId);
}
