// Short-lived signed addresses of private pictures (the portrait): the app loads a picture
// without a bearer header, so the address itself carries the proof, an HMAC over the file,
// its owner and an expiry, with a key that only the server holds.
import { createHmac } from 'node:crypto';
import { KycFileEndpoint } from '@velmora/contract';
import type { Config } from '../config.ts';
import { safeEqual } from '../auth/tokens.ts';

/** The signed addresses' route, under /API. */
const SIGNED_FILE_ROUTE = KycFileEndpoint.url;
/** How long a handed-out address works. */
export const SIGNED_FILE_TTL_SECONDS = 10 * 60;

const MIN_KEY_LENGTH = 32;

/**
 * FILES_SIGNING_KEY (at least 32 characters); the sandbox profile generates one per process
 * when it is not set. Elsewhere its absence stops the server.
 */
export function filesSigningKey(config: Config): string {
  const key = config.filesSigningKey;
  if (!key) throw new Error('Réglage FILES_SIGNING_KEY manquant : il signe les adresses des photos privées.');
  if (key.length < MIN_KEY_LENGTH) throw new Error(`Réglage FILES_SIGNING_KEY trop court (au moins ${MIN_KEY_LENGTH} caractères).`);
  return key;
}

/** The private storage key "private/<32 hex>.<ext>" as it travels in the address, and back. */
const NAME = /^[a-f0-9]{32}\.(jpg|png|heic|webp)$/;
const fileNameOf = (storageKey: string) => storageKey.replace(/^private\//, '');
export const storageKeyOf = (name: string): string | null => (NAME.test(name) ? `private/${name}` : null);

function signature(key: string, name: string, ownerId: number, exp: number): string {
  return createHmac('sha256', key).update(`kyc-file\n${name}\n${ownerId}\n${exp}`).digest('base64url');
}

type SignedFileQuery = { k: string; exp: string; sig: string };

/** The address (under publicBaseUrl) at which the owner may load this private file until it expires. */
export function signedFileUrl(config: Config, key: string, storageKey: string, ownerId: number, nowMs: number): string {
  const name = fileNameOf(storageKey);
  const exp = Math.floor(nowMs / 1000) + SIGNED_FILE_TTL_SECONDS;
  const q = new URLSearchParams({ k: name, exp: String(exp), sig: signature(key, name, ownerId, exp) });
  return `${config.publicBaseUrl}${SIGNED_FILE_ROUTE}?${q.toString()}`;
}

/** Seconds left when the signature holds for that owner and has not expired, else null. */
export function checkSignedFile(key: string, q: SignedFileQuery, ownerId: number, nowMs: number): number | null {
  if (!/^\d{1,12}$/.test(q.exp)) return null;
  const exp = Number(q.exp);
  if (!safeEqual(signature(key, q.k, ownerId, exp), q.sig)) return null;
  const left = exp - Math.floor(nowMs / 1000);
  return left > 0 ? left : null;
}
