/*
 * Keeps booleans and strings as text in AsyncStorage: booleans as bare true or false, strings as
 * JSON, so c1 is stored with its quotes. Getter and setter must match: getString on a stored
 * boolean gives "". Failed writes reject to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

// Preferences store. Reads never throw: a missing or unreadable value is false / "".

export async function getBool(key: string): Promise<boolean> {
  try {
    const raw = await AsyncStorage.getItem(key);
    return raw === 'true';
  } catch {
    return false;
  }
}

export async function getString(key: string): Promise<string> {
  try {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null) return '';
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'string' ? parsed : '';
  } catch {
    return '';
  }
}

export async function setBool(key: string, value: boolean): Promise<void> {
  await AsyncStorage.setItem(key, value ? 'true' : 'false');
}

export async function setString(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}
