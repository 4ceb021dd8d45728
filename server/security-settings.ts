/**
 * Settings of the server's defences: sign-in throttling, password hashing, trusted host
 * names, sessions, connection limits. Read from the environment with the other settings, by
 * the one schema of config.ts; these are their shapes and defaults.
 */
export interface ThrottleSettings {
  /** Failed sign-ins (or password changes, reset requests) per account and client address in the window. */
  accountFailures: number;
  /** Failures per client address in the window, whatever the account. */
  addressFailures: number;
  /** Length of the window, in milliseconds; a blocked pair waits until its oldest failure leaves it. */
  windowMs: number;
  /**
   * Failures per account in an hour, over all addresses. Past it the account is slowed, not
   * locked: a try is let through as each old failure leaves the hour, and an address that has
   * signed in to the account before is not held back.
   */
  accountHourlyFailures: number;
  /** Registrations per client address in an hour. */
  registrations: number;
  /** Requests per minute and address to the account endpoints (login.php, profil.php). */
  addressRequests: number;
}

export interface ConnectionSettings {
  /** Time a client has to send the whole header of a request, in milliseconds. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included, in milliseconds. */
  requestTimeoutMs: number;
  /** Time an idle keep-alive connection stays open between requests, in milliseconds. */
  keepAliveTimeoutMs: number;
  /** Time a connection may stay silent, either way, before it is closed, in milliseconds. */
  idleTimeoutMs: number;
  /** Open connections per client address; past it a new one is closed at once. */
  perAddress: number;
  /** Open connections in all; null: below the process's open-file limit. */
  total: number | null;
}

export interface SecuritySettings {
  throttle: ThrottleSettings;
  connections: ConnectionSettings;
  /** Password hashes computed at once; more sign-ins wait their turn. */
  hashConcurrency: number;
  /** Sign-ins that may wait for a hash; past that, they are asked to try again. */
  hashQueue: number;
  /** Host names (with an optional port) whose address the server answers with when SITE_ROOT is unset. */
  allowedHosts: string[];
  /** Live sessions per member; the oldest ends when a new one opens past this. */
  sessionsPerMember: number;
  /** SQLite's `synchronous`: NORMAL (the default, see the README) or FULL. */
  synchronous: 'NORMAL' | 'FULL';
  /** `GET /csp-report` lists the last policy violations reported (for the browser journeys). */
  readableCspReports: boolean;
  /**
   * Proxies whose X-Forwarded-For / X-Forwarded-Proto are believed (Fastify's `trustProxy`):
   * false, a number of hops, or addresses and ranges. Without it, behind a proxy every member
   * would share the proxy's address, and its throttling limits.
   */
  trustProxy: false | number | string[];
}

export const DEFAULT_SECURITY: SecuritySettings = {
  throttle: {
    accountFailures: 5,
    addressFailures: 30,
    windowMs: 15 * 60 * 1000,
    accountHourlyFailures: 100,
    registrations: 30,
    addressRequests: 120,
  },
  connections: {
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 60_000,
    keepAliveTimeoutMs: 5_000,
    idleTimeoutMs: 30_000,
    perAddress: 128,
    total: null,
  },
  hashConcurrency: 2,
  hashQueue: 500,
  allowedHosts: [],
  sessionsPerMember: 20,
  synchronous: 'NORMAL',
  readableCspReports: false,
  trustProxy: false,
};

export type SecurityOverrides = Partial<Omit<SecuritySettings, 'throttle' | 'connections'>> & {
  throttle?: Partial<ThrottleSettings>;
  connections?: Partial<ConnectionSettings>;
};

/** `base` with the values of `overrides` that are set. */
export function withOverrides(
  base: SecuritySettings,
  overrides: SecurityOverrides = {},
): SecuritySettings {
  return {
    ...base,
    ...overrides,
    throttle: { ...base.throttle, ...overrides.throttle },
    connections: { ...base.connections, ...overrides.connections },
  };
}
