import type { EndpointFile } from './endpoints';
import { encodeText, passwordDigest } from './encoding';
import { isPositive } from './loose';
import { SessionPair } from './session';

type Held = string | number | boolean | null;

/**
 * Builds the address of one request: endpoint, `?`, then `key=value` pieces joined by
 * `&` in the order they are added. Screens never concatenate query strings themselves.
 */
export class ApiQuery {
  private readonly pieces: string[] = [];

  private constructor(readonly endpoint: EndpointFile) {}

  /** A request to one of the catalogued endpoint files (`endpoints.ts`). */
  static to(endpoint: EndpointFile): ApiQuery {
    return new ApiQuery(endpoint);
  }

  /** A value appended exactly as held: ids, numbers, flags, fixed words, tokens. */
  add(key: string, value: Held): this {
    this.pieces.push(`${key}=${String(value)}`);
    return this;
  }

  /** Text the member typed (or that reached the screen as a route parameter). */
  text(key: string, value: string): this {
    this.pieces.push(`${key}=${encodeText(value)}`);
    return this;
  }

  /** A password, as its digest. */
  password(key: string, plain: string): this {
    return this.text(key, passwordDigest(plain));
  }

  /** An empty first parameter: the address then reads `endpoint?&key=…`. */
  empty(): this {
    this.pieces.push('');
    return this;
  }

  /** Adds the pieces of `build` only when `condition` holds. */
  when(condition: boolean, build: (query: this) => unknown): this {
    if (condition) build(this);
    return this;
  }

  /** `userId` only when above 0, `sessionId` only when not empty. */
  conditionalPair(pair: SessionPair): this {
    if (isPositive(pair.userId)) this.add('userId', pair.userId);
    if ((pair.sessionId ?? '') !== '') this.add('sessionId', pair.sessionId);
    return this;
  }

  /** Both members of the pair, whatever they hold. */
  fullPair(pair: SessionPair): this {
    return this.add('userId', pair.userId).add('sessionId', pair.sessionId);
  }

  toString(): string {
    return `${this.endpoint}?${this.pieces.join('&')}`;
  }
}
