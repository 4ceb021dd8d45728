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

/** "Trop d'inscriptions…": registrations from one address wait their turn. */
export function registrationWaitMessage(ms: number): string {
  return waitMessage(ms).replace(
    'Trop de tentatives,',
    "Trop d'inscriptions depuis cette adresse,",
  );
}

const HOUR = 60 * 60 * 1000;
/** How long an address that signed in to an account is remembered as the member's own. */
const KNOWN_FOR = 90 * 24 * HOUR;

/**
 * The guard of the account actions (sign-in, password reset and change). A failure counts
 * against the pair of account and client address, against the address, and against the
 * account over all addresses. A pair or an address past its limit waits, the right password
 * refused too; an account past its hourly limit is slowed (one try as each old failure leaves
 * the hour) rather than locked, and an address that has signed in to it before is not held
 * back by it: a stranger's guesses cannot keep a member out.
 */
export class AccountGuard {
  private readonly pairs: FailureWindow;
  private readonly addresses: FailureWindow;
  private readonly accounts: FailureWindow;
  /** Failures per account in the window, whatever the address: for the actions that send mail. */
  private readonly accountsInWindow: FailureWindow;
  /** `account\naddress` → last successful sign-in, oldest first. */
  private readonly known = new Map<string, number>();

  constructor(
    settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
    private readonly maxKnown = 100_000,
  ) {
    this.pairs = new FailureWindow(settings.accountFailures, settings.windowMs, now);
    this.addresses = new FailureWindow(settings.addressFailures, settings.windowMs, now);
    this.accounts = new FailureWindow(settings.accountHourlyFailures, HOUR, now, 20_000);
    this.accountsInWindow = new FailureWindow(settings.accountFailures, settings.windowMs, now);
  }

  private isKnown(account: string, address: string): boolean {
    const at = this.known.get(`${account}\n${address}`);
    return at !== undefined && this.now() - at < KNOWN_FOR;
  }

  /**
   * The French refusal when the pair, the address or the account must wait, else null.
   * `wholeAccount` holds the account to the pair's limit over all addresses (a reset request
   * sends a mail to the account's owner: nobody needs many of them).
   */
  refusal(account: string, address: string, wholeAccount = false): string | null {
    let wait = Math.max(
      this.pairs.waitFor(`${account}\n${address}`),
      this.addresses.waitFor(address),
    );
    if (!this.isKnown(account, address)) wait = Math.max(wait, this.accounts.waitFor(account));
    if (wholeAccount) wait = Math.max(wait, this.accountsInWindow.waitFor(account));
    return wait > 0 ? waitMessage(wait) : null;
  }

  failed(account: string, address: string): void {
    this.pairs.fail(`${account}\n${address}`);
    this.addresses.fail(address);
    this.accounts.fail(account);
    this.accountsInWindow.fail(account);
  }

  /**
   * A successful sign-in wipes the pair's slate and remembers the address as the member's;
   * the address's own count and the account's hourly one stay.
   */
  succeeded(account: string, address: string): void {
    const key = `${account}\n${address}`;
    this.pairs.clear(key);
    this.known.delete(key);
    this.known.set(key, this.now());
    if (this.known.size > this.maxKnown) {
      const oldest = this.known.keys().next().value;
      if (oldest !== undefined) this.known.delete(oldest);
    }
  }
}

/** Registrations per client address in an hour: each one counts, past the limit they wait. */
export class RegistrationLimit {
  private readonly window: FailureWindow;

  constructor(limit: number, now: () => number = Date.now) {
    this.window = new FailureWindow(limit, HOUR, now);
  }

  /** The French refusal when the address must wait, else null. */
  refusal(address: string): string | null {
    const wait = this.window.waitFor(address);
    return wait > 0 ? registrationWaitMessage(wait) : null;
  }

  registered(address: string): void {
    this.window.fail(address);
  }
}

/** The account key of a name or address typed in a form. */
export const accountKey = (kind: 'member' | 'name' | 'email', value: string | number) =>
  `${kind}:${String(value).trim().toLowerCase()}`;
