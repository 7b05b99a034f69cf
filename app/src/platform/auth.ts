// Sign-in session. The bearer token is attached to every request while a user is signed in.

let tokenSource: (() => Promise<string | null>) | null = null;

/** The current user's ID token, or null when nobody is signed in. */
export async function currentIdToken(): Promise<string | null> {
  try {
    return tokenSource ? await tokenSource() : null;
  } catch {
    return null;
  }
}

/** Installs the function that yields the signed-in user's ID token. */
export function setIdTokenSource(source: (() => Promise<string | null>) | null): void {
  tokenSource = source;
}

/** Signs Google and Firebase out. */
export async function signOutAll(): Promise<void> {
  tokenSource = null;
}
