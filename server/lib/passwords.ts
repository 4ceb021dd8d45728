import crypto from 'node:crypto';

/**
 * Passwords reach the server as the MD5 hex digest the app computes; the server
 * stores an scrypt hash of that digest with a per-member salt.
 */
const KEY_LENGTH = 32;
const SCRYPT_OPTIONS: crypto.ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** The digest of the empty text: what the app sends for an empty password field. */
export const EMPTY_DIGEST = 'd41d8cd98f00b204e9800998ecf8427e';

export function isDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

function scrypt(digest: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(digest, salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(digest: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16);
  return { salt, hash: await scrypt(digest, salt) };
}

export function hashPasswordSync(digest: string): PasswordHash {
  const salt = crypto.randomBytes(16);
  return { salt, hash: crypto.scryptSync(digest, salt, KEY_LENGTH, SCRYPT_OPTIONS) };
}

/** Constant-time comparison of a digest against a stored hash. */
export async function verifyPassword(
  digest: string,
  stored: PasswordHash | null,
): Promise<boolean> {
  // Without a stored hash a dummy one is computed, so that timing does not tell
  // whether the member exists.
  const salt = stored?.salt ?? Buffer.alloc(16);
  const key = await scrypt(digest, salt);
  if (!stored || stored.hash.length !== key.length) return false;
  return crypto.timingSafeEqual(key, stored.hash);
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
