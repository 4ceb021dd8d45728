/**
 * Settings of the server's defences: sign-in throttling, password hashing, trusted host
 * names, sessions. Read from the environment with the other settings (config.ts), with defaults;
 * a malformed value stops the start with one line naming it.
 */
import { ConfigError } from './config-error';
export interface ThrottleSettings {
  /** Failed sign-ins (or password changes, registrations, reset requests) per account in the window. */
  accountFailures: number;
  /** The same, per client address, whatever the account. */
  addressFailures: number;
  /** Length of the window, in milliseconds; a blocked account waits until its oldest failure leaves it. */
  windowMs: number;
  /** Requests per minute and address to the account endpoints (login.php, profil.php). */
  addressRequests: number;
}

export interface SecuritySettings {
  throttle: ThrottleSettings;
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
    addressRequests: 120,
  },
  hashConcurrency: 2,
  hashQueue: 500,
  allowedHosts: [],
  sessionsPerMember: 20,
  synchronous: 'NORMAL',
  readableCspReports: false,
  trustProxy: false,
};

type Env = Record<string, string | undefined>;

function count(env: Env, name: string, fallback: number, min = 1): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d{1,12}$/.test(text) || Number(text) < min)
    throw new ConfigError(name, `« ${text} » reçu, attendu : un nombre entier d'au moins ${min}`);
  return Number(text);
}

const HOST_NAME =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

function hosts(env: Env, name: string): string[] {
  const list = (env[name] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  for (const h of list)
    if (!HOST_NAME.test(h))
      throw new ConfigError(
        name,
        `« ${h} » reçu, attendu : des noms d'hôte séparés par des virgules`,
      );
  return list;
}

function synchronous(env: Env, name: string, fallback: 'NORMAL' | 'FULL'): 'NORMAL' | 'FULL' {
  const text = env[name]?.trim().toUpperCase();
  if (!text) return fallback;
  if (text !== 'NORMAL' && text !== 'FULL')
    throw new ConfigError(name, `« ${env[name]} » reçu, attendu : NORMAL ou FULL`);
  return text;
}

function proxies(env: Env, name: string): false | number | string[] {
  const text = env[name]?.trim();
  if (!text) return false;
  if (/^\d{1,2}$/.test(text)) return Number(text);
  const list = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of list)
    if (
      !/^[0-9a-f:.]+(?:\/\d{1,3})?$/i.test(a) &&
      !['loopback', 'linklocal', 'uniquelocal'].includes(a)
    )
      throw new ConfigError(
        name,
        `« ${a} » reçu, attendu : un nombre de relais, ou des adresses et plages de relais`,
      );
  return list;
}

/** The settings from the environment (THROTTLE_*, HASH_*, ALLOWED_HOSTS, SESSIONS_PER_MEMBER, SQLITE_SYNCHRONOUS, CSP_REPORTS_READABLE, TRUST_PROXY). */
export function securitySettingsFromEnv(env: Env = process.env): SecuritySettings {
  const d = DEFAULT_SECURITY;
  return {
    throttle: {
      accountFailures: count(env, 'THROTTLE_ACCOUNT_FAILURES', d.throttle.accountFailures),
      addressFailures: count(env, 'THROTTLE_ADDRESS_FAILURES', d.throttle.addressFailures),
      windowMs: count(env, 'THROTTLE_WINDOW_SECONDS', d.throttle.windowMs / 1000) * 1000,
      addressRequests: count(env, 'THROTTLE_ADDRESS_REQUESTS', d.throttle.addressRequests),
    },
    hashConcurrency: count(env, 'HASH_CONCURRENCY', d.hashConcurrency),
    hashQueue: count(env, 'HASH_QUEUE', d.hashQueue, 0),
    allowedHosts: hosts(env, 'ALLOWED_HOSTS'),
    sessionsPerMember: count(env, 'SESSIONS_PER_MEMBER', d.sessionsPerMember),
    synchronous: synchronous(env, 'SQLITE_SYNCHRONOUS', d.synchronous),
    readableCspReports: env['CSP_REPORTS_READABLE'] === '1',
    trustProxy: proxies(env, 'TRUST_PROXY'),
  };
}

export type SecurityOverrides = Partial<Omit<SecuritySettings, 'throttle'>> & {
  throttle?: Partial<ThrottleSettings>;
};

/** `base` with the values of `overrides` that are set. */
export function withOverrides(
  base: SecuritySettings,
  overrides: SecurityOverrides = {},
): SecuritySettings {
  return { ...base, ...overrides, throttle: { ...base.throttle, ...overrides.throttle } };
}
