// Password hashes: scrypt with a random salt per hash, its parameters stored beside it
// ("scrypt$N$r$p$salt$hash", salt and hash in base64url), compared in constant time.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashPool } from './hashPool.ts';

const COST = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;
const SALT_BYTES = 16;
// N = 2^15 with r = 8 needs 32 MiB; leave room.
const MAXMEM = 64 * 1024 * 1024;

/**
 * On the hash pool of its own: refused with a 429 when the pool's queue is full, dropped while
 * it waits if `signal` aborts (its client has gone away).
 */
function derive(password: string, salt: Buffer, keyLength: number, opts: { N: number; r: number; p: number }, signal?: AbortSignal): Promise<Buffer> {
  return hashPool.derive({ password: password.normalize('NFC'), salt, keyLength, ...opts, maxmem: MAXMEM }, signal);
}

export async function hashPassword(password: string, signal?: AbortSignal): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_LENGTH, COST, signal);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** True when `password` matches `stored`; false for any other password and for a malformed hash. */
export async function verifyPassword(password: string, stored: string, signal?: AbortSignal): Promise<boolean> {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  // Bounds keep a tampered or foreign hash from costing more than our own parameters allow.
  const sane =
    Number.isInteger(N) &&
    N >= 2 &&
    (N & (N - 1)) === 0 &&
    N <= 2 ** 17 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= 16 &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= 4 &&
    128 * N * r <= MAXMEM / 2;
  if (!sane) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (salt.length < 8 || expected.length < 16 || expected.length > 128) return false;
  const actual = await derive(String(password), salt, expected.length, { N, r, p }, signal);
  return timingSafeEqual(actual, expected);
}
