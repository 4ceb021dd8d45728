import crypto from 'node:crypto';
import {
  hash as argon2Hash,
  hashSync as argon2HashSync,
  verify as argon2Verify,
} from '@node-rs/argon2';
import { Refusal } from './envelope';

/**
 * Passwords reach the server as the MD5 hex digest the app computes; the server stores an
 * Argon2id hash of that digest (19 MiB, two passes), as a PHC string in `hash` with an empty
 * `salt` (the salt is inside the string). Hashes of earlier versions, scrypt with the salt
 * beside them, are still checked, and replaced at the member's next sign-in.
 */
const ARGON2ID = 2; // Algorithm.Argon2id, a const enum the bundler cannot read
const ARGON2_OPTIONS = { algorithm: ARGON2ID, memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 };

const LEGACY_KEY_LENGTH = 32;
const LEGACY_SCRYPT: crypto.ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** The digest of the empty text: what the app sends for an empty password field. */
export const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';

export const BUSY_MESSAGE =
  'Le serveur est très sollicité, merci de réessayer dans quelques instants';

export function isDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

// Hashing runs on libuv's thread pool, which file reads share: a bound on the hashes in
// flight keeps static files and the database answering under a flood of sign-ins. The pool
// is the process's, so the bound is too.
let limits = { concurrency: 2, queue: 500 };
let running = 0;
const waiting: (() => void)[] = [];

export function setHashLimits(concurrency: number, queue: number): void {
  limits = { concurrency: Math.max(1, concurrency), queue: Math.max(0, queue) };
}

async function gated<T>(work: () => Promise<T>): Promise<T> {
  if (running >= limits.concurrency) {
    if (waiting.length >= limits.queue) throw new Refusal(BUSY_MESSAGE);
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running++;
  }
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is freed.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function isArgon2(stored: PasswordHash): boolean {
  return (
    stored.salt.length === 0 && stored.hash.subarray(0, 10).toString('latin1') === '$argon2id$'
  );
}

function legacyScrypt(digest: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(digest, salt, LEGACY_KEY_LENGTH, LEGACY_SCRYPT, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(digest: string): Promise<PasswordHash> {
  const phc = await gated(() => argon2Hash(digest, ARGON2_OPTIONS));
  return { salt: Buffer.alloc(0), hash: Buffer.from(phc, 'latin1') };
}

export function hashPasswordSync(digest: string): PasswordHash {
  return {
    salt: Buffer.alloc(0),
    hash: Buffer.from(argon2HashSync(digest, ARGON2_OPTIONS), 'latin1'),
  };
}

// Checked against when the member does not exist, so that timing does not tell whether one does.
let dummy: Buffer | undefined;

/** Constant-time check of a digest against a stored hash. */
export async function verifyPassword(
  digest: string,
  stored: PasswordHash | null,
): Promise<boolean> {
  if (stored && !isArgon2(stored)) {
    const key = await gated(() => legacyScrypt(digest, stored.salt));
    return stored.hash.length === key.length && crypto.timingSafeEqual(key, stored.hash);
  }
  dummy ??= hashPasswordSync(newToken().slice(0, 32)).hash;
  const phc = (stored?.hash ?? dummy).toString('latin1');
  const match = await gated(() => argon2Verify(phc, digest).catch(() => false));
  return stored !== null && match;
}

/** True for a hash below the current cost, to be replaced once the password is known. */
export function needsRehash(stored: PasswordHash | null): boolean {
  return stored !== null && !isArgon2(stored);
}

/** A legacy scrypt hash, as earlier versions stored them (for tests of the upgrade). */
export function legacyHashSync(digest: string): PasswordHash {
  const salt = crypto.randomBytes(16);
  return { salt, hash: crypto.scryptSync(digest, salt, LEGACY_KEY_LENGTH, LEGACY_SCRYPT) };
}

/** A random token of 256 bits, as 64 hex characters. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

export function isToken(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
}

/** Tokens are stored hashed, so that a copy of the database opens no session. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
