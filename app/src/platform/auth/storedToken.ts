import AsyncStorage from '@react-native-async-storage/async-storage';
import { asStoredToken, type StoredTokenApi } from './storedToken.types';

// Beside Firebase's own persistence on a phone: the app's storage, where Auth keeps its user.
const KEY = 'idToken';

export const readStoredToken: StoredTokenApi['readStoredToken'] = async () => {
  try {
    const raw = await AsyncStorage.getItem(KEY);
    return raw === null ? null : asStoredToken(JSON.parse(raw));
  } catch {
    return null;
  }
};

export const writeStoredToken: StoredTokenApi['writeStoredToken'] = async (token) => {
  try {
    await AsyncStorage.setItem(KEY, JSON.stringify(token));
  } catch {
    // the next start waits for Firebase, as without one
  }
};

export const clearStoredToken: StoredTokenApi['clearStoredToken'] = async () => {
  try {
    await AsyncStorage.removeItem(KEY);
  } catch {
    // nothing kept
  }
};
