/** The header that names one write, the same on each of its resends. */
export const IDEMPOTENCY_KEY = 'Idempotency-Key';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * A new write's key: 22 random characters (132 bits). A server keeps a write's reply under it
 * for the customer who sent it, so it needs to be unique, not secret.
 */
export function newWriteKey(): string {
  const bytes = new Uint8Array(22);
  const random = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (random?.getRandomValues) random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => ALPHABET[b & 63]).join('');
}

/** The headers of a write sent under `key`. */
export const keyed = (key: string) => ({ headers: { [IDEMPOTENCY_KEY]: key } });
