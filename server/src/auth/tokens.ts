// Random secrets and their stored hashes.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Tokens are random bytes in base64url and hashes are hex SHA-256; the equality check compares
 * byte lengths first, because `timingSafeEqual` throws when they differ.
 */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
