/** The first element of every action reply. */
export interface Envelope {
  res: boolean;
  errorMessage?: string;
  [field: string]: unknown;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply as a list of records, or undefined when it is not a list. */
export function asList<T>(reply: unknown): T[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  return reply.filter(isRecord) as T[];
}

/** The reply as one record, or undefined. */
export function asRecord<T>(reply: unknown): T | undefined {
  return isRecord(reply) ? (reply as T) : undefined;
}

/** The first element of an array reply, when it is a record. */
export function firstElement<T>(reply: unknown): T | undefined {
  return Array.isArray(reply) && isRecord(reply[0]) ? (reply[0] as T) : undefined;
}

/** The envelope of an action reply, or undefined when the reply has none. */
export function asEnvelope(reply: unknown): Envelope | undefined {
  const first = firstElement<Envelope>(reply);
  return first && typeof first.res === 'boolean' ? first : undefined;
}

/** Raised when a reply arrives but is not the shape the screen needs. */
export class ReplyShapeError extends Error {
  constructor(readonly endpoint: string) {
    super(`Réponse inattendue de ${endpoint}`);
    this.name = 'ReplyShapeError';
  }
}
