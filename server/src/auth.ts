import { createHash } from 'node:crypto';

export interface SignedInUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export type TokenCheck = { ok: true; user: SignedInUser } | { ok: false; reason: 'invalid' | 'unavailable' };

export interface TokenVerifierOptions {
  /** Identity Toolkit host: an emulator "HOST:PORT", or identitytoolkit.googleapis.com itself. */
  authHost: string;
  apiKey: string;
  now: () => Date;
  cacheMs?: number;
  maxCached?: number;
}

export type TokenVerifier = (idToken: string) => Promise<TokenCheck>;

export function lookupUrl(authHost: string, apiKey: string): string {
  const base =
    authHost === 'identitytoolkit.googleapis.com'
      ? 'https://identitytoolkit.googleapis.com'
      : `http://${authHost}/identitytoolkit.googleapis.com`;
  return `${base}/v1/accounts:lookup?key=${encodeURIComponent(apiKey)}`;
}

/**
 * Verifies Firebase ID tokens with the accounts:lookup call. Good answers are kept for a short
 * while, keyed by the token's hash so no token sits in memory longer than needed.
 */
export function createTokenVerifier(options: TokenVerifierOptions): TokenVerifier {
  const url = lookupUrl(options.authHost, options.apiKey);
  const cacheMs = options.cacheMs ?? 60_000;
  const maxCached = options.maxCached ?? 1000;
  const cache = new Map<string, { user: SignedInUser; until: number }>();

  return async (idToken) => {
    const key = createHash('sha256').update(idToken).digest('base64url');
    const nowMs = options.now().getTime();
    const hit = cache.get(key);
    if (hit && hit.until > nowMs) return { ok: true, user: hit.user };
    cache.delete(key);

    let response: Response;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(5000),
      });
    } catch {
      return { ok: false, reason: 'unavailable' };
    }
    if (response.status >= 500) return { ok: false, reason: 'unavailable' };
    const body: unknown = await response.json().catch(() => null);
    const user = readUser(body);
    if (!response.ok || !user) return { ok: false, reason: 'invalid' };

    if (cache.size >= maxCached) {
      const oldest = cache.keys().next();
      if (!oldest.done) cache.delete(oldest.value);
    }
    cache.set(key, { user, until: nowMs + cacheMs });
    return { ok: true, user };
  };
}

function readUser(body: unknown): SignedInUser | null {
  if (typeof body !== 'object' || body === null || !('users' in body) || !Array.isArray(body.users)) return null;
  const first: unknown = body.users[0];
  if (typeof first !== 'object' || first === null) return null;
  const { localId, email, emailVerified } = first as Record<string, unknown>;
  if (typeof localId !== 'string' || localId === '' || typeof email !== 'string' || email === '') return null;
  return { uid: localId, email, emailVerified: emailVerified === true };
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
