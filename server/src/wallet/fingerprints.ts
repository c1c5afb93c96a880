// A movement's fingerprint: what it was asked to do (its kind, accounts and amounts), kept with
// its reference so that the reference coming again with other parameters is refused rather
// than answered as a replay. Only equality is ever asked of it, so it is stored as the first
// 8 bytes of the SHA-256 of its JSON text. Stored fingerprints are compared with this form:
// it must never change.
import { createHash } from 'node:crypto';

export function fingerprintOf(...parts: unknown[]): Buffer {
  return fingerprintDigest(JSON.stringify(parts));
}

/** The stored form of a fingerprint's text. */
function fingerprintDigest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest().subarray(0, 8);
}
