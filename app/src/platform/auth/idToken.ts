import { KEPT_TOKEN_MARGIN_MS } from '../../web/startPlan';
import { clearStoredToken, readStoredToken, writeStoredToken } from './storedToken';

// The signed-in user's ID token, attached to every request while a user is signed in. A
// signed-in start sends its first requests with the token kept from the last visit, while
// Firebase restores its user (its code and a round trip to its server); Firebase's own token
// takes over once its first auth state is known.

let tokenSource: (() => Promise<string | null>) | null = null;

/** The customer whose token is kept ("" while signed out: nothing is kept). */
let owner = '';
let lastKept: string | null = null;
/** The kept token this start sends until Firebase is ready, once read. */
let early: Promise<string | null> | null = null;
let firebaseReady = false;

/** Firebase's token (null: nobody signed in), kept for the next start; throws when Firebase cannot say. */
async function firebaseToken(): Promise<string | null> {
  const token = tokenSource ? await tokenSource() : null;
  if (token !== null && owner !== '' && token !== lastKept) {
    lastKept = token;
    const expiresAt = tokenExpiry(token);
    if (expiresAt !== null) void writeStoredToken({ token, customerId: owner, expiresAt });
  }
  return token;
}

/** The current user's ID token from Firebase, or null when nobody is signed in. */
export async function currentIdToken(): Promise<string | null> {
  try {
    return await firebaseToken();
  } catch {
    return null;
  }
}

/**
 * Firebase's own answer, once its first auth state is known: its user's token, or null when it
 * has no user; undefined when it cannot give one (its code did not arrive).
 */
export async function firebaseAnswer(): Promise<string | null | undefined> {
  try {
    return await firebaseToken();
  } catch {
    return undefined;
  }
}

/** The token a request goes with; `early` when it is the kept one, sent before Firebase is ready. */
export interface RequestToken {
  token: string | null;
  early: boolean;
}

/** The token for a request about to be sent: the kept one until Firebase is ready, then Firebase's. */
export async function requestToken(): Promise<RequestToken> {
  if (early && !firebaseReady) {
    const token = await early;
    if (token !== null && !firebaseReady) return { token, early: true };
  }
  return { token: await currentIdToken(), early: false };
}

/** Installs the function that yields the signed-in user's ID token (null: nobody). */
export function setIdTokenSource(source: (() => Promise<string | null>) | null): void {
  tokenSource = source;
  // A new source is ready once it says so (`markFirebaseReady`).
  firebaseReady = false;
}

/** Firebase's first auth state is known: its token is the one sent from now on. */
export function markFirebaseReady(): void {
  firebaseReady = true;
}

/**
 * The signed-in customer, whose tokens are kept from now on ("" at logout, which forgets the
 * kept one). At a signed-in start (`startingSignedIn`) the kept token is read, and sent by the
 * requests made before Firebase is ready, when it is that customer's and far enough from its expiry.
 */
export function setTokenOwner(customerId: string, startingSignedIn = false): void {
  const changed = customerId !== owner;
  owner = customerId;
  if (changed) lastKept = null;
  if (customerId === '') {
    early = null;
    void clearStoredToken();
    return;
  }
  if (startingSignedIn && !firebaseReady) {
    early = readStoredToken().then((kept) =>
      kept && kept.customerId === customerId && kept.expiresAt - KEPT_TOKEN_MARGIN_MS > Date.now() ? kept.token : null,
    );
  } else if (changed) {
    early = null;
  }
}

/** A JSON web token's expiry (its `exp`, in ms since the epoch), or null when it has none. */
export function tokenExpiry(token: string): number | null {
  try {
    const payload = token.split('.')[1];
    if (!payload) return null;
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const claims: unknown = JSON.parse(atob(padded));
    const exp = claims !== null && typeof claims === 'object' ? (claims as { exp?: unknown }).exp : undefined;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}
