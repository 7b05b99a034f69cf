import * as prefs from '../prefs/prefs';

// Apple hands out the customer's name on the first sign-in of an account only: it is kept here,
// by the account's e-mail, until the customer's profile has names of its own.

const KEY = 'givenNames';

export interface GivenName {
  first: string;
  last: string;
}

async function all(): Promise<Record<string, GivenName>> {
  try {
    const parsed: unknown = JSON.parse((await prefs.getString(KEY)) || '{}');
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, GivenName>) : {};
  } catch {
    return {};
  }
}

/** Keeps the name an identity provider gave for the account of `email`. */
export async function keepGivenName(email: string, name: GivenName): Promise<void> {
  if (email === '' || (name.first === '' && name.last === '')) return;
  const names = await all();
  names[email.toLowerCase()] = name;
  await prefs.setString(KEY, JSON.stringify(names)).catch(() => {});
}

/** The name kept for the account of `email`, or null. */
export async function givenName(email: string): Promise<GivenName | null> {
  const name = (await all())[email.toLowerCase()];
  return name && typeof name.first === 'string' && typeof name.last === 'string' ? name : null;
}
