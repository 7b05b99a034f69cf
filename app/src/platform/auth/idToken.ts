// The signed-in user's ID token, attached to every request while a user is signed in.

let tokenSource: (() => Promise<string | null>) | null = null;

/** The current user's ID token, or null when nobody is signed in. */
export async function currentIdToken(): Promise<string | null> {
  try {
    return tokenSource ? await tokenSource() : null;
  } catch {
    return null;
  }
}

/** Installs the function that yields the signed-in user's ID token (null: nobody). */
export function setIdTokenSource(source: (() => Promise<string | null>) | null): void {
  tokenSource = source;
}
