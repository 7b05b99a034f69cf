/** The signed-in customer's last ID token, kept for the next start. */
export interface StoredToken {
  token: string;
  /** The customer signed in when it was kept (`loggedId`). */
  customerId: string;
  /** When the token expires, in ms since the epoch. */
  expiresAt: number;
}

export interface StoredTokenApi {
  /** The kept token, or null (none, unreadable). Never fails. */
  readStoredToken(): Promise<StoredToken | null>;
  /** Keeps the token in place of the last one. Never fails. */
  writeStoredToken(token: StoredToken): Promise<void>;
  /** Forgets the kept token. Never fails. */
  clearStoredToken(): Promise<void>;
}

/** A stored value read back, if it has a token's shape. */
export function asStoredToken(value: unknown): StoredToken | null {
  if (value === null || typeof value !== 'object') return null;
  const { token, customerId, expiresAt } = value as Record<string, unknown>;
  return typeof token === 'string' && typeof customerId === 'string' && typeof expiresAt === 'number'
    ? { token, customerId, expiresAt }
    : null;
}
