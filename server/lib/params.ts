/** Reading query and body parameters defensively: anything unexpected is "absent". */
export type Params = Record<string, unknown>;

/** The first value of a parameter, as text; absent when missing or not text. */
export function str(params: Params, name: string): string | undefined {
  let value = params[name];
  if (Array.isArray(value)) value = value[0];
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return typeof value === 'string' ? value : undefined;
}

/** A whole number written in decimal digits, within bounds; absent otherwise. */
export function int(
  params: Params,
  name: string,
  min = 1,
  max = 2_000_000_000,
): number | undefined {
  const text = str(params, name)?.trim();
  if (text === undefined || !/^-?\d{1,10}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** An identifier: a whole number above 0. */
export function id(params: Params, name: string): number | undefined {
  return int(params, name, 1);
}

/** A page number; a missing one is page 1, a malformed one is absent. */
export function page(params: Params, name = 'page'): number | undefined {
  if (str(params, name) === undefined) return 1;
  return int(params, name, 1, 100_000);
}

/** The flags the app sends: `1`, `true`. */
export function flag(params: Params, name: string): boolean {
  const text = str(params, name);
  return text === '1' || text === 'true';
}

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

/** Signals a refused action from deep inside a handler; turned into `fail`. */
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
