import { KEPT_TOKEN_EXPIRY } from '../../web/startPlan';
import { asStoredToken, type StoredTokenApi } from './storedToken.types';

// Beside Firebase's own persistence in a browser: IndexedDB, where Auth keeps its user (not the
// page's local storage, which every script of the origin reads at once). Only its expiry goes to
// local storage, for the page's loader: the code a start fetches first depends on it.
const DB = 'morelvanta-session';
const STORE = 'tokens';
const KEY = 'idToken';

function withStore<T>(mode: IDBTransactionMode, ask: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DB, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB did not open'));
    opening.onsuccess = () => {
      const db = opening.result;
      try {
        const request = ask(db.transaction(STORE, mode).objectStore(STORE));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      } finally {
        db.close();
      }
    };
  });
}

export const readStoredToken: StoredTokenApi['readStoredToken'] = async () => {
  try {
    return asStoredToken(await withStore('readonly', (s) => s.get(KEY)));
  } catch {
    return null;
  }
};

export const writeStoredToken: StoredTokenApi['writeStoredToken'] = async (token) => {
  try {
    await withStore('readwrite', (s) => s.put(token, KEY));
    localStorage.setItem(KEPT_TOKEN_EXPIRY, String(token.expiresAt));
  } catch {
    // the next start waits for Firebase, as without one
  }
};

export const clearStoredToken: StoredTokenApi['clearStoredToken'] = async () => {
  try {
    localStorage.removeItem(KEPT_TOKEN_EXPIRY);
    await withStore('readwrite', (s) => s.delete(KEY));
  } catch {
    // nothing kept
  }
};
