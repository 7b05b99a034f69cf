import { createHash, randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type DecodedIdToken } from 'firebase-admin/auth';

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
  /** how long an account's state (disabled, sessions revoked) is trusted before it is asked again */
  cacheMs?: number;
  maxCached?: number;
  /** the library's calls, replaced only to try the account rules without Google's service */
  library?: TokenLibrary;
  now?: () => number;
}

/** What the verifier uses of firebase-admin's Auth. */
export interface TokenLibrary {
  verifyIdToken(idToken: string, checkRevoked: boolean): Promise<DecodedIdToken>;
  getUser(uid: string): Promise<{ disabled: boolean; tokensValidAfterTime?: string; email?: string }>;
}

/** A Firebase account as the sign-in service has it now: its address, or null when it is gone. */
export type AccountCheck = { email: string | null } | null | 'unavailable';

export interface TokenVerifier {
  (idToken: string): Promise<TokenCheck>;
  /** forgets what is kept of a Firebase user: their next request is checked with the service again */
  forget(uid: string): void;
  /** asks the sign-in service about an account now (never from what is kept) */
  account(uid: string): Promise<AccountCheck>;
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

const INVALID: TokenCheck = Object.freeze({ ok: false, reason: 'invalid' });
const UNAVAILABLE: TokenCheck = Object.freeze({ ok: false, reason: 'unavailable' });

function failure(error: unknown): TokenCheck {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && REFUSED.has(code) ? INVALID : UNAVAILABLE;
}

/** A small map whose entries expire, dropping its oldest entry when full. */
class Expiring<T> {
  private readonly entries = new Map<string, { value: T; until: number }>();
  constructor(
    private readonly max: number,
    private readonly now: () => number,
  ) {}
  get(key: string): T | undefined {
    const hit = this.entries.get(key);
    if (!hit) return undefined;
    if (hit.until > this.now()) return hit.value;
    this.entries.delete(key);
    return undefined;
  }
  set(key: string, value: T, until: number): void {
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { value, until });
  }
  deleteWhere(test: (key: string, value: T) => boolean): void {
    for (const [key, { value }] of this.entries) if (test(key, value)) this.entries.delete(key);
  }
}

/**
 * Verifies Firebase ID tokens with firebase-admin: signature (Google's keys), expiry, audience =
 * project id, issuer and subject on every request, and that the account is neither disabled nor
 * has its sessions revoked, which is asked of the service at most once per `cacheMs` per account.
 *
 * With the Auth emulator the library asks the emulator about the account on every check, so
 * there a good answer is kept per token (by its hash) for `cacheMs`, never past its expiry.
 */
export function createTokenVerifier(options: TokenVerifierOptions): TokenVerifier {
  // firebase-admin takes the emulator from the environment
  const emulated = options.authHost !== GOOGLE_AUTH_HOST;
  if (!options.library) {
    if (emulated) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authHost;
    else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  }

  const app: App | null = options.library
    ? null
    : initializeApp({ projectId: options.projectId }, `morelvanta-${randomUUID()}`);
  const library: TokenLibrary = options.library ?? getAuth(app as App);
  const now = options.now ?? Date.now;
  const cacheMs = options.cacheMs ?? 30_000;
  const maxCached = options.maxCached ?? 1000;
  const tokens = new Expiring<TokenCheck & { ok: true }>(maxCached, now);
  const accounts = new Expiring<{ disabled: boolean; validSinceMs: number }>(maxCached, now);

  const checkOf = (decoded: DecodedIdToken): TokenCheck => {
    if (typeof decoded.email !== 'string' || decoded.email === '') return INVALID;
    // shared by the requests that carry this token, so never changed
    return Object.freeze({
      ok: true,
      user: Object.freeze({ uid: decoded.uid, email: decoded.email, emailVerified: decoded.email_verified === true }),
    });
  };

  const viaEmulator = async (idToken: string): Promise<TokenCheck> => {
    const key = createHash('sha256').update(idToken).digest('base64url');
    const hit = tokens.get(key);
    if (hit) return hit;
    let decoded: DecodedIdToken;
    try {
      decoded = await library.verifyIdToken(idToken, true);
    } catch (error) {
      return failure(error);
    }
    const check = checkOf(decoded);
    if (check.ok) tokens.set(key, check, Math.min(now() + cacheMs, decoded.exp * 1000));
    return check;
  };

  const accountOf = async (uid: string) => {
    let account = accounts.get(uid);
    if (!account) {
      const user = await library.getUser(uid);
      const validSince = user.tokensValidAfterTime ? Date.parse(user.tokensValidAfterTime) : 0;
      account = { disabled: user.disabled, validSinceMs: Number.isFinite(validSince) ? validSince : 0 };
      accounts.set(uid, account, now() + cacheMs);
    }
    return account;
  };

  const viaGoogle = async (idToken: string): Promise<TokenCheck> => {
    try {
      const decoded = await library.verifyIdToken(idToken, false);
      const account = await accountOf(decoded.uid);
      // the library's own rule for revoked sessions: a sign-in older than the revocation
      if (account.disabled || decoded.auth_time * 1000 < account.validSinceMs) return INVALID;
      return checkOf(decoded);
    } catch (error) {
      return failure(error);
    }
  };

  return Object.assign(emulated ? viaEmulator : viaGoogle, {
    forget: (uid: string) => {
      accounts.deleteWhere((key) => key === uid);
      tokens.deleteWhere((_key, check) => check.user.uid === uid);
    },
    account: async (uid: string): Promise<AccountCheck> => {
      try {
        const user = await library.getUser(uid);
        return { email: user.email ?? null };
      } catch (error) {
        return (error as { code?: unknown }).code === 'auth/user-not-found' ? null : 'unavailable';
      }
    },
    close: async () => {
      if (app) await deleteApp(app);
    },
  });
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
