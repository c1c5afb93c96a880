// How the gateway calls back: a form-encoded `data[...]` body, posted only to loopback addresses.
import { createHash } from 'node:crypto';
import { isIPv4 } from 'node:net';

/** The gateway signs its callbacks with the SHA-512 hex digest of the master key. */
export const callbackHash = (masterKey: string) => createHash('sha512').update(masterKey).digest('hex');

/** localhost, 127.0.0.0/8 or ::1 */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || (isIPv4(bare) && bare.startsWith('127.'));
}

/** Why `address` may not receive callbacks, or undefined when it may. */
export function callbackAddressProblem(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return `adresse de rappel illisible : ${address}`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `adresse de rappel non HTTP : ${address}`;
  if (!isLoopbackHost(url.hostname)) {
    return `le bac à sable n'appelle que des adresses locales (localhost, 127.0.0.0/8, ::1) : ${address}`;
  }
  return undefined;
}

/** `{data: {invoice: {token: "x"}}}` → `data[invoice][token]=x`; members without value are left out. */
export function toForm(value: Record<string, unknown>): URLSearchParams {
  const form = new URLSearchParams();
  const walk = (key: string, v: unknown) => {
    if (v === undefined || v === null) return;
    if (typeof v === 'object') {
      for (const [k, inner] of Object.entries(v as Record<string, unknown>)) walk(`${key}[${k}]`, inner);
    } else {
      form.append(key, String(v));
    }
  };
  for (const [k, v] of Object.entries(value)) walk(k, v);
  return form;
}
