import type { ThrottleSettings } from '../security-settings';

/** "Trop de tentatives…" with the wait in whole seconds or minutes, rounded up. */
export function waitMessage(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const wait =
    seconds < 60
      ? `${seconds} seconde${seconds > 1 ? 's' : ''}`
      : `${Math.ceil(seconds / 60)} minute${Math.ceil(seconds / 60) > 1 ? 's' : ''}`;
  return `Trop de tentatives, merci de réessayer dans ${wait}`;
}

/**
 * Failures per key in a sliding window: once `limit` failures sit in the window, the key
 * waits until the oldest of them leaves it. Memory is bounded: each key keeps at most
 * `limit` times, and past `maxKeys` keys the least recently failed go first.
 */
export class FailureWindow {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKeys = 100_000,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key);
    if (!times) return [];
    const kept = times.filter((t) => now - t < this.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else if (kept.length !== times.length) this.failures.set(key, kept);
    return kept;
  }

  /** Milliseconds left before `key` may try again; 0 when it may now. */
  waitFor(key: string): number {
    const now = this.now();
    const times = this.recent(key, now);
    return times.length < this.limit ? 0 : times[0] + this.windowMs - now;
  }

  fail(key: string): void {
    const now = this.now();
    const times = this.recent(key, now);
    times.push(now);
    if (times.length > this.limit) times.shift();
    // Re-inserted last, so that the map's order is the order of the last failure.
    this.failures.delete(key);
    this.failures.set(key, times);
    if (this.failures.size > this.maxKeys) {
      const oldest = this.failures.keys().next().value;
      if (oldest !== undefined) this.failures.delete(oldest);
    }
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/**
 * The guard of the account actions (sign-in, registration, password reset and change): a
 * failure counts against the account and against the client address, and either one past
 * its limit refuses the action, the right password included, until the wait is over.
 */
export class AccountGuard {
  private readonly accounts: FailureWindow;
  private readonly addresses: FailureWindow;

  constructor(settings: ThrottleSettings, now: () => number = Date.now) {
    this.accounts = new FailureWindow(settings.accountFailures, settings.windowMs, now);
    this.addresses = new FailureWindow(settings.addressFailures, settings.windowMs, now);
  }

  /** The French refusal when the account or the address must wait, else null. */
  refusal(account: string, address: string): string | null {
    const wait = Math.max(this.accounts.waitFor(account), this.addresses.waitFor(address));
    return wait > 0 ? waitMessage(wait) : null;
  }

  failed(account: string, address: string): void {
    this.accounts.fail(account);
    this.addresses.fail(address);
  }

  /** A successful sign-in wipes the account's slate; the address's stays. */
  succeeded(account: string): void {
    this.accounts.clear(account);
  }
}

/** The account key of a name or address typed in a form. */
export const accountKey = (kind: 'member' | 'name' | 'email', value: string | number) =>
  `${kind}:${String(value).trim().toLowerCase()}`;
