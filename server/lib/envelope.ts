import { Type, type TOptional, type TProperties } from 'typebox';
import { Reply } from './reply-schemas';

/** The reply envelope of every action: an array whose first element carries `res` and `errorMessage`. */
export interface Envelope {
  res: boolean;
  errorMessage: string;
  [key: string]: unknown;
}

export function ok(extra: Record<string, unknown> = {}): Envelope[] {
  return [{ res: true, errorMessage: '', ...extra }];
}

export function fail(errorMessage: string): Envelope[] {
  return [{ res: false, errorMessage }];
}

/** A refused action, thrown from anywhere in a handler; the app's error handler answers it with `fail`. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export const MESSAGES = {
  invalid: 'Requête invalide',
  unknownFunction: 'Action inconnue',
  notSignedIn: 'Merci de vous connecter pour effectuer cette action',
  sessionExpired: 'Votre session a expiré, merci de vous reconnecter',
  server: 'Une erreur est survenue, merci de réessayer plus tard',
  tooLarge: 'Requête trop volumineuse',
} as const;

/**
 * The schema of an action's reply: the envelope, with the fields a success adds (none of them
 * in a failure).
 */
export function EnvelopeReply<P extends TProperties>(extras: P = {} as P) {
  const optional = Object.fromEntries(
    Object.entries(extras).map(([key, schema]) => [key, Type.Optional(schema)]),
  ) as { [K in keyof P]: TOptional<P[K]> };
  return Type.Array(Reply({ res: Type.Boolean(), errorMessage: Type.String(), ...optional }));
}
