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
