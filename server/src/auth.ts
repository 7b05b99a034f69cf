import { createHash, randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

export interface SignedInUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export type TokenCheck = { ok: true; user: SignedInUser } | { ok: false; reason: 'invalid' | 'unavailable' };

/** The Identity Toolkit host of the real service: ID tokens are then checked against Google's keys. */
export const GOOGLE_AUTH_HOST = 'identitytoolkit.googleapis.com';

export interface TokenVerifierOptions {
  /** the Auth emulator's "HOST:PORT", or GOOGLE_AUTH_HOST in production */
  authHost: string;
  /** the Firebase project the tokens must be issued for (audience and issuer) */
  projectId: string;
  /** how long a checked token is trusted before the account is asked about again */
  cacheMs?: number;
  maxCached?: number;
}

export interface TokenVerifier {
  (idToken: string): Promise<TokenCheck>;
  close(): Promise<void>;
}

// Errors that say the token or its account is not good; anything else means the check could not be made.
const REFUSED = new Set([
  'auth/argument-error',
  'auth/invalid-argument',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-id-token',
]);

/**
 * Verifies Firebase ID tokens with firebase-admin: signature (Google's keys; none with the
 * emulator), expiry, audience = project id, issuer and subject, and that the account is neither
 * disabled nor has its sessions revoked. A good answer is kept for a short while (never past the
 * token's expiry), keyed by the token's hash.
 */
export function createTokenVerifier(options: TokenVerifierOptions): TokenVerifier {
  // firebase-admin takes the emulator from the environment
  if (options.authHost === GOOGLE_AUTH_HOST) delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  else process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authHost;

  const app: App = initializeApp({ projectId: options.projectId }, `morelvanta-${randomUUID()}`);
  const auth = getAuth(app);
  const cacheMs = options.cacheMs ?? 30_000;
  const maxCached = options.maxCached ?? 1000;
  const cache = new Map<string, { check: TokenCheck; until: number }>();

  const verify = async (idToken: string): Promise<TokenCheck> => {
    const key = createHash('sha256').update(idToken).digest('base64url');
    const hit = cache.get(key);
    if (hit) {
      if (hit.until > Date.now()) return hit.check;
      cache.delete(key);
    }

    let decoded: Awaited<ReturnType<typeof auth.verifyIdToken>>;
    try {
      decoded = await auth.verifyIdToken(idToken, true);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      return { ok: false, reason: typeof code === 'string' && REFUSED.has(code) ? 'invalid' : 'unavailable' };
    }
    if (typeof decoded.email !== 'string' || decoded.email === '') return { ok: false, reason: 'invalid' };
    // shared by the requests that carry this token, so never changed
    const check: TokenCheck = Object.freeze({
      ok: true,
      user: Object.freeze({ uid: decoded.uid, email: decoded.email, emailVerified: decoded.email_verified === true }),
    });

    if (cache.size >= maxCached) cache.delete(cache.keys().next().value as string);
    cache.set(key, { check, until: Math.min(Date.now() + cacheMs, decoded.exp * 1000) });
    return check;
  };
  return Object.assign(verify, { close: () => deleteApp(app) });
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
